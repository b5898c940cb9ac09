import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** Height of the floating tab bar. */
export const TAB_BAR_HEIGHT = 64;
/** Inner space at both ends of the bar, and above and below the selection pill. */
export const BAR_INSET = 6;
/** Space between the bar and each side of the screen. */
export const BAR_SIDE = 14;
export const BAR_MAX_WIDTH = 420;
/** The bar never sits closer than this to the bottom edge. */
export const MIN_BOTTOM_GAP = 12;
/** Extra room that scrolled content keeps between its end and the top of the bar. */
const CLEARANCE_ROOM = 20;

/** Space between the bar and the screen's bottom edge: the bottom inset, but at least 12. */
export function barBottomGap(bottomInset: number): number {
  return Math.max(Number.isFinite(bottomInset) ? bottomInset : 0, MIN_BOTTOM_GAP);
}

/** Space that tab content keeps free at its end so the bar never covers its last row. */
export function tabClearance(bottomInset: number): number {
  return TAB_BAR_HEIGHT + barBottomGap(bottomInset) + CLEARANCE_ROOM;
}

/** Width of one of `count` slots of a bar `barWidth` wide. */
export function slotWidth(barWidth: number, count: number): number {
  return count > 0 ? Math.max(0, (barWidth - 2 * BAR_INSET) / count) : 0;
}

/** Where the selection pill stands under the slot at `position`. */
export function pillOffset(position: number, slot: number): number {
  return BAR_INSET + position * slot;
}

/** The clearance for this phone's safe area. */
export function useTabClearance(): number {
  return tabClearance(useSafeAreaInsets().bottom);
}
