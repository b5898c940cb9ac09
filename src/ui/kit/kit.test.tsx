import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { ActivityIndicator, Switch, Text, TextInput } from 'react-native';
import * as Reanimated from 'react-native-reanimated';

import { haptic } from '@/ui/haptics';
import { AppIcons, Icon } from '@/ui/Icon';
import { colors } from '@/ui/theme';

import { Avatar, initialOf } from './Avatar';
import { Divider } from './Divider';
import { FormRow } from './FormRow';
import { BUTTON_VARIANTS, GlassButton, type GlassButtonVariant } from './GlassButton';
import { GlassChip } from './GlassChip';
import { GlassIconButton } from './GlassIconButton';
import { ListRow } from './ListRow';
import { ListSection } from './ListSection';
import { SectionHeader } from './SectionHeader';
import { Skeleton } from './Skeleton';
import { Surface } from './Surface';
import { Tap } from './Tap';
import { TierBadge } from './TierBadge';
import { ToggleRow } from './ToggleRow';

// Every feedback is recorded in one list with the actions, so tests can see what came first.
const mockCalls: string[] = [];
jest.mock('@/ui/haptics', () => ({
  haptic: Object.fromEntries(
    ['tap', 'soft', 'select', 'success', 'warning', 'error'].map((kind) => [
      kind,
      jest.fn(() => mockCalls.push(`haptic.${kind}`)),
    ]),
  ),
}));

// The reduced-motion setting of the phone, switched per test. The module is replaced by
// a plain object (here, or already by the shared setup) so that its hook can be spied on.
jest.mock('react-native-reanimated', () => ({
  __esModule: true,
  ...jest.requireActual('react-native-reanimated'),
  useReducedMotion: () => false,
}));
const reducedMotion = (on: boolean) => jest.spyOn(Reanimated, 'useReducedMotion').mockReturnValue(on);

// the icon font counts as loaded, as in the app once the splash is gone
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const record = (name: string) => jest.fn(() => mockCalls.push(name));
const glyphs = () => screen.UNSAFE_queryAllByType(Icon).map((icon) => icon.props.name);

beforeEach(() => {
  mockCalls.length = 0;
  reducedMotion(false);
  jest.clearAllMocks();
});

describe('Avatar', () => {
  it.each([
    ['  ёлка', 'Ё'],
    ['анна', 'А'],
    ['Korvel', 'K'],
    ['\u00a0\tзоя', 'З'],
    ['😀 смайл', '😀'],
    ['', '?'],
    ['   ', '?'],
    [undefined, '?'],
    [null, '?'],
    [42, '?'],
  ])('the initial of %p is %p', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });

  it('shows the initial without a picture, and the picture when there is one', () => {
    render(<Avatar name="  ёлка" size={50} />);
    expect(screen.getByText('Ё')).toHaveStyle({ fontSize: 20 });
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);

    screen.rerender(<Avatar name="ёлка" uri="https://club.example/p.jpg" />);
    expect(screen.UNSAFE_getByType(Image).props).toMatchObject({ contentFit: 'cover', transition: 200 });
    expect(screen.queryByText('Ё')).toBeNull();
  });

  it('falls back to the initial when the picture cannot be loaded', () => {
    render(<Avatar name="Маша" uri="https://club.example/gone.jpg" />);
    act(() => screen.UNSAFE_getByType(Image).props.onError({ error: '404' }));
    expect(screen.getByText('М')).toBeTruthy();
  });

  it('treats a blank picture address as none', () => {
    render(<Avatar name="" uri="  " />);
    expect(screen.getByText('?')).toBeTruthy();
  });
});

