/*
 * Who may talk to the server. It listens on loopback only; on top of that:
 * - the API and the update feed answer browsers only for pages served from loopback
 *   (the web preview and the journeys), through CORS;
 * - the admin routes answer only requests that come from loopback, name a loopback host
 *   (no DNS rebinding), carry the header "X-Korvel-Admin" (which no page of another site
 *   can send without a preflight that is never granted) and, when the setting
 *   KORVEL_ADMIN_KEY is given, carry that key in it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { forbidden } from './errors';
import { sameSecret } from './secrets';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

export function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname);
  } catch {
    return false;
  }
}

const isLoopbackAddress = (address: string | undefined) =>
  !!address && (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'));

function hostName(host: string | undefined): string {
  if (!host) return '';
  return host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
}

const CORS_PREFIXES = ['/api/', '/apps/'];

/**
 * Lets a page served from loopback read the answer of an API or feed request; answers its
 * preflight itself. Yields whether the request was a preflight, now answered.
 */
export function grantCors(request: FastifyRequest, reply: FastifyReply): boolean {
  if (!CORS_PREFIXES.some((prefix) => request.url.startsWith(prefix))) return false;
  const origin = request.headers.origin;
  if (!origin || !isLoopbackOrigin(origin)) return false;
  reply.header('Access-Control-Allow-Origin', origin);
  reply.header('Vary', 'Origin');
  if (request.method !== 'OPTIONS') return false;
  void reply
    .code(204)
    .header('Access-Control-Allow-Methods', 'GET, POST, PATCH, DELETE')
    .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept, Idempotency-Key')
    .header('Access-Control-Max-Age', '600')
    .send();
  return true;
}

export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    // a preflight is answered: wait for it to be sent, as any answer of a hook
    if (grantCors(request, reply)) await reply;
  });
}

export function checkAdmin(request: FastifyRequest, adminKey: string | undefined): void {
  const given = request.headers['x-korvel-admin'];
  const ok =
    isLoopbackAddress(request.socket.remoteAddress) &&
    LOOPBACK_HOSTS.has(hostName(request.headers.host)) &&
    typeof given === 'string' &&
    (adminKey ? sameSecret(given, adminKey) : given.length > 0);
  if (!ok) throw forbidden('Только для администратора на этом компьютере');
}
