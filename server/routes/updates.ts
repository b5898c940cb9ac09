/* The update feed the app reads at start and on every return to the foreground. */
import { createReadStream } from 'node:fs';
import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { notFound } from '../errors';
import { currentManifest, PACKAGE_FILE, storedPackage, UPDATE_BASE } from '../updates';

export function updateRoutes(app: FastifyInstance, ctx: Context): void {
  app.get(`${UPDATE_BASE}latest.json`, async (_request, reply) => {
    const manifest = currentManifest(ctx);
    reply.header('Cache-Control', 'no-store');
    if (!manifest) throw notFound('Обновлений нет');
    return manifest;
  });

  app.get(`${UPDATE_BASE}${PACKAGE_FILE}`, async (_request, reply) => {
    const stored = storedPackage(ctx);
    if (!stored) throw notFound('Пакет обновления не загружен');
    return reply
      .type('application/vnd.android.package-archive')
      .header('Content-Length', String(stored.size))
      .header('Cache-Control', 'no-store')
      .send(createReadStream(stored.path));
  });
}
