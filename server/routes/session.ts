/*
 * The bearer session of a resident request, checked as it arrives (before its body is read
 * or checked) and again once the body has arrived: a logout or an account deletion that
 * lands while a body is still on its way ends the request, and nothing of it is stored.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import { HttpError, SESSION_ENDED } from '../errors';
import { authenticate, sessionAlive, type Session } from '../sessions';

const SESSIONS = new WeakMap<FastifyRequest, Session>();

export function requireSession(ctx: Context) {
  return async (request: FastifyRequest) => {
    SESSIONS.set(request, authenticate(ctx, request.headers.authorization));
  };
}

/** Both checks on every route of a scope: on arrival, and after the body (JSON bodies are read before the handler). */
export function guardSessions(app: FastifyInstance, ctx: Context): void {
  app.addHook('onRequest', requireSession(ctx));
  app.addHook('preHandler', async (request) => {
    liveSessionOf(ctx, request);
  });
}

export function sessionOf(request: FastifyRequest): Session {
  const session = SESSIONS.get(request);
  if (!session) throw new HttpError(401, SESSION_ENDED);
  return session;
}

/** The request's session, asked again now: a 401 when it has ended since the request arrived. */
export function liveSessionOf(ctx: Context, request: FastifyRequest): Session {
  const session = sessionOf(request);
  if (!sessionAlive(ctx, session)) throw new HttpError(401, SESSION_ENDED);
  return session;
}
