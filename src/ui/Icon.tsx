import createIconSet from '@expo/vector-icons/createIconSet';
import type Ionicons from '@expo/vector-icons/Ionicons';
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

/**
 * The code points of the glyphs the app draws, in the Ionicons font. The set of Ionicons with
 * all of its 1 357 names would be 30 KB of the bundle, loaded with the first icon; the app draws
 * its own 49 from the same font. The type check holds every glyph of ICONS to a code point here,
 * and a test each code point to the font's map.
 */
export const GLYPHS = {
  add: 61699,
  'alert-circle': 61715,
  'arrow-down-circle': 61742,
  'arrow-forward': 61747,
  'arrow-up-circle': 61766,
  'backspace-outline': 61781,
  calendar: 61903,
  call: 61912,
  camera: 61915,
  card: 61927,
  cash: 61957,
  chatbubbles: 61975,
  checkmark: 61981,
  'checkmark-circle': 61982,
  'chevron-back': 61993,
  'chevron-forward': 62011,
  close: 62026,
  'cloud-offline': 62042,
  'copy-outline': 62096,
  dice: 62116,
  'document-text': 62131,
  flame: 62227,
  flash: 62230,
  flask: 62239,
  gift: 62263,
  heart: 62314,
  hourglass: 62341,
  'id-card': 62347,
  'log-out-outline': 62417,
  megaphone: 62542,
  notifications: 62581,
  'notifications-outline': 62591,
  'open-outline': 62600,
  'paper-plane': 62605,
  people: 62623,
  person: 62629,
  'person-circle': 62633,
  'play-circle': 62669,
  radio: 62719,
  receipt: 62734,
  refresh: 62740,
  'return-down-back': 62776,
  'share-social-outline': 62837,
  'shield-checkmark': 62840,
  sparkles: 62860,
  star: 62869,
  time: 62941,
  trophy: 62977,
  wallet: 63013,
} as const satisfies Record<(typeof ICONS)[IconName], number>;

// the Ionicons font under its own name, so that it is the same font face that the package would load
const IONICONS_FONT: number = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');

/** The app's icons, drawn from the Ionicons font. */
export const AppIcons = createIconSet(GLYPHS, 'ionicons', IONICONS_FONT);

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
  return <AppIcons name={ICONS[name]} size={size} color={color} style={style} {...DECORATIVE} />;
}
