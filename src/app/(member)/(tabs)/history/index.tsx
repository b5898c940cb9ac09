export { HistoryScreen as default } from '@/money/HistoryScreen';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
