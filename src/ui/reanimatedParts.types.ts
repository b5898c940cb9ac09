/**
 * The app's module of Reanimated's parts (src/ui/reanimatedParts.ts) stands in for the package's
 * entry for the app and the gesture handler, but the type check reads the package's entry, which
 * every import names. So it is held here: each name it exports is one of the entry's, with the
 * entry's type, and it has every name the gesture handler takes from Reanimated.
 */
type PartOf<Whole, Part extends Pick<Whole, keyof Part & keyof Whole> & Record<Exclude<keyof Part, keyof Whole>, never>> = [
  Whole,
  Part,
];

type Parts = typeof import('@/ui/reanimatedParts');

export type ReanimatedParts = PartOf<typeof import('react-native-reanimated'), Parts>;

/** What the gesture handler loads from Reanimated, as it declares it. */
type GestureHandlersReanimated = NonNullable<
  typeof import('react-native-gesture-handler/lib/typescript/handlers/gestures/reanimatedWrapper').Reanimated
>;
type NamesOf<T> = { [Name in keyof T]: unknown };
type Has<Needed, Given extends Needed> = [Needed, Given];

export type ReanimatedForTheGestureHandler = Has<
  NamesOf<GestureHandlersReanimated> & { default: NamesOf<GestureHandlersReanimated['default']> },
  Parts
>;
