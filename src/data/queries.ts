import { QueryClient } from '@tanstack/react-query';

/** How long fetched server data counts as fresh. */
export const STALE_MS = 15000;

/** The app's one query cache: every screen reads server data through it. */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: { staleTime: STALE_MS },
  },
});
