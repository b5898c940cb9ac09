export { LoginScreen as default } from '@/signin/LoginScreen';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
