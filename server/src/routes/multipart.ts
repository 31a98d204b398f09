import type { FastifyMultipartAttachFieldsToBodyOptions, MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';

import type { Settings } from '../config.ts';

// Multipart bodies are read before the handler, like JSON and form bodies: text fields become
// plain text members of `request.body`, so the session gate sees a `user_id` in them and routes
// read them with the same helpers. A file part is kept in memory as an `UploadedFile`, and only on
// routes that ask for files (`config: { multipartFiles: true }`); elsewhere it is read past and
// dropped, so no endpoint holds bytes it never asked for. A route may lower the plugin's limits
// with `config: { multipartOptions: { limits: { ... } } }`.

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

async function onFile(this: FastifyRequest, part: MultipartFile): Promise<void> {
  if (this.routeOptions.config.multipartFiles !== true) {
    // Reading on keeps the size limit in force; nothing of the part is kept.
    for await (const _chunk of part.file) {
      // discarded
    }
    return;
  }
  const bytes = await part.toBuffer();
  part.value = new UploadedFile(part.fieldname, part.filename, part.mimetype, bytes);
}

export function multipartOptions(settings: Settings): FastifyMultipartAttachFieldsToBodyOptions {
  return {
    attachFieldsToBody: 'keyValues',
    onFile,
    limits: {
      fileSize: settings.maxUploadBytes,
      files: 20,
      fields: 50,
      fieldSize: settings.maxBodyBytes,
    },
  };
}

/** The file parts sent under `name` (a repeated name gives several), in the order sent. */
export function filesOf(body: Record<string, unknown> | undefined, name: string): UploadedFile[] {
  const value = body?.[name];
  const list = Array.isArray(value) ? value : [value];
  return list.filter((item): item is UploadedFile => item instanceof UploadedFile);
}
