export { BonusRulesScreen as default } from '@/money/BonusRulesScreen';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
