export { NotificationsScreen as default } from '@/push/NotificationsScreen';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
