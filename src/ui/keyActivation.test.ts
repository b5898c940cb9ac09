import { keyActivation } from './keyActivation.web';

/** Presses `key` on a control of `role` as the browser would, and tells what happened. */
function press(role: string | undefined, key: string, repeat = false) {
  const onPress = jest.fn();
  const preventDefault = jest.fn();
  const props = keyActivation(role, onPress) as { onKeyDown?: (event: object) => void };
  props.onKeyDown?.({ key, repeat, preventDefault });
  return { pressed: onPress.mock.calls.length, defaultKept: preventDefault.mock.calls.length === 0 };
}

describe('keys that press a control in the web preview', () => {
  it.each([
    // react-native-web presses these itself, so nothing is added and nothing fires twice
    ['button', 'Enter', 0],
    ['button', ' ', 0],
    ['tab', 'Enter', 0],
    ['radio', 'Enter', 0],
    // what it leaves out
    ['tab', ' ', 1],
    ['radio', ' ', 1],
    ['switch', ' ', 1],
    ['checkbox', ' ', 1],
    ['link', 'Enter', 1],
    // Space on a link scrolls the page, as in any browser
    ['link', ' ', 0],
    ['radio', 'a', 0],
    [undefined, ' ', 0],
  ])('%s and %p: pressed %p times', (role, key, times) => {
    const { pressed, defaultKept } = press(role, key);
    expect(pressed).toBe(times);
    // a key that presses the control does not also do the browser's own thing (Space scrolls)
    expect(defaultKept).toBe(times === 0);
  });

  it('a held key presses once, and a control without onPress gets no handler', () => {
    expect(press('radio', ' ', true).pressed).toBe(0);
    expect(keyActivation('radio', undefined)).toEqual({});
  });
});
