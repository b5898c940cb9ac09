/* What the server's tests share: admin calls and the app's session pointed at a token. */
import { request as httpRequest, type IncomingMessage } from 'node:http';

import { adminCall } from './adminClient';

/** Calls an admin route of the server at `base` (started without an admin key); fails on any status but 2xx. */
export function admin<T = Record<string, unknown>>(base: string, method: string, path: string, body?: unknown): Promise<T> {
  return adminCall<T>({ base }, method, path, body === undefined ? undefined : { json: body });
}

/** The first bytes of a JPEG file, then `size` bytes in all. */
export function jpeg(size = 2048): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
  return bytes;
}

export function photoForm(bytes: Uint8Array, fields: Record<string, string> = {}, name = 'photo.jpg', type = 'image/jpeg'): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  form.append('file', new Blob([bytes as BlobPart], { type }), name);
  return form;
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The decoded JSON body, or the text when it is none. */
  data: unknown;
}

/** Collects an answer's body: its JSON, or the text itself when it is not JSON. */
export function readAnswer(
  response: IncomingMessage,
  resolve: (answer: RawAnswer) => void,
  reject: (error: Error) => void,
): void {
  const chunks: Buffer[] = [];
  response.on('data', (chunk: Buffer) => chunks.push(chunk));
  response.on('end', () => {
    const text = Buffer.concat(chunks).toString('utf8');
    let data: unknown = text;
    try {
      data = JSON.parse(text);
    } catch {
      // not JSON: the text itself
    }
    resolve({ status: response.statusCode ?? 0, headers: response.headers, data });
  });
  response.on('error', reject);
}

/**
 * A call through node:http, for what fetch cannot do: come from another loopback address
 * (a second client, `localAddress` "127.0.0.2" and so on), name any Host, or send body
 * bytes exactly as given.
 */
export function rawCall(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string | Buffer; localAddress?: string } = {},
): Promise<RawAnswer> {
  const body = options.body === undefined ? undefined : Buffer.from(options.body);
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      url,
      {
        method: options.method ?? 'GET',
        localAddress: options.localAddress,
        headers: { ...(body ? { 'Content-Length': String(body.length) } : {}), ...options.headers },
      },
      (response) => readAnswer(response, resolve, reject),
    );
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Admin keys that an HTTP header cannot carry as they are, each built around `secret`: the
 * admin client refuses every one before any request, without showing it.
 */
export function unsafeAdminKeys(secret: string): [string, string][] {
  return [
    ['a line break', `${secret}\nX-Other: 1`],
    ['a carriage return', `${secret}\r`],
    ['a tab', `${secret}\tx`],
    ['a space at its end', `${secret} `],
    ['a space at its start', ` ${secret}`],
    ['letters beyond ASCII', `${secret}-ключ`],
    ['a zero byte', `${secret}\0`],
  ];
}
