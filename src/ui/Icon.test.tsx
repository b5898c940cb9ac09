import Ionicons from '@expo/vector-icons/Ionicons';
import { isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';

import { Icon, ICONS, type IconName } from './Icon';

// the icon font counts as loaded, as in the app once the splash is gone
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

describe('the icon set', () => {
  it('has the 50 keys of the app, each drawing a glyph the font really has', () => {
    expect(Object.keys(ICONS)).toHaveLength(50);
    const glyphs = Ionicons.glyphMap as Record<string, number>;
    const missing = Object.entries(ICONS).filter(([, glyph]) => glyphs[glyph] === undefined);
    expect(missing).toEqual([]);
  });

  it.each<[IconName, string]>([
    ['history', 'time'],
    ['bell', 'notifications-outline'],
    ['external', 'open-outline'],
    ['evenings', 'dice'],
    ['telegram', 'paper-plane'],
  ])('%s draws %s', (key, glyph) => {
    render(<Icon name={key} />);
    expect(screen.UNSAFE_getByType(Ionicons).props.name).toBe(glyph);
  });

  it('keeps the square of an unknown key empty instead of failing', () => {
    render(<Icon name={'no-such-key' as IconName} size={30} />);
    expect(screen.UNSAFE_queryAllByType(Ionicons)).toHaveLength(0);
    expect(screen.toJSON()).toMatchObject({ props: { style: { width: 30, height: 30 } } });
  });

  it.each<[string, IconName]>([
    ['a glyph', 'close'],
    ['the empty square of an unknown key', 'no-such-key' as IconName],
  ])('hides %s from screen readers: the control around it carries the words', (_case, name) => {
    render(<Icon name={name} />);
    const drawn = screen.root;
    expect(isHiddenFromAccessibility(drawn)).toBe(true);
    // the preview's accessibility tree skips it as well
    expect(drawn.props['aria-hidden']).toBe(true);
  });

  it('does not take a key from the object prototype for an icon', () => {
    render(<Icon name={'toString' as IconName} />);
    expect(screen.UNSAFE_queryAllByType(Ionicons)).toHaveLength(0);
  });
});
