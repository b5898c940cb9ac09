export { ProfileEditScreen as default } from '@/profile/ProfileEditScreen';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
