import { pagesItems, useNotifications } from '@/data/queries';
import { QueryState } from '@/ui/screen/QueryState';
import { SheetFrame } from '@/ui/screen/SheetFrame';
import { relative } from '@/ui/format';
import { EmptyState, GlassButton, ListRow, ListSection } from '@/ui/kit';

export function NotificationsScreen() {
  const notes = useNotifications();
  const items = pagesItems(notes.data);
  return (
    <SheetFrame title="Уведомления">
      {!notes.data ? (
        <QueryState error={notes.error} onRetry={notes.refetch} />
      ) : items.length ? (
        <ListSection>
          {items.map((n) => (
            <ListRow
              key={n.id}
              icon={n.isRead ? 'bell' : 'news'}
              title={n.title}
              subtitle={[n.body, relative(n.createdAt)].filter(Boolean).join(' · ')}
            />
          ))}
        </ListSection>
      ) : (
        <EmptyState icon="inbox" title="Уведомлений пока нет" />
      )}
      {notes.hasNextPage ? (
        <GlassButton title="Показать ещё" variant="ghost" onPress={() => void notes.fetchNextPage()} />
      ) : null}
    </SheetFrame>
  );
}
