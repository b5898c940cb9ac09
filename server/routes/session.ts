/* The bearer session of a resident request, checked as it arrives: before its body is read or checked. */
import type { FastifyRequest } from 'fastify';

import type { Context } from '../context';
import { HttpError, SESSION_ENDED } from '../errors';
import { authenticate, type Session } from '../sessions';

const SESSIONS = new WeakMap<FastifyRequest, Session>();

export function requireSession(ctx: Context) {
  return async (request: FastifyRequest) => {
    SESSIONS.set(request, authenticate(ctx, request.headers.authorization));
  };
}

export function sessionOf(request: FastifyRequest): Session {
  const session = SESSIONS.get(request);
  if (!session) throw new HttpError(401, SESSION_ENDED);
  return session;
}
