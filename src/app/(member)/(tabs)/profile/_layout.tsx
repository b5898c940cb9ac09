export { ProfileLayout as default } from '@/shell/TabStack';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
