import { fireEvent, render, screen } from '@testing-library/react-native';

import { haptic } from '@/ui/haptics';

import { Keypad } from './Keypad';

jest.mock('@/ui/haptics', () => ({
  haptic: { tap: jest.fn(), soft: jest.fn(), select: jest.fn(), success: jest.fn(), warning: jest.fn(), error: jest.fn() },
}));

// the icon font counts as loaded, so that drawing the erase key updates nothing later
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

beforeEach(() => jest.clearAllMocks());

/** The keypad over the amount `value`: what each press makes of it, in order. */
function keypad(value: string, disabled = false) {
  const onEdit = jest.fn();
  render(<Keypad onEdit={onEdit} disabled={disabled} />);
  const results = () => onEdit.mock.calls.map(([edit]: [(text: string) => string]) => edit(value));
  return { onEdit, results };
}

const key = (name: string) => screen.getByRole('button', { name });

it('draws twelve buttons in keypad order, named for a screen reader', () => {
  keypad('');
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
    '1', '2', '3', '4', '5', '6', '7', '8', '9', 'Запятая', '0', 'Стереть',
  ]);
});

it.each([
  ['12', '3', '123'],
  ['12', 'Запятая', '12,'],
  ['12,3', 'Стереть', '12,'],
  ['12,34', '5', '12,34'],
  ['0', '0', '0'],
])('on %j the key %s hands over %j, after a light tap', (value, name, next) => {
  const { results } = keypad(value);
  fireEvent.press(key(name));
  expect(results()).toEqual([next]);
  expect(haptic.tap).toHaveBeenCalledTimes(1);
});

it('a long press on erase clears the whole amount with a soft haptic', () => {
  const { results } = keypad('1500');
  fireEvent(key('Стереть'), 'longPress');
  expect(results()).toEqual(['']);
  expect(haptic.soft).toHaveBeenCalledTimes(1);
});

it('other keys have no long press', () => {
  const { onEdit } = keypad('15');
  fireEvent(key('5'), 'longPress');
  fireEvent(key('Запятая'), 'longPress');
  expect(onEdit).not.toHaveBeenCalled();
});

it('disabled, no key reacts', () => {
  const { onEdit } = keypad('15', true);
  fireEvent.press(key('5'));
  fireEvent(key('Стереть'), 'longPress');
  expect(onEdit).not.toHaveBeenCalled();
  expect(haptic.tap).not.toHaveBeenCalled();
});
