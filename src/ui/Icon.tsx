import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { View, type StyleProp, type TextStyle } from 'react-native';

import { colors } from '@/ui/theme';

type Glyph = ComponentProps<typeof Ionicons>['name'];

/** The app's icon keys and the Ionicons glyph each one draws. */
export const ICONS = {
  wallet: 'wallet',
  history: 'time',
  inbox: 'notifications',
  bell: 'notifications-outline',
  profile: 'person-circle',
  person: 'person',
  pay: 'add',
  bonus: 'star',
  sparkles: 'sparkles',
  flame: 'flame',
  deposit: 'arrow-down-circle',
  withdrawal: 'arrow-up-circle',
  refund: 'return-down-back',
  receipt: 'receipt',
  debt: 'card',
  fund: 'people',
  paid: 'checkmark-circle',
  check: 'checkmark',
  pending: 'hourglass',
  trophy: 'trophy',
  shield: 'shield-checkmark',
  money: 'cash',
  play: 'play-circle',
  evenings: 'dice',
  news: 'megaphone',
  alert: 'alert-circle',
  close: 'close',
  chevron: 'chevron-forward',
  back: 'chevron-back',
  add: 'add',
  refresh: 'refresh',
  arrow: 'arrow-forward',
  external: 'open-outline',
  camera: 'camera',
  phone: 'call',
  birthday: 'gift',
  telegram: 'paper-plane',
  chat: 'chatbubbles',
  document: 'document-text',
  logout: 'log-out-outline',
  demo: 'flask',
  offline: 'cloud-offline',
  backspace: 'backspace-outline',
  bolt: 'flash',
  copy: 'copy-outline',
  live: 'radio',
  heart: 'heart',
  calendar: 'calendar',
  counter: 'id-card',
  share: 'share-social-outline',
} as const satisfies Record<string, Glyph>;

export type IconName = keyof typeof ICONS;

/** Hidden from TalkBack (and, in the web preview, from the accessibility tree). */
const DECORATIVE = {
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;

export function isIconName(name: unknown): name is IconName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(ICONS, name);
}

/**
 * One icon of the app's set. A key outside the set (say, one that came with server data)
 * keeps its square free instead of drawing a wrong picture. Icons are decoration: the
 * control or row around one carries the words, so screen readers skip the glyph (a font
 * character that would otherwise be read out as an unknown symbol).
 */
export function Icon({
  name,
  size = 22,
  color = colors.text,
  style,
}: {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}) {
  if (!isIconName(name)) return <View style={{ width: size, height: size }} {...DECORATIVE} />;
  return <Ionicons name={ICONS[name]} size={size} color={color} style={style} {...DECORATIVE} />;
}
