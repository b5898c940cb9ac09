import { useQuery } from '@tanstack/react-query';
import { useEffect, type ReactNode } from 'react';
import { AppState } from 'react-native';

import { requiredUpdate } from './updates';
import { UpdateScreen } from './UpdateScreen';

export const UPDATE_KEY = ['app-update'] as const;

/**
 * The app, or the update screen when the feed names a required update. Checked when the
 * gate is first shown and on every return to the foreground; while a check runs, and
 * whenever none is required, the app is shown.
 */
export function UpdateGate({ children }: { children: ReactNode }) {
  const check = useQuery({ queryKey: UPDATE_KEY, queryFn: () => requiredUpdate(), staleTime: 0, retry: false });
  const { refetch } = check;

  useEffect(() => {
    let state = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && state !== 'active') void refetch();
      state = next;
    });
    return () => subscription.remove();
  }, [refetch]);

  return check.data ? <UpdateScreen manifest={check.data} /> : <>{children}</>;
}
