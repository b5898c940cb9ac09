/*
 * The local club server: the club's REST API under "/api" on loopback, with the bank's
 * payment page, the update feed and admin controls, for development and journeys.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Duplex } from 'node:stream';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import type { Context } from './context';
import { openDatabase } from './db';
import { BAD_ADDRESS, HttpError, SERVER_BROKE } from './errors';
import { FaultSwitch } from './faults';
import { ensureFilesDir } from './files';
import { grantCors, installCors } from './guards';
import { adminRoutes } from './routes/admin';
import { meRoutes } from './routes/me';
import { pageRoutes } from './routes/pages';
import { residentRoutes } from './routes/resident';
import { signinRoutes } from './routes/signin';
import { updateRoutes } from './routes/updates';
import { seed } from './seed';
import { AJV_OPTIONS, validationText } from './validation';

export const DATA_DIR = resolve(__dirname, '..', '.data');
export const DEFAULT_DB = join(DATA_DIR, 'club.db');
export const DEFAULT_PORT = 8787;
export const HOST = '127.0.0.1';

export interface ServerOptions {
  /** A database file, or ":memory:"; default `.data/club.db`. */
  db?: string;
  /** Where photos and packages are stored; default `.data/uploads`, a temporary folder for ":memory:". */
  filesDir?: string;
  botUsername?: string;
  /** The base of links handed out; default the address the server listens on. */
  publicUrl?: string;
  /** When set, admin requests must carry it in "X-Korvel-Admin". */
  adminKey?: string;
  now?: () => number;
  /** One line per answered request (method, path without query, status, time); never headers or bodies. */
  log?: (line: string) => void;
  /** How long a client may take over its connection and requests; each left out keeps its default. */
  timeouts?: Partial<Timeouts>;
}

export interface Timeouts {
  /** The request line and headers must have arrived this long after the request began. */
  headersMs: number;
  /** The whole request, body included, must have arrived this long after it began. */
  requestMs: number;
  /** A connection on which nothing moves for this long is closed. */
  idleMs: number;
  /** A kept-alive connection waits this long for the next request. */
  keepAliveMs: number;
}

/**
 * Long enough for a 5 MB photo over a slow mobile network (the app waits 45 s for an
 * upload) and for the fault switch's held answers (50 s); short enough that connections
 * left half-sent do not pile up.
 */
export const DEFAULT_TIMEOUTS: Timeouts = {
  headersMs: 15_000,
  requestMs: 60_000,
  idleMs: 60_000,
  keepAliveMs: 10_000,
};

