import { router, usePathname } from 'expo-router';
import { useEffect } from 'react';

const LOGIN = '/login';

/**
 * Keeps the page's address at "/login" while the signed-out area shows the login screen.
 * The navigator drops a member's screens as soon as the area is signed out, and the
 * address follows on every change it sees; but when the root is first drawn already
 * signed out (a stored token the server refused while the app was still loading) on a
 * member's address, say a link into the pay sheet, the navigator starts without them and
 * the page would go on showing the link it was opened with. Going to the login screen,
 * where the router already is, writes its address; the screen stays as it is.
 */
export function SignedOutAddress() {
  const shown = usePathname();
  useEffect(() => {
    if (shown === LOGIN && window.location.pathname !== LOGIN) router.navigate(LOGIN);
  }, [shown]);
  return null;
}
