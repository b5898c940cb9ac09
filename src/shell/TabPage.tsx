import type { ReactNode } from 'react';

import { TabScroll } from '@/ui/tabs/TabScroll';

/** A tab's content: a vertical scroll headed by the tab's large title, clear of the tab bar. */
export function TabPage({
  title,
  subtitle,
  right,
  onRefresh,
  children,
}: {
  title: string;
  subtitle?: string;
  right?: ReactNode;
  onRefresh?: () => unknown;
  children?: ReactNode;
}) {
  return (
    <TabScroll title={title} subtitle={subtitle} right={right} onRefresh={onRefresh}>
      {children}
    </TabScroll>
  );
}