/** The answer to a connection that broke the rules before it became a request, in the shape of every other failure. */
function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Запрос не пришёл целиком вовремя — попробуйте ещё раз']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Заголовки запроса слишком большие']
        : [400, 'Неверный запрос'];
  if (socket.writable) {
    const body = JSON.stringify({ error: text });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/**
 * Longest part of a path the router hands to a route. Routes check their own parts (an id
 * past 100 characters is their 400, an unknown name their 404); past this the path is
 * refused as a whole.
 */
export const MAX_PATH_PART = 1000;

/**
 * The answer to a path the router cannot take (a broken %-escape, a part past MAX_PATH_PART),
 * in the shape of every other failure. Such a request meets no hook, so what the hooks give
 * every answer is given here: the web preview's page may read it, the API's is not kept in a
 * cache, and the log has its line.
 */
function answerRouterError(error: FastifyError, request: FastifyRequest, reply: FastifyReply, log?: (line: string) => void): void {
  if (!grantCors(request, reply)) {
    const bad = error.code === 'FST_ERR_BAD_URL' || error.code === 'FST_ERR_MAX_PARAM_LENGTH';
    if (!bad) log?.(`error: ${error.stack ?? error.message}`);
    if (request.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
    void reply.code(bad ? 400 : 500).send({ error: bad ? BAD_ADDRESS : SERVER_BROKE });
  }
  log?.(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`);
}

export interface ClubServer {
  app: FastifyInstance;
  ctx: Context;
  faults: FaultSwitch;
}

function answerErrors(app: FastifyInstance, log?: (line: string) => void): void {
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error instanceof HttpError) return reply.code(error.status).send({ error: error.message });
    if (error.validation) return reply.code(400).send({ error: validationText(error) });
    switch (error.code) {
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return reply.code(400).send({ error: 'Тело запроса — не JSON' });
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply.code(415).send({ error: 'Сервер не принимает такой тип данных' });
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.code(413).send({ error: 'Запрос слишком большой' });
    }
    const status = error.statusCode ?? 500;
    if (status < 500) return reply.code(status).send({ error: 'Неверный запрос' });
    log?.(`error: ${error.stack ?? error.message}`);
    return reply.code(500).send({ error: SERVER_BROKE });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Не найдено' }));
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

/**
 * JSON bodies are UTF-8 and nothing else: bytes that are not (a lone surrogate encoded as
 * if it were a character, a Latin-1 text) are refused instead of being stored as
 * replacement characters. Parsing itself stays Fastify's, with its guard against
 * prototype poisoning.
 */
function readStrictJson(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = UTF8.decode(body as Buffer);
    } catch {
      done(new HttpError(400, 'Тело запроса — не UTF-8'), undefined);
      return;
    }
    parse(request, text, done);
  });
}

export function buildServer(options: ServerOptions = {}): ClubServer {
  const dbFile = options.db ?? DEFAULT_DB;
  const { db, created } = openDatabase(dbFile);
  const temporary = !options.filesDir && dbFile === ':memory:' ? mkdtempSync(join(tmpdir(), 'korvel-club-')) : undefined;
  const filesDir = options.filesDir ?? temporary ?? join(DATA_DIR, 'uploads');
  ensureFilesDir(filesDir);

  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  // Node looks for late headers and bodies on this beat; its default of 30 s would let them run that much over
  const beat = Math.min(1000, Math.max(10, Math.floor(Math.min(timeouts.headersMs, timeouts.requestMs) / 4)));
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    // A stalled request is idle too: the idle time-out waits until the request time-out has
    // had its beat to answer 408, or the connection would just close without a word.
    connectionTimeout: Math.max(timeouts.idleMs, timeouts.requestMs + 2 * beat),
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      requestTimeout: timeouts.requestMs,
      connectionsCheckingInterval: beat,
    },
    clientErrorHandler: answerClientError,
    frameworkErrors: (error, request, reply) => answerRouterError(error, request, reply, options.log),
    routerOptions: { maxParamLength: MAX_PATH_PART },
    ajv: { customOptions: AJV_OPTIONS },
  });
  const ctx: Context = {
    db,
    now: options.now ?? Date.now,
    botUsername: options.botUsername ?? 'korvel_club_bot',
    filesDir,
    publicUrl: () => {
      if (options.publicUrl) return options.publicUrl.replace(/\/+$/, '');
      const address = app.server.address();
      return typeof address === 'object' && address ? `http://${HOST}:${address.port}` : `http://${HOST}:${DEFAULT_PORT}`;
    },
  };
  if (created) seed(ctx);

  readStrictJson(app);
  const faults = new FaultSwitch();
  installCors(app);
  faults.install(app);
  answerErrors(app, options.log);
  if (options.log) {
    const log = options.log;
    app.addHook('onResponse', async (request, reply) => {
      log(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`);
    });
  }
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1 } });
  app.register(
    async (api) => {
      api.register(async (scope) => residentRoutes(scope, ctx));
      api.register(async (scope) => meRoutes(scope, ctx));
      api.register(async (scope) => signinRoutes(scope, ctx));
    },
    { prefix: '/api' },
  );
  app.register(async (scope) => pageRoutes(scope, ctx));
  app.register(async (scope) => updateRoutes(scope, ctx));
  app.register(async (scope) => adminRoutes(scope, ctx, faults, options.adminKey));

  app.addHook('onClose', async () => {
    db.close();
    if (temporary) rmSync(temporary, { recursive: true, force: true });
  });
  return { app, ctx, faults };
}

/** Builds the server and listens on loopback; port 0 picks a free one. */
export async function startServer(options: ServerOptions & { port?: number } = {}) {
  const server = buildServer(options);
  await server.app.listen({ host: HOST, port: options.port ?? DEFAULT_PORT });
  const address = server.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { ...server, port, url: `http://${HOST}:${port}`, close: () => server.app.close() };
}
