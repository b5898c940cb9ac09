import type { ErrorBoundaryProps } from 'expo-router';

import { ProblemScreen } from './ProblemScreen';

/**
 * Shown in place of a route whose screen failed to draw: a Russian explanation,
 * another try, and a way home. Every route file exports it as its ErrorBoundary.
 */
export function RouteErrorBoundary({ retry }: ErrorBoundaryProps) {
  return (
    <ProblemScreen
      title="Что-то пошло не так"
      text="Этот экран не открылся. Попробуйте ещё раз или вернитесь на главную."
      onRetry={() => void retry()}
    />
  );
}
