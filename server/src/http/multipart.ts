import multipart, { type MultipartFile, type MultipartValue } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';

import type { Settings } from '../config.ts';
import { ReceivedFile, type FileStore } from '../files/store.ts';
import { FileTooLargeError } from '../files/types.ts';
import { ClientError } from './errors.ts';
import { scopePlugin } from './plugin.ts';
import { MSG } from './reply.ts';

// Multipart bodies are read before validation, like JSON and form bodies: text fields become plain
// text members of `request.body` (a repeated name gives a list), so schemas, the session gate and the
// handlers read them as they read the other forms. A file part is streamed to a temporary file,
// capped at the route's `limits.fileSize`, and kept as a `ReceivedFile`, only on routes that ask
// for files (`config: { multipartFiles: true }`); elsewhere it is read past and dropped. A route may
// lower the limits with `config: { multipartOptions: { limits: { ... } } }`. Whatever a handler did
// not store is removed as the reply goes out. A body that cannot be parsed is the client's fault:
// 400, logged as such.

declare module 'fastify' {
  interface FastifyContextConfig {
    /** This route takes file parts in multipart bodies. */
    multipartFiles?: boolean;
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The file parts received into temporary files for this request. */
    receivedFiles: ReceivedFile[] | null;
  }
}

/** The file parts sent under `name` (a repeated name gives several), in the order sent. */
export function filesOf(body: unknown, name: string): ReceivedFile[] {
  const value =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
  const list = Array.isArray(value) ? value : [value];
  return list.filter((item): item is ReceivedFile => item instanceof ReceivedFile);
}

function append(body: Record<string, unknown>, name: string, value: unknown): void {
  const held = body[name];
  if (held === undefined) body[name] = value;
  else if (Array.isArray(held)) held.push(value);
  else body[name] = [held, value];
}

/** A file part past its cap (the route's `limits.fileSize`). */
export function isFileTooLarge(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'FST_REQ_FILE_TOO_LARGE';
}

async function partValue(
  files: FileStore,
  settings: Settings,
  request: FastifyRequest,
  part: MultipartFile | MultipartValue,
): Promise<unknown> {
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
  const maxBytes = request.routeOptions.config.multipartOptions?.limits?.fileSize ?? settings.maxUploadBytes;
  const received = await files.receivePart(part, { maxBytes });
  (request.receivedFiles ??= []).push(received);
  return received;
}

/** True for the errors of the parser itself (a missing boundary, a body cut short, garbage). */
function isParseError(error: unknown): error is Error {
  return error instanceof Error && !('statusCode' in error);
}

async function discardReceived(files: FileStore, request: FastifyRequest): Promise<void> {
  const received = request.receivedFiles;
  if (received === null) return;
  request.receivedFiles = null;
  await Promise.all(received.map((file) => files.discard(file)));
}

export const multipartBodies = scopePlugin<{ settings: Settings; files: FileStore }>(
  'keldara-multipart',
  async (app, { settings, files }) => {
    async function readBody(request: FastifyRequest): Promise<void> {
      if (!request.isMultipart()) return;
      const body: Record<string, unknown> = {};
      try {
        for await (const part of request.parts(request.routeOptions.config.multipartOptions)) {
          const value = await partValue(files, settings, request, part);
          if (value !== undefined) append(body, part.fieldname, value);
        }
      } catch (error) {
        // A part past its cap is one refusal, whether the parser or the store noticed first.
        if (error instanceof FileTooLargeError) throw new app.multipartErrors.RequestFileTooLargeError();
        // The parser's own reason goes to the log with the refusal, as a client error.
        throw isParseError(error) ? new ClientError(400, MSG.badMultipart, error.message) : error;
      }
      request.body = body;
    }

    await app.register(multipart, {
      limits: {
        fileSize: settings.maxUploadBytes,
        files: 20,
        fields: 50,
        fieldSize: settings.maxBodyBytes,
      },
    });
    app.decorateRequest('receivedFiles', null);
    app.addHook('preValidation', readBody);
    // Every request that read a body ends in a reply, refusals and failures too, and by then the
    // handler has stored what it keeps.
    app.addHook('onSend', async (request, _reply, payload) => {
      await discardReceived(files, request);
      return payload;
    });
  },
);
