import type { Href } from 'expo-router';
import { useRouter } from 'expo-router';
import { useCallback } from 'react';

/**
 * The close action of a sheet: back when there is a screen to go back to, otherwise
 * (the sheet was the first screen, say opened from a notification at a cold start)
 * the sheet is replaced by `fallback`.
 */
export function useCloseSheet(fallback: Href = '/'): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(fallback);
  }, [router, fallback]);
}
