export { EveningsScreen as default } from '@/club/EveningsScreen';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
