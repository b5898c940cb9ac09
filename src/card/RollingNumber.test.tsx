import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import * as Reanimated from 'react-native-reanimated';

import { bonus, money } from '@/text/format';

import { RollingNumber } from './RollingNumber';

jest.mock('react-native-reanimated', () => ({
  __esModule: true,
  ...jest.requireActual('react-native-reanimated'),
  useReducedMotion: jest.fn(() => false),
}));

// display frames every 16 ms of the fake clock
const realFrame = globalThis.requestAnimationFrame;
beforeAll(() => {
  globalThis.requestAnimationFrame = ((cb: (t: number) => void) =>
    setTimeout(() => cb(performance.now()), 16)) as unknown as typeof requestAnimationFrame;
});
afterAll(() => {
  globalThis.requestAnimationFrame = realFrame;
});
beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(Reanimated.useReducedMotion).mockReturnValue(false);
});
afterEach(() => jest.useRealTimers());

const shown = () => screen.UNSAFE_getByType(Text).props.children as string;
const later = (ms: number) => act(() => jest.advanceTimersByTime(ms));

function Figure({ value, format = bonus }: { value: number; format?: (v: number) => string }) {
  return <RollingNumber value={value} format={format} style={{}} duration={700} maxFontSizeMultiplier={1.15} />;
}

function renderFigure(value: number, format?: (v: number) => string) {
  const view = render(<Figure value={value} format={format} />);
  return {
    ...view,
    update: (next: number) => view.rerender(<Figure value={next} format={format} />),
  };
}

it('shows the first value without rolling, then rolls to a new one with an ease-out', async () => {
  const figure = renderFigure(1000);
  expect(shown()).toBe('1\u00a0000');
  figure.update(2000);
  await later(350);
  // past the middle of the way at half the time
  const midway = Number(shown().replace(/\D/g, ''));
  expect(midway).toBeGreaterThan(1700);
  expect(midway).toBeLessThan(2000);
  await later(400);
  expect(shown()).toBe('2\u00a0000');
});

it('a new value in the middle of a roll restarts from the previous target', async () => {
  const figure = renderFigure(0);
  figure.update(1000);
  await later(100);
  figure.update(500);
  await later(16);
  // it starts again from 1000, not from where the figure stood
  expect(Number(shown().replace(/\D/g, ''))).toBeGreaterThan(900);
  await later(800);
  expect(shown()).toBe('500');
});

it('money shows its kopecks while rolling and none once whole', async () => {
  const figure = renderFigure(100, money);
  figure.update(200);
  await later(100);
  expect(shown()).toMatch(/^1\d\d,\d\d ₽$/);
  await later(700);
  expect(shown()).toBe('200 ₽');
});

it('with reduce motion a new value shows on the next frame, without rolling', async () => {
  jest.mocked(Reanimated.useReducedMotion).mockReturnValue(true);
  const figure = renderFigure(10);
  figure.update(90);
  await later(16);
  expect(shown()).toBe('90');
});
