export { CheckScreen as default } from '@/money/CheckScreen';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
