import Ionicons from '@expo/vector-icons/Ionicons';
import { isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';

import { AppIcons, GLYPHS, Icon, ICONS, type IconName } from './Icon';

// the icon font counts as loaded, as in the app once the splash is gone
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

describe('the icon set', () => {
  it('has the 50 keys of the app, each drawing a glyph the font really has, at its code point in the font', () => {
    expect(Object.keys(ICONS)).toHaveLength(50);
    const glyphs = Ionicons.glyphMap as Record<string, number>;
    const missing = Object.entries(ICONS).filter(([, glyph]) => glyphs[glyph] === undefined);
    expect(missing).toEqual([]);
    // the app's own map holds just the glyphs it draws, each where the font has it
    expect(Object.keys(GLYPHS).sort()).toEqual([...new Set(Object.values(ICONS))].sort());
    expect(Object.entries(GLYPHS).filter(([glyph, point]) => glyphs[glyph] !== point)).toEqual([]);
    // and the same font, under the same name, as the package's set
    expect(AppIcons.font).toEqual(Ionicons.font);
  });

  it.each<[IconName, string]>([
    ['history', 'time'],
    ['bell', 'notifications-outline'],
    ['external', 'open-outline'],
    ['evenings', 'dice'],
    ['telegram', 'paper-plane'],
  ])('%s draws %s', (key, glyph) => {
    render(<Icon name={key} />);
    expect(screen.UNSAFE_getByType(AppIcons).props.name).toBe(glyph);
  });

  it('keeps the square of an unknown key empty instead of failing', () => {
    render(<Icon name={'no-such-key' as IconName} size={30} />);
    expect(screen.UNSAFE_queryAllByType(AppIcons)).toHaveLength(0);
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
    expect(screen.UNSAFE_queryAllByType(AppIcons)).toHaveLength(0);
  });
});
