import multipart, { type MultipartFile, type MultipartValue } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';

import type { Settings } from '../config.ts';
import { ClientError } from './errors.ts';
import { scopePlugin } from './plugin.ts';
import { MSG } from './reply.ts';

// Multipart bodies are read before validation, like JSON and form bodies: text fields become plain
// text members of `request.body` (a repeated name gives a list), so schemas, the session gate and the
// handlers read them as they read the other forms. A file part is kept as an `UploadedFile`, and only
// on routes that ask for files (`config: { multipartFiles: true }`); elsewhere it is read past and
// dropped. A route may lower the limits with `config: { multipartOptions: { limits: { ... } } }`.
// A body that cannot be parsed is the client's fault: 400, logged as such.

declare module 'fastify' {
  interface FastifyContextConfig {
    /** This route takes file parts in multipart bodies. */
    multipartFiles?: boolean;
  }
}

/** A file part of a multipart body. Its name and type are the client's claims; judge the bytes. */
export class UploadedFile {
  readonly fieldname: string;
  readonly filename: string;
  readonly mimetype: string;
  readonly bytes: Buffer;

  constructor(fieldname: string, filename: string, mimetype: string, bytes: Buffer) {
    this.fieldname = fieldname;
    this.filename = filename;
    this.mimetype = mimetype;
    this.bytes = bytes;
  }
}

/** The file parts sent under `name` (a repeated name gives several), in the order sent. */
export function filesOf(body: unknown, name: string): UploadedFile[] {
  const value =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
  const list = Array.isArray(value) ? value : [value];
  return list.filter((item): item is UploadedFile => item instanceof UploadedFile);
}

function append(body: Record<string, unknown>, name: string, value: unknown): void {
  const held = body[name];
  if (held === undefined) body[name] = value;
  else if (Array.isArray(held)) held.push(value);
  else body[name] = [held, value];
}

async function partValue(request: FastifyRequest, part: MultipartFile | MultipartValue): Promise<unknown> {
  if (part.type === 'field') {
    if (part.valueTruncated) throw new ClientError(413, MSG.tooLarge);
    return part.value;
  }
  if (request.routeOptions.config.multipartFiles !== true) {
    // Reading on keeps the size limit in force; nothing of the part is kept.
    for await (const _chunk of part.file) {
      // discarded
    }
    return undefined;
  }
  const bytes = await part.toBuffer();
  return new UploadedFile(part.fieldname, part.filename, part.mimetype, bytes);
}

/** True for the errors of the parser itself (a missing boundary, a body cut short, garbage). */
function isParseError(error: unknown): error is Error {
  return error instanceof Error && !('statusCode' in error);
}

async function readBody(request: FastifyRequest): Promise<void> {
  if (!request.isMultipart()) return;
  const body: Record<string, unknown> = {};
  try {
    for await (const part of request.parts(request.routeOptions.config.multipartOptions)) {
      const value = await partValue(request, part);
      if (value !== undefined) append(body, part.fieldname, value);
    }
  } catch (error) {
    // The parser's own reason goes to the log with the refusal, as a client error.
    throw isParseError(error) ? new ClientError(400, MSG.badMultipart, error.message) : error;
  }
  request.body = body;
}

export const multipartBodies = scopePlugin<{ settings: Settings }>(
  'keldara-multipart',
  async (app, { settings }) => {
    await app.register(multipart, {
      limits: {
        fileSize: settings.maxUploadBytes,
        files: 20,
        fields: 50,
        fieldSize: settings.maxBodyBytes,
      },
    });
    app.addHook('preValidation', readBody);
  },
);
