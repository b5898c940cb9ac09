import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Modal } from 'react-native';

import { showAlert } from './alert';

// The web preview's dialog, loaded directly: the Android preset resolves './alert' to the system alert.
const web = jest.requireActual<typeof import('./alert.web')>('./alert.web');

describe('showAlert on Android', () => {
  it('hands title, message, buttons and options to the system alert', () => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const buttons = [{ text: 'Отмена', style: 'cancel' as const }, { text: 'Выйти', style: 'destructive' as const }];
    showAlert('Выйти из аккаунта?', 'Вы сможете войти снова.', buttons, { cancelable: true });
    expect(spy).toHaveBeenCalledWith('Выйти из аккаунта?', 'Вы сможете войти снова.', buttons, { cancelable: true });
    spy.mockRestore();
  });
});

describe('the in-app alert of the web preview', () => {
  const dialog = () => screen.queryByRole('header');
  const show = (...args: Parameters<typeof web.showAlert>) => act(() => web.showAlert(...args));

  afterEach(() => {
    // close whatever a test left open
    for (let i = 0; i < 5 && dialog(); i++) {
      const buttons = screen.getAllByRole('button');
      fireEvent.press(buttons[buttons.length - 1]);
    }
  });

  it('shows the title, the message and the buttons in their order, styled by kind', () => {
    render(<web.AlertHost />);
    expect(dialog()).toBeNull();
    show('Удалить аккаунт?', 'Это нельзя отменить.', [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Удалить', style: 'destructive' },
    ]);
    expect(screen.getByRole('header', { name: 'Удалить аккаунт?' })).toBeTruthy();
    expect(screen.getByText('Это нельзя отменить.')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Отмена', 'Удалить']);
    const color = (text: string) => screen.getByText(text, { exact: true });
    expect(color('Удалить')).toHaveStyle({ color: '#F87171' });
    expect(color('Отмена')).not.toHaveStyle({ color: '#F87171' });
    expect(color('Отмена')).not.toHaveStyle({ color: '#a78bfa' });
  });

  it('runs only the pressed button and closes', () => {
    const calls: string[] = [];
    render(<web.AlertHost />);
    show('Выйти?', undefined, [
      { text: 'Отмена', style: 'cancel', onPress: () => calls.push('cancel') },
      { text: 'Выйти', onPress: () => calls.push('out') },
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Выйти' }));
    expect(calls).toEqual(['out']);
    expect(dialog()).toBeNull();
  });

  it('shows the next alert that a button opens', () => {
    render(<web.AlertHost />);
    show('Удалить аккаунт?', undefined, [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Удалить', onPress: () => web.showAlert('Не удалось удалить', 'Нет связи с сервером') },
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Удалить' }));
    expect(screen.getByRole('header', { name: 'Не удалось удалить' })).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'Удалить аккаунт?' })).toBeNull();
  });

  it('offers "OK" when given no buttons, and at most three', () => {
    render(<web.AlertHost />);
    show('Готово');
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['OK']);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    show('Много', undefined, ['1', '2', '3', '4'].map((text) => ({ text })));
    expect(screen.getAllByRole('button')).toHaveLength(3);
  });

  it('shows an alert raised while another is open after that one closes', () => {
    render(<web.AlertHost />);
    show('Первое');
    show('Второе');
    expect(screen.getByRole('header', { name: 'Первое' })).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'Второе' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('header', { name: 'Второе' })).toBeTruthy();
  });

  it.each([
    [true, false, 1],
    [false, true, 0],
  ])('cancelable %p: Escape or the backdrop closes it: %p', (cancelable, staysOpen, dismissed) => {
    const onDismiss = jest.fn();
    const onPress = jest.fn();
    render(<web.AlertHost />);
    show('Внимание', undefined, [{ text: 'Понятно', onPress }], { cancelable, onDismiss });
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(dialog() !== null).toBe(staysOpen);
    expect(onDismiss).toHaveBeenCalledTimes(dismissed);
    expect(onPress).not.toHaveBeenCalled();
  });

  it.each([
    [true, false],
    [false, true],
  ])('cancelable %p: a tap beside the dialog closes it: %p', (cancelable, staysOpen) => {
    render(<web.AlertHost />);
    show('Внимание', undefined, [{ text: 'Понятно' }], { cancelable });
    // beside the dialog, so a screen reader (kept inside the dialog) does not meet it
    fireEvent(screen.getByTestId('alert-backdrop', { includeHiddenElements: true }), 'responderRelease');
    expect(dialog() !== null).toBe(staysOpen);
  });
});
