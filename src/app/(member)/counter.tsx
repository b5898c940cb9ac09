export { CounterScreen as default } from '@/home/CounterScreen';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
