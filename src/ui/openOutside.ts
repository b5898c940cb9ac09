import { Linking } from 'react-native';

import { openableLink } from '@/data/links';

/**
 * Hands a link from server data to the system, which opens the service's app or the
 * browser. A link that fails the scheme check, or that the system cannot open, is
 * ignored: nothing is shown. Resolves whether the system took it.
 */
export async function openOutside(url: unknown): Promise<boolean> {
  const link = openableLink(url);
  if (!link) return false;
  try {
    await Linking.openURL(link);
    return true;
  } catch {
    return false;
  }
}
