/*
 * Checks that autofill names which differ in the browser are translated, while shared names and
 * undefined come back as they were.
 */
import { autofillKind } from './autofill.web';

describe('autofill kinds in the web preview', () => {
  it.each([
    ['name-given', 'given-name'],
    ['name-family', 'family-name'],
    ['birthdate-full', 'bday'],
    ['password-new', 'new-password'],
    // the same name on both
    ['tel', 'tel'],
    ['email', 'email'],
    ['off', 'off'],
    [undefined, undefined],
  ] as const)('%p is %p for the browser', (kind, html) => {
    expect(autofillKind(kind)).toBe(html);
  });
});
