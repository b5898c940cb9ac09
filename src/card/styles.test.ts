import { secureStore } from '@/data/secureStore';

import { CARD_STYLE_KEY, CARD_STYLES, LOOKS, useCardStyle } from './styles';

jest.mock('@/data/secureStore');
const { resetSecureStore, saved } = jest.requireMock<typeof import('@/data/__mocks__/secureStore')>('@/data/secureStore');
const store = secureStore as jest.Mocked<typeof secureStore>;

const state = () => useCardStyle.getState();

beforeEach(() => {
  resetSecureStore();
  useCardStyle.setState({ style: 'korvelium' });
});

it('every style of the catalogue has its look, the default first', () => {
  expect(CARD_STYLES.map((s) => s.key)).toEqual(['korvelium', 'graphite', 'gold', 'aurora', 'onyx', 'carbon']);
  for (const { key } of CARD_STYLES) expect(LOOKS[key]?.texture).toBeTruthy();
  // light metals carry dark ink over a light engraving, the dark styles the reverse
  const light = CARD_STYLES.filter((s) => LOOKS[s.key].engrave === 'light').map((s) => s.key);
  expect(light).toEqual(['korvelium', 'gold']);
});

describe('load', () => {
  it.each([
    ['a catalogue key', 'onyx', 'onyx'],
    ['nothing stored', undefined, 'korvelium'],
    ['a key of an older build', 'platinum', 'korvelium'],
    ['a key in other letters', 'Onyx', 'korvelium'],
    ['an empty value', '', 'korvelium'],
  ])('%s gives %s', async (_, stored, style) => {
    if (stored !== undefined) saved.set(CARD_STYLE_KEY, stored);
    await state().load();
    expect(state().style).toBe(style);
  });

  it('a failed read keeps the style in force', async () => {
    useCardStyle.setState({ style: 'gold' });
    store.getItem.mockRejectedValueOnce(new Error('keystore'));
    await state().load();
    expect(state().style).toBe('gold');
  });
});

describe('setStyle', () => {
  it('changes the style at once and stores it without waiting for the write', () => {
    let finish = () => undefined as void;
    store.setItem.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    state().setStyle('carbon');
    expect(state().style).toBe('carbon');
    expect(store.setItem).toHaveBeenCalledWith(CARD_STYLE_KEY, 'carbon');
    finish();
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('full'))],
    ['throws', () => {
      throw new Error('gone');
    }],
  ])('a write that %s is ignored and the choice stays', async (_, write) => {
    store.setItem.mockImplementationOnce(write);
    expect(() => state().setStyle('aurora')).not.toThrow();
    await Promise.resolve();
    expect(state().style).toBe('aurora');
  });

  it('a chosen style is the one the next start loads', async () => {
    state().setStyle('graphite');
    await Promise.resolve();
    useCardStyle.setState({ style: 'korvelium' }); // a restart
    await state().load();
    expect(state().style).toBe('graphite');
  });
});
