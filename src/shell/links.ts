/** Base against which the path of an incoming system link is read. */
const LINK_BASE = 'raviveveredaru://app';

/**
 * Rewrites the path of a link that the system hands to the app, before the
 * navigation resolves it. "raviveveredaru://open" (and a path that is just "open")
 * only brings the app to the front: it opens the home address. A link that cannot be
 * read also opens home; every other path is passed on as it came.
 */
export function redirectSystemPath({ path }: { path: string; initial?: boolean }): string {
  let url: URL;
  try {
    url = new URL(path, LINK_BASE);
  } catch {
    return '/';
  }
  if (url.hostname === 'open' || url.pathname.replace(/^\/+/, '') === 'open') return '/';
  return path;
}
