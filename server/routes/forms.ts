/*
 * Multipart forms with one photo: the file's size is capped while it streams in, its type
 * is told by its content. A refused upload is read to its end before the answer goes,
 * so that the app receives the 400 and its text instead of a broken connection.
 */
import type { IncomingMessage } from 'node:http';
import type { FastifyRequest } from 'fastify';

import { badRequest, HttpError } from '../errors';
import { NO_PHOTO, PHOTO_MAX_BYTES, PHOTO_TOO_BIG } from '../files';

/** How much of a refused upload is read before the connection is dropped instead. */
const DRAIN_LIMIT = 64 * 1024 * 1024;

function drain(raw: IncomingMessage): Promise<void> {
  return new Promise((resolve) => {
    if (raw.readableEnded || raw.destroyed) return resolve();
    let seen = 0;
    raw.on('data', (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > DRAIN_LIMIT) raw.destroy();
    });
    raw.once('end', () => resolve());
    raw.once('close', () => resolve());
    raw.once('error', () => resolve());
    raw.resume();
  });
}

export interface PhotoForm {
  fields: Record<string, string>;
  photo: Buffer;
}

export async function readPhotoForm(request: FastifyRequest): Promise<PhotoForm> {
  if (!request.isMultipart()) throw badRequest(NO_PHOTO);
  const fields: Record<string, string> = {};
  let photo: Buffer | undefined;
  try {
    const parts = request.parts({ limits: { fileSize: PHOTO_MAX_BYTES, files: 1, fields: 4, parts: 5, fieldSize: 1024 } });
    for await (const part of parts) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === 'file') photo = bytes;
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    await drain(request.raw);
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw badRequest(PHOTO_TOO_BIG);
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw badRequest('Пришлите одно фото в поле «file»');
    }
    if (error instanceof HttpError) throw error;
    throw badRequest('Фото пришло не целиком — попробуйте ещё раз');
  }
  if (!photo || photo.length === 0) throw badRequest(NO_PHOTO);
  return { fields, photo };
}