describe('Tap', () => {
  it('plays the light tap and then runs onPress', () => {
    render(
      <Tap onPress={record('press')} accessibilityRole="button" accessibilityLabel="Пополнить">
        <Text>Пополнить</Text>
      </Tap>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Пополнить' }));
    expect(mockCalls).toEqual(['haptic.tap', 'press']);
  });

  it('can stay silent for controls with their own feedback', () => {
    render(
      <Tap onPress={record('press')} hapticOnPress={false}>
        <Text>Тихо</Text>
      </Tap>,
    );
    fireEvent.press(screen.getByText('Тихо'));
    expect(mockCalls).toEqual(['press']);
  });

  it('disabled: half transparent, marked disabled, reacts to nothing', () => {
    const onPressIn = jest.fn();
    render(
      <Tap onPress={record('press')} onPressIn={onPressIn} disabled accessibilityRole="button" accessibilityLabel="Нет">
        <Text>Нет</Text>
      </Tap>,
    );
    const button = screen.getByRole('button', { name: 'Нет' });
    fireEvent(button, 'pressIn');
    fireEvent.press(button);
    expect(mockCalls).toEqual([]);
    expect(onPressIn).not.toHaveBeenCalled();
    expect(button).toHaveStyle({ opacity: 0.5 });
    expect(button).toBeDisabled();
  });

  it('springs to its scale while held and back when let go, then runs the caller’s callbacks', () => {
    jest.useFakeTimers();
    try {
      const onPressIn = jest.fn();
      const onPressOut = jest.fn();
      render(
        <Tap scaleTo={0.9} onPressIn={onPressIn} onPressOut={onPressOut} testID="tap">
          <Text>Жми</Text>
        </Tap>,
      );
      const tap = screen.getByTestId('tap');
      fireEvent(tap, 'pressIn');
      expect(onPressIn).toHaveBeenCalledTimes(1);
      act(() => jest.advanceTimersByTime(1000));
      expect(tap).toHaveAnimatedStyle({ transform: [{ scale: 0.9 }] });
      fireEvent(tap, 'pressOut');
      expect(onPressOut).toHaveBeenCalledTimes(1);
      act(() => jest.advanceTimersByTime(1000));
      expect(tap).toHaveAnimatedStyle({ transform: [{ scale: 1 }] });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('GlassButton', () => {
  it('presses with the tap haptic and describes itself as a button', () => {
    render(<GlassButton title="Продолжить" onPress={record('press')} />);
    const button = screen.getByRole('button', { name: 'Продолжить' });
    fireEvent.press(button);
    expect(mockCalls).toEqual(['haptic.tap', 'press']);
    expect(button).toBeEnabled();
    expect(button).not.toBeBusy();
  });

  it.each([
    ['loading', { loading: true, disabled: false }],
    ['disabled', { loading: false, disabled: true }],
  ])('%s ignores presses', (_case, props) => {
    render(<GlassButton title="Оплатить" onPress={record('press')} {...props} />);
    const button = screen.getByRole('button', { name: 'Оплатить' });
    fireEvent.press(button);
    expect(mockCalls).toEqual([]);
    expect(button).toBeDisabled();
    expect(button.props.accessibilityState).toMatchObject({ busy: props.loading, disabled: true });
    expect(button).toHaveStyle({ opacity: 0.5 });
  });

  it('shows a spinner instead of icon and title while loading', () => {
    render(<GlassButton title="Оплатить" icon="pay" variant="danger" loading />);
    expect(screen.queryByText('Оплатить')).toBeNull();
    expect(glyphs()).toEqual([]);
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(colors.red);
  });

  // The label's contrast with what it stands on: a fill laid over the screen's background,
  // the primary gradient at its middle, where the label is.
  const channels = (color: string) => {
    const rgba = /rgba?\(([^)]+)\)/.exec(color);
    if (rgba) return rgba[1].split(',').map(Number);
    const hex = color.replace('#', '');
    return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)).concat(1);
  };
  const over = (top: string, under: string) => {
    const [r, g, b, a = 1] = channels(top);
    const base = channels(under);
    return [r, g, b].map((c, i) => c * a + base[i] * (1 - a));
  };
  const luminance = (rgb: number[]) => {
    const [r, g, b] = rgb.map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contrast = (a: number[], b: number[]) => {
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  };
  const GRADIENT_MIDDLE = over('rgba(124,66,232,1)', colors.background);

  it.each<GlassButtonVariant>(['primary', 'telegram', 'secondary', 'danger', 'ghost'])(
    'the %s label reads on its fill at 4.5:1 at least',
    (variant) => {
      const { color, fill } = BUTTON_VARIANTS[variant];
      const ground =
        variant === 'primary' ? GRADIENT_MIDDLE : over(String(fill.backgroundColor ?? colors.background), colors.background);
      expect(contrast(over(color, colors.background), ground)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('draws its icon before the one-line title', () => {
    render(<GlassButton title="Открыть Telegram" icon="telegram" variant="telegram" />);
    expect(glyphs()).toEqual(['telegram']);
    expect(screen.getByText('Открыть Telegram').props.numberOfLines).toBe(1);
  });
});

describe('GlassIconButton', () => {
  it('is named by its label, has a wider touch area and an optional unread dot', () => {
    const onPress = jest.fn();
    render(<GlassIconButton icon="bell" label="Уведомления" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Уведомления' });
    expect(button.props.hitSlop).toBe(6);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    const withoutDot = screen.toJSON();

    screen.rerender(<GlassIconButton icon="bell" label="Уведомления" onPress={onPress} dot />);
    const pinkIn = (tree: unknown) => JSON.stringify(tree).split(colors.pink).length - 1;
    expect(pinkIn(screen.toJSON())).toBe(1);
    expect(pinkIn(withoutDot)).toBe(0);
  });

  it.each([
    [44, 18.48],
    [40, 16.8],
    [36, 15.12],
  ])('of size %p draws its icon at %p', (size, iconSize) => {
    render(<GlassIconButton icon="close" label="Закрыть" size={size} />);
    expect(screen.UNSAFE_getByType(Icon).props.size).toBeCloseTo(iconSize, 6);
  });
});

describe('GlassChip', () => {
  it('is a radio with its selected state, and plays the selection tick before onPress', () => {
    render(<GlassChip label="Бонусы" selected onPress={record('press')} />);
    const chip = screen.getByRole('radio', { name: 'Бонусы' });
    expect(chip).toBeChecked();
    fireEvent.press(chip);
    expect(mockCalls).toEqual(['haptic.select', 'press']);
    expect(haptic.tap).not.toHaveBeenCalled();
  });

  it.each([
    [true, colors.text],
    [false, colors.textSecondary],
  ])('selected %p: label in %s', (selected, color) => {
    render(<GlassChip label="Деньги" selected={selected} />);
    expect(screen.getByRole('radio', { name: 'Деньги', checked: selected })).toBeTruthy();
    expect(screen.getByText('Деньги')).toHaveStyle({ color });
  });
});

describe('ListSection', () => {
  const dividers = () => screen.UNSAFE_queryAllByType(Divider);

  it.each([
    ['two rows', [<ListRow key="a" title="А" />, <ListRow key="b" title="Б" />], 1],
    ['empty entries between rows', [<ListRow key="a" title="А" />, false, null, undefined, <ListRow key="b" title="Б" />], 1],
    ['one row', [<ListRow key="a" title="А" />], 0],
    ['one row among empty entries', [null, <ListRow key="a" title="А" />, false, ''], 0],
    ['three rows', [<ListRow key="a" title="А" />, <ListRow key="b" title="Б" />, <ListRow key="c" title="В" />], 2],
  ])('%s', (_case, children, count) => {
    render(<ListSection>{children}</ListSection>);
    expect(dividers()).toHaveLength(count);
    for (const divider of dividers()) expect(divider.props.inset).toBe(60);
  });

  it('shows its title as a header and its footer', () => {
    render(
      <ListSection title="Уведомления" footer="Приходят на этот телефон.">
        <ListRow title="Push" />
      </ListSection>,
    );
    expect(screen.getByRole('header', { name: 'Уведомления' })).toBeTruthy();
    expect(screen.getByText('Приходят на этот телефон.')).toBeTruthy();
  });

  it('draws no empty panel when every row is left out', () => {
    render(<ListSection title="Пусто">{[false, null]}</ListSection>);
    expect(screen.UNSAFE_queryAllByType(Surface)).toHaveLength(0);
  });
});

describe('ListRow', () => {
  it('without onPress: no chevron, no haptic, not a button', () => {
    render(<ListRow icon="phone" title="Телефон" value="+7 999 123-45-67" />);
    expect(glyphs()).toEqual(['phone']);
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.press(screen.getByText('Телефон'));
    expect(mockCalls).toEqual([]);
    expect(screen.getByLabelText('Телефон: +7 999 123-45-67')).toBeTruthy();
  });

  it.each([
    [false, 'chevron', 'button'],
    [true, 'external', 'link'],
  ])('external %p: trailing %s, role %s, haptic then onPress', (external, glyph, role) => {
    render(<ListRow icon="telegram" title="Бот клуба" external={external} onPress={record('press')} />);
    expect(glyphs()).toEqual(['telegram', glyph]);
    fireEvent.press(screen.getByRole(role as 'button', { name: 'Бот клуба' }));
    expect(mockCalls).toEqual(['haptic.tap', 'press']);
  });

  it('a destructive row is red in its title and tile', () => {
    render(<ListRow icon="logout" title="Выйти" destructive onPress={() => undefined} />);
    expect(screen.getByText('Выйти')).toHaveStyle({ color: colors.red });
    expect(screen.UNSAFE_getAllByType(AppIcons)[0].props.color).toBe(colors.red);
  });
});

describe('ToggleRow', () => {
  it('plays the selection tick, then reports the new value', () => {
    const onChange = jest.fn((value: boolean) => mockCalls.push(`change ${value}`));
    render(<ToggleRow icon="inbox" color={colors.violetLight} title="Push-уведомления" value={false} onChange={onChange} />);
    fireEvent(screen.getByLabelText('Push-уведомления'), 'valueChange', true);
    expect(mockCalls).toEqual(['haptic.select', 'change true']);
  });

  it('a disabled row is dimmed and its switch does not react', () => {
    render(<ToggleRow icon="news" color={colors.cyan} title="Новости" value onChange={jest.fn()} disabled />);
    const toggle = screen.UNSAFE_getByType(Switch);
    expect(toggle.props.disabled).toBe(true);
    expect(toggle.props.trackColor).toEqual({ false: 'rgba(255,255,255,0.16)', true: colors.violet });
  });
});

describe('FormRow', () => {
  it('passes every input option through and is named by its label', () => {
    const onChangeText = jest.fn();
    render(
      <FormRow
        label="Никнейм"
        value="korv"
        onChangeText={onChangeText}
        maxLength={32}
        autoCapitalize="none"
        autoCorrect={false}
        placeholder="Как вас зовут в клубе"
        keyboardType="default"
      />,
    );
    const input = screen.getByLabelText('Никнейм');
    expect(input.props).toMatchObject({
      value: 'korv',
      maxLength: 32,
      autoCapitalize: 'none',
      autoCorrect: false,
      placeholder: 'Как вас зовут в клубе',
      placeholderTextColor: colors.textMuted,
      selectionColor: colors.violet,
    });
    fireEvent.changeText(input, 'korvel');
    expect(onChangeText).toHaveBeenCalledWith('korvel');
    expect(screen.getByText('Никнейм')).toHaveStyle({ width: 124 });
  });

  it('stays one line whatever it is given', () => {
    render(<FormRow label="Имя" multiline />);
    expect(screen.UNSAFE_getByType(TextInput).props.multiline).toBe(false);
  });
});

describe('Surface, TierBadge, SectionHeader', () => {
  it.each([
    ['#FACC15', { backgroundColor: '#FACC1517', borderColor: '#FACC153d' }],
    ['not a colour', { backgroundColor: 'rgba(255,255,255,0.055)', borderColor: 'rgba(255,255,255,0.10)' }],
  ])('a surface toned %p', (tone, look) => {
    render(<Surface tone={tone} testID="panel" />);
    expect(screen.getByTestId('panel')).toHaveStyle(look);
  });

  it.each([
    [false, { backgroundColor: '#34D39922' }, '#34D399'],
    [true, { backgroundColor: 'rgba(0,0,0,0.25)' }, colors.text],
  ])('a tier badge on the card %p', (onCard, fill, text) => {
    render(<TierBadge label="Резидент" color="#34D399" onCard={onCard} />);
    const label = screen.getByText('РЕЗИДЕНТ');
    expect(label).toHaveStyle({ color: text });
    expect(label.parent?.parent).toHaveStyle({ ...fill, borderColor: '#34D399' });
  });

  it('a section action is a wider touch target that runs onAction', () => {
    const onAction = jest.fn();
    render(<SectionHeader title="Последние операции" action="Все" onAction={onAction} />);
    expect(screen.getByRole('header', { name: 'Последние операции' })).toBeTruthy();
    const action = screen.getByRole('button', { name: 'Все' });
    expect(action.props.hitSlop).toBe(10);
    fireEvent.press(action);
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});

describe('Skeleton', () => {
  const opacityAfter = (ms: number) => {
    act(() => jest.advanceTimersByTime(ms));
    return screen.root;
  };

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('pulses between 0.4 and 0.85', () => {
    render(<Skeleton height={20} />);
    expect(opacityAfter(0)).toHaveAnimatedStyle({ opacity: 0.4 });
    expect(opacityAfter(850)).toHaveAnimatedStyle({ opacity: 0.85 });
    expect(opacityAfter(850)).toHaveAnimatedStyle({ opacity: 0.4 });
  });

  it('holds still with reduced motion', () => {
    reducedMotion(true);
    render(<Skeleton height={20} />);
    const still = 0.625;
    expect(opacityAfter(0)).toHaveAnimatedStyle({ opacity: still });
    expect(opacityAfter(425)).toHaveAnimatedStyle({ opacity: still });
  });
});
