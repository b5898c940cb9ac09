/*
 * The one client of the club server's admin routes: the command line (`npm run club`), the
 * release tool's `--publish`, the tests' and the benchmark's set-ups all call them through
 * `adminCall`. A call carries the header "X-Korvel-Admin" with the admin key (the setting
 * KORVEL_ADMIN_KEY; without one, any value will do for a server started without one). The key
 * is for the server it was given for: a call follows no redirect, a key that a header cannot
 * carry as it is is refused before any request and is never shown, and every text of an
 * error has the key blotted out.
 */

export const ADMIN_HEADER = 'X-Korvel-Admin';

/** Why an admin call failed: a key unfit for a header, no answer, a redirect, or an answer other than 2xx. */
export type AdminFailure = 'key' | 'unreachable' | 'redirect' | 'status';

export class AdminError extends Error {
  override name = 'AdminError';

  constructor(
    message: string,
    readonly failure: AdminFailure,
    /** The answer's status, when there was one. */
    readonly status: number | null = null,
    /** No server listens at the address (the connection was refused). */
    readonly notRunning = false,
  ) {
    super(message);
  }
}

export interface AdminServer {
  /** The server's address without a trailing "/": origin and any path prefix. */
  base: string;
  key?: string;
  /** How long a call may take; no limit when not given. */
  timeoutMs?: number;
}

/** A request body: JSON, bytes of a type, or a stream of a type and size. */
export type AdminBody =
  | { json: unknown }
  | { type: string; bytes: Uint8Array }
  | { type: string; stream: NodeJS.ReadableStream; size: number };

/** Whether a header carries `key` exactly: visible ASCII characters, spaces only between them. */
export const headerSafe = (key: string) => /^[\x21-\x7e](?:[\x20-\x7e]*[\x21-\x7e])?$/.test(key);

/** `text` with every copy of the key blotted out. */
export const withoutKey = (text: string, key: string | undefined) => (key ? text.split(key).join('…') : text);

/** Refuses a key that a header cannot carry as it is, without showing it. */
export function checkKey(key: string | undefined): void {
  if (key !== undefined && !headerSafe(key)) {
    throw new AdminError(
      'the admin key in KORVEL_ADMIN_KEY cannot travel in a header: it may hold only visible ASCII characters, ' +
        'with no line break, tab or space at either end; set it again as the club server has it',
      'key',
    );
  }
}

/** Whether a failed fetch found nobody listening at the address. */
export function connectionRefused(error: unknown): boolean {
  const cause = (error as { cause?: { code?: unknown; errors?: { code?: unknown }[] } } | null)?.cause;
  return cause?.code === 'ECONNREFUSED' || (cause?.errors ?? []).some((inner) => inner?.code === 'ECONNREFUSED');
}

/** What a failed fetch says: its cause's text ("connect ECONNREFUSED …") rather than "fetch failed". */
export function fetchFailureText(error: unknown): string {
  const cause = (error as { cause?: { message?: unknown } } | null)?.cause;
  return typeof cause?.message === 'string' && cause.message ? cause.message : String((error as Error)?.message ?? error);
}

/** " to <origin><path>" of a redirect's Location, or nothing when it names no address. */
function redirectedTo(location: string | null, from: URL): string {
  if (!location) return '';
  try {
    const to = new URL(location, from);
    return ` to ${to.origin}${to.pathname}`;
  } catch {
    return '';
  }
}

/** What a 403 of the admin routes adds: the key is the usual cause. */
const FORBIDDEN_HINT =
  ' (admin calls come from this computer only and, when the club server was started with KORVEL_ADMIN_KEY, ' +
  'carry the same key: set KORVEL_ADMIN_KEY for this command too)';

/**
 * Calls an admin route: `path` below the server's base. Gives the answer's JSON (its text
 * when it is not JSON, nothing when it is empty); any answer but 2xx is an AdminError.
 */
export async function adminCall<T = Record<string, unknown>>(
  server: AdminServer,
  method: string,
  path: string,
  body?: AdminBody,
): Promise<T> {
  checkKey(server.key);
  const url = new URL(`${server.base}${path}`);
  const headers: Record<string, string> = { [ADMIN_HEADER]: server.key || '1', Accept: 'application/json' };
  let payload: BodyInit | NodeJS.ReadableStream | undefined;
  if (body && 'json' in body) {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body.json);
  } else if (body && 'bytes' in body) {
    headers['Content-Type'] = body.type;
    payload = new Uint8Array(body.bytes);
  } else if (body) {
    headers['Content-Type'] = body.type;
    headers['Content-Length'] = String(body.size);
    payload = body.stream;
  }
  let response: Response;
  try {
    response = await fetch(url, {
      method,
      headers,
      body: payload,
      // the key is for this server alone: a redirect is not followed with it
      redirect: 'manual',
      ...(body && 'stream' in body ? { duplex: 'half' } : {}),
      ...(server.timeoutMs ? { signal: AbortSignal.timeout(server.timeoutMs) } : {}),
    } as RequestInit);
  } catch (error) {
    throw new AdminError(
      `cannot reach ${url.origin}: ${withoutKey(fetchFailureText(error), server.key)}`,
      'unreachable',
      null,
      connectionRefused(error),
    );
  }
  const text = await response.text();
  if (response.status >= 300 && response.status < 400) {
    const to = redirectedTo(response.headers.get('location'), url);
    throw new AdminError(
      `${method} ${url.pathname} answered ${response.status}, a redirect${withoutKey(to, server.key)}: ` +
        'the admin key is not sent on; call the address the club server is at',
      'redirect',
      response.status,
    );
  }
  let data: unknown = text;
  try {
    data = text ? JSON.parse(text) : undefined;
  } catch {
    // not JSON: the text as it came
  }
  if (!response.ok) {
    const said = typeof data === 'object' && data && typeof (data as { error?: unknown }).error === 'string' ? (data as { error: string }).error : text;
    throw new AdminError(
      `${method} ${url.pathname} answered ${response.status}: ${withoutKey(said, server.key).slice(0, 300)}` +
        (response.status === 403 ? FORBIDDEN_HINT : ''),
      'status',
      response.status,
    );
  }
  return data as T;
}
