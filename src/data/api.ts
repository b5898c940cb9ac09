/*
 * The one HTTP client of the app. Every call to the club server goes through `request`:
 * it adds the bearer token, limits the wait for an answer, decodes the JSON body and turns
 * every failure into an `ApiError` whose message is a Russian text fit to show. In demo
 * mode nothing is sent: the demo backend answers instead.
 */

import Constants from 'expo-constants';

import { demoRequest } from './demo/backend';
import { ApiError, TEXT } from './errors';
import { useSession } from './session';

/** The club's own server, used when the build names none. */
export const DEFAULT_API_URL = 'https://ravive.vereda.ru';

function configuredApiUrl(): string {
  const value = Constants.expoConfig?.extra?.apiUrl;
  return typeof value === 'string' && value.trim() ? value.trim().replace(/\/+$/, '') : DEFAULT_API_URL;
}

/** The server's base address; API paths go after it and "/api". */
export const API_URL = configuredApiUrl();

export const DEFAULT_TIMEOUT_MS = 20000;

export { ApiError, errorText, TEXT } from './errors';

export type RequestBody = FormData | object | string | number | boolean | null;

export interface RequestOptions {
  method?: string;
  body?: RequestBody;
  /** false: no bearer token, and a 401 is an ordinary failure rather than an ended session. */
  auth?: boolean;
  /** How long to wait for the answer's status and headers; reading the body is not timed. */
  timeoutMs?: number;
  /** Headers of this call beyond the client's own (which they cannot replace). */
  headers?: Record<string, string>;
}

function isForm(body: unknown): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

const CYRILLIC = /[а-яё]/i;

/** The text shown for a failed answer of this status and decoded body. */
export function failureText(status: number, data: unknown): string {
  const error = typeof data === 'object' && data !== null ? (data as { error?: unknown }).error : undefined;
  if (typeof error === 'string' && CYRILLIC.test(error)) return error;
  if (status === 429) return TEXT.tooMany;
  if (status === 403) return TEXT.forbidden;
  if (status === 404) return TEXT.notFound;
  if (status >= 500) return TEXT.server;
  return TEXT.generic;
}

function decode(text: string): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Sends one call and yields the decoded JSON body of a successful answer (undefined when
 * the body is empty or not JSON), or fails with `ApiError`.
 */
export async function request(path: string, options: RequestOptions = {}): Promise<unknown> {
  const method = options.method ?? 'GET';
  const session = useSession.getState();
  if (session.status === 'demo') return demoRequest(method, path, options.body);

  const authenticated = options.auth !== false;
  // A sign-out under way has ended the session: no call leaves with its token any more; and
  // with nobody signed in a call for a member's data has nobody to ask for (a screen still
  // drawn for a moment after a sign-out asks in vain, without reaching the server).
  const token = authenticated ? session.token : null;
  if (authenticated && (session.signingOut > 0 || !token)) {
    // signed in without a token is a session that has ended too
    if (!token && session.status === 'signedIn' && session.signingOut === 0) await session.signOut();
    throw new ApiError(401, TEXT.expired);
  }

  const headers: Record<string, string> = { ...options.headers, Accept: 'application/json' };
  const { body } = options;
  let payload: FormData | string | undefined;
  if (body !== undefined) {
    if (isForm(body)) {
      payload = body;
    } else {
      headers['Content-Type'] = 'application/json';
      payload = JSON.stringify(body);
    }
  }
  if (token) headers.Authorization = `Bearer ${token}`;

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  let response: Response;
  try {
    response = await fetch(`${API_URL}/api${path}`, { method, headers, body: payload, signal: controller.signal });
  } catch {
    throw new ApiError(0, TEXT.offline);
  } finally {
    clearTimeout(timer);
  }

  let raw = '';
  try {
    raw = await response.text();
  } catch {
    // a body that breaks off decodes like an empty one
  }
  const data = decode(raw);

  if (response.status === 401 && authenticated) {
    // A token that was replaced meanwhile (a refresh, a new sign-in) is not the session
    // that ended: only the token this call carried may sign the member out.
    if (useSession.getState().token === token) await useSession.getState().signOut();
    throw new ApiError(401, TEXT.expired, data);
  }
  if (response.status >= 200 && response.status <= 299) return data;
  throw new ApiError(response.status, failureText(response.status, data), data);
}

export const api = {
  get: (path: string, options?: Omit<RequestOptions, 'method' | 'body'>) =>
    request(path, { ...options, method: 'GET' }),
  post: (path: string, body?: RequestBody, options?: Omit<RequestOptions, 'method' | 'body'>) =>
    request(path, { ...options, method: 'POST', body }),
  patch: (path: string, body?: RequestBody) => request(path, { method: 'PATCH', body }),
  delete: (path: string, body?: RequestBody) => request(path, { method: 'DELETE', body }),
};

