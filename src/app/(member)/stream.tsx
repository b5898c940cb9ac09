export { StreamScreen as default } from '@/club/StreamScreen';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
