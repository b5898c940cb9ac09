export { LiveBadge } from './LiveBadge';
export { TAB_BAR_HEIGHT, useTabClearance } from './layout';
export { ScreenTitle } from './ScreenTitle';
export { SheetHeader } from './SheetHeader';
export { TabBar, TABS } from './TabBar';
export { TabScroll } from './TabScroll';
export { useTabScrollProps, type TabScrollProps } from './useTabScrollProps';
