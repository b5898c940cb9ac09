/*
 * Checks how colour text is normalised, given alpha digits or replaced by a fallback when it is
 * not hex.
 */
import { hex6, solid, withAlpha } from './color';

describe('withAlpha', () => {
  it.each([
    ['#8B5CF6', '17', '#8B5CF617'],
    ['#8b5cf6', '3d', '#8b5cf63d'],
    ['#abc', '24', '#aabbcc24'],
    ['#8B5CF6FF', '22', '#8B5CF622'],
    ['  #FACC15 ', '17', '#FACC1517'],
  ])('%s with %s is %s', (color, alpha, expected) => {
    expect(withAlpha(color, alpha, '#000000')).toBe(expected);
  });

  it.each([['rgba(1,2,3,0.5)'], ['violet'], [''], [undefined], [null], [42], ['#12345']])(
    'takes the fallback for %p',
    (color) => {
      // The fallback gets the alpha too when it is hex itself; an rgba() fallback cannot take two
      // more digits and is returned whole.
      expect(withAlpha(color, '17', '#a78bfa')).toBe('#a78bfa17');
      expect(withAlpha(color, '17', 'rgba(255,255,255,0.05)')).toBe('rgba(255,255,255,0.05)');
    },
  );
});

describe('solid and hex6', () => {
  it('keeps hex text as given and replaces anything else', () => {
    expect(solid('#FACC15', '#fff')).toBe('#FACC15');
    expect(solid('#FACC1580', '#fff')).toBe('#FACC1580');
    expect(solid('url(x)', '#fff')).toBe('#fff');
    expect(hex6('#FaC')).toBe('#FFaaCC');
    // A fourth digit is alpha and is dropped, so F, a, C double to FFaaCC.
    expect(hex6('#FaC8')).toBe('#FFaaCC');
  });
});
