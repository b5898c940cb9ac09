export { CardStyleScreen as default } from '@/card/CardStyleScreen';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
