import { useQuery } from '@tanstack/react-query';
import { useEffect, type ReactNode } from 'react';

import { onReturn } from '@/data/foreground';
import { keys } from '@/data/keys';

import { requiredUpdate } from './updates';
import { UpdateScreen } from './UpdateScreen';

export const UPDATE_KEY = keys.update;

/**
 * The app, or the update screen when the feed names a required update. Checked when the
 * gate is first shown and on every return to the foreground; while a check runs, and
 * whenever none is required, the app is shown.
 */
export function UpdateGate({ children }: { children: ReactNode }) {
  const check = useQuery({ queryKey: UPDATE_KEY, queryFn: () => requiredUpdate(), staleTime: 0, retry: false });
  const { refetch } = check;

  useEffect(() => onReturn(() => void refetch()), [refetch]);

  return check.data ? <UpdateScreen manifest={check.data} /> : <>{children}</>;
}
