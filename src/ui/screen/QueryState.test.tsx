import { fireEvent, renderAsync, screen } from '@testing-library/react-native';

import { ApiError } from '@/data/errors';

import { QueryState } from './QueryState';

jest.mock('@/ui/haptics', () => ({
  haptic: Object.fromEntries(['tap', 'soft', 'select', 'success', 'warning', 'error'].map((k) => [k, jest.fn()])),
}));

describe('QueryState', () => {
  // its icons load their font after the first draw: each test waits for that, and React
  // has nothing to warn about
  let errors: jest.SpyInstance;
  beforeEach(() => (errors = jest.spyOn(console, 'error')));
  afterEach(async () => {
    await new Promise((settled) => setTimeout(settled, 0));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('while loading: one element that TalkBack reads as "Загрузка", a progress indicator', async () => {
    await renderAsync(<QueryState error={null} onRetry={() => {}} rows={2} />);
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeTruthy();
  });

  it('after a failure: its Russian text and "Повторить", which asks again', async () => {
    const onRetry = jest.fn();
    await renderAsync(<QueryState error={new ApiError(503, 'Сервер клуба временно недоступен')} onRetry={onRetry} />);
    expect(screen.getByRole('header', { name: 'Не удалось загрузить' })).toBeTruthy();
    expect(screen.getByText('Сервер клуба временно недоступен')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
