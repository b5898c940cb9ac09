/* What the server's tests share: admin calls and the app's session pointed at a token. */

/** Calls an admin route of the server at `base`; fails on any status but 2xx. */
export async function admin<T = Record<string, unknown>>(base: string, method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { 'X-Korvel-Admin': '1', ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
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
