import * as Haptics from 'expo-haptics';

import { haptic, type HapticKind } from './haptics';

jest.mock('expo-haptics', () => ({
  ...jest.requireActual('expo-haptics'),
  impactAsync: jest.fn(async () => undefined),
  selectionAsync: jest.fn(async () => undefined),
  notificationAsync: jest.fn(async () => undefined),
}));

const mocked = Haptics as jest.Mocked<typeof Haptics>;
type Call = 'impactAsync' | 'selectionAsync' | 'notificationAsync';
const CALLS: Call[] = ['impactAsync', 'selectionAsync', 'notificationAsync'];

beforeEach(() => jest.clearAllMocks());

describe('haptic', () => {
  it.each<[HapticKind, Call, unknown[]]>([
    ['tap', 'impactAsync', [Haptics.ImpactFeedbackStyle.Light]],
    ['soft', 'impactAsync', [Haptics.ImpactFeedbackStyle.Soft]],
    ['select', 'selectionAsync', []],
    ['success', 'notificationAsync', [Haptics.NotificationFeedbackType.Success]],
    ['warning', 'notificationAsync', [Haptics.NotificationFeedbackType.Warning]],
    ['error', 'notificationAsync', [Haptics.NotificationFeedbackType.Error]],
  ])('%s asks for its own pattern, once', (kind, call, args) => {
    haptic[kind]();
    expect(mocked[call]).toHaveBeenCalledTimes(1);
    expect(mocked[call]).toHaveBeenCalledWith(...args);
    for (const other of CALLS.filter((c) => c !== call)) expect(mocked[other]).not.toHaveBeenCalled();
  });

  it('ignores a refusal of the phone and a module that throws', async () => {
    mocked.impactAsync.mockRejectedValueOnce(new Error('vibrator unavailable'));
    mocked.selectionAsync.mockImplementationOnce(() => {
      throw new Error('native module missing');
    });
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      expect(() => haptic.tap()).not.toThrow();
      expect(() => haptic.select()).not.toThrow();
      await new Promise((done) => setImmediate(done));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('haptic on the web preview', () => {
  it('is silent for every kind', () => {
    const web = jest.requireActual<typeof import('./haptics.web')>('./haptics.web').haptic;
    expect(Object.keys(web).sort()).toEqual(Object.keys(haptic).sort());
    for (const play of Object.values(web)) play();
    expect(mocked.impactAsync).not.toHaveBeenCalled();
    expect(mocked.selectionAsync).not.toHaveBeenCalled();
    expect(mocked.notificationAsync).not.toHaveBeenCalled();
  });
});
