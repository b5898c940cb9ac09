export { MemberLayout as default } from '@/shell/MemberLayout';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
