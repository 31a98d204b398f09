import type { FastifyContextConfig, FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context.ts';
import { deletePrivateFiles, insertPrivateFile } from '../db/privateFiles.ts';
import { QueueFullError } from '../files/checkQueue.ts';
import { PDF_CHECK_MS } from '../files/pdfCheck.ts';
import { RefusedFileError, type RefusalReason, type StoredPrivate } from '../files/private.ts';
import { FileTooLargeError } from '../files/types.ts';
import { BusyError, ClientError } from '../http/errors.ts';
import { filesOf, isFileTooLarge } from '../http/multipart.ts';
import { fail } from '../http/reply.ts';
import type { Schema } from '../http/schema.ts';

// The attachment of a document or a health record, as the app sends it: a `file` part (a PDF, or
// an image) or the image as Base64 text in `redacted_image_base64`. It is checked by its bytes and
// stored under private/.

export const FILE_FIELD = 'file';
export const BASE64_FIELD = 'redacted_image_base64';
export const PRIVATE_FILE_MAX_BYTES = 20 * 1024 * 1024;
export const PRIVATE_IMAGE_MAX_BYTES = 15 * 1024 * 1024;
const MB = 1024 * 1024;

export const ATTACHMENT_TEXT = {
  oneFile: 'Yalnızca bir dosya gönderilebilir.',
  fileTooLarge: `Dosya en fazla ${PRIVATE_FILE_MAX_BYTES / MB} MB olabilir.`,
  imageTooLarge: `Görsel en fazla ${PRIVATE_IMAGE_MAX_BYTES / MB} MB olabilir.`,
  busy: 'Sunucu şu anda meşgul. Lütfen daha sonra tekrar deneyin.',
} as const;

/** A full queue of checks frees up in about the time one check may take. */
const BUSY_RETRY_SECONDS = Math.ceil(PDF_CHECK_MS / 1000);

const REFUSALS: Record<RefusalReason, string> = {
  type: 'Dosya okunamadı. Yalnızca PDF dosyaları ve JPEG, PNG, WEBP veya GIF görseller kabul edilir.',
  pdf: 'PDF dosyası okunamadı. Lütfen geçerli bir PDF dosyası seçin.',
  encrypted: 'Şifreli PDF dosyaları kabul edilmez. Lütfen şifresiz bir kopyasını yükleyin.',
  pages: 'PDF dosyası en fazla 2000 sayfa olabilir.',
  large: 'PDF dosyasının içeriği çok büyük.',
  image: 'Görsel okunamadı. Lütfen geçerli bir fotoğraf seçin.',
};

/** The body members of an attachment, for a route's schema. */
export const attachmentProperties: Record<string, Schema> = {
  [FILE_FIELD]: {},
  [BASE64_FIELD]: { type: 'string' },
};

/** The route options of an endpoint that takes an attachment. */
export function attachmentRoute(ctx: AppContext, config: FastifyContextConfig | undefined) {
  // Base64 is 4 characters per 3 bytes; a `data:` prefix may come before it.
  const fieldSize = Math.ceil(PRIVATE_IMAGE_MAX_BYTES / 3) * 4 + 256;
  return {
    config: {
      ...config,
      multipartFiles: true,
      multipartOptions: {
        limits: {
          fileSize: Math.min(PRIVATE_FILE_MAX_BYTES, ctx.settings.maxUploadBytes),
          files: 1,
          fieldSize: Math.max(fieldSize, ctx.settings.maxBodyBytes),
        },
      },
    },
    // The multipart limits are met while the body is read, before the handler.
    errorHandler: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      if (isFileTooLarge(error)) return fail(reply, 413, ATTACHMENT_TEXT.fileTooLarge);
      if (error.code === 'FST_FILES_LIMIT') return fail(reply, 400, ATTACHMENT_TEXT.oneFile);
      if (error instanceof ClientError && error.statusCode === 413) {
        return fail(reply, 413, ATTACHMENT_TEXT.imageTooLarge);
      }
      throw error;
    },
  };
}

export type Attachment =
  | { kind: 'none' }
  | { kind: 'refused'; message: string }
  | { kind: 'sent'; bytes: number; store: (ctx: AppContext, uploaderId: number) => Promise<StoredPrivate> };

/** What the body carries as its attachment. */
export function attachmentOf(body: unknown): Attachment {
  const files = filesOf(body, FILE_FIELD);
  const members = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const text = typeof members[BASE64_FIELD] === 'string' ? members[BASE64_FIELD].trim() : '';
  if (files.length + (text === '' ? 0 : 1) > 1) return { kind: 'refused', message: ATTACHMENT_TEXT.oneFile };
  const received = files[0];
  if (received !== undefined) {
    return {
      kind: 'sent',
      bytes: received.size,
      store: (ctx, uploaderId) => ctx.privateFiles.storeReceived(received, uploaderId),
    };
  }
  if (text === '') return { kind: 'none' };
  // Its size is measured before it is decoded.
  return {
    kind: 'sent',
    bytes: Math.floor((text.length * 3) / 4),
    store: (ctx) => ctx.privateFiles.storeImageBase64(text, PRIVATE_IMAGE_MAX_BYTES),
  };
}

/** Thrown by a commit that finds the record gone, or full, while the file was checked. */
export class CommitRefused extends Error {
  readonly refusal: string;
  readonly status: number;

  constructor(refusal: string, status: number) {
    super(refusal);
    this.refusal = refusal;
    this.status = status;
  }
}

/**
 * Stores the attachment when it fits the owner's storage, then, in one transaction, records it as a
 * private file of `profileId` and runs `commit` with its id (which writes the rows naming it). A
 * commit that fails, or refuses with `CommitRefused`, takes the file away again. The file is
 * checked in the turn of the account sending it (`uploaderId`); when too many checks wait, a
 * `BusyError` is thrown.
 */
export async function storeAttachment<T>(
  ctx: AppContext,
  owner: { userId: number; profileId: number; uploaderId: number },
  attachment: Extract<Attachment, { kind: 'sent' }>,
  commit: (fileId: number) => Promise<T>,
): Promise<{ done: T } | { refused: string; status: number }> {
  const { db } = ctx;
  try {
    const outcome = await ctx.quota.withRoom(owner.userId, attachment.bytes, async () => {
      const stored = await attachment.store(ctx, owner.uploaderId);
      try {
        return await db.transaction(async () => {
          const fileId = await insertPrivateFile(db, {
            profileId: owner.profileId,
            path: stored.path,
            kind: stored.kind,
            sizeBytes: stored.size,
            nowIso: ctx.nowIso(),
          });
          return await commit(fileId);
        });
      } catch (error) {
        await ctx.privateFiles.remove([stored.path]);
        throw error;
      }
    });
    return 'refused' in outcome ? { refused: outcome.refused, status: 409 } : outcome;
  } catch (error) {
    if (error instanceof CommitRefused) return { refused: error.refusal, status: error.status };
    if (error instanceof RefusedFileError) return { refused: REFUSALS[error.reason], status: 400 };
    if (error instanceof FileTooLargeError) return { refused: ATTACHMENT_TEXT.imageTooLarge, status: 413 };
    if (error instanceof QueueFullError) throw new BusyError(ATTACHMENT_TEXT.busy, BUSY_RETRY_SECONDS);
    throw error;
  }
}

/**
 * Runs `change` (a record's update or delete, giving the private files it let go of) in one
 * transaction with those files' rows, then removes the files themselves; false when the record
 * was gone.
 */
export async function dropRecordFiles(
  ctx: AppContext,
  change: () => Promise<(number | null)[] | undefined>,
): Promise<boolean> {
  const removed = await ctx.db.transaction(async () => {
    const released = await change();
    if (released === undefined) return undefined;
    return await deletePrivateFiles(
      ctx.db,
      released.filter((id): id is number => id !== null),
    );
  });
  if (removed === undefined) return false;
  await ctx.privateFiles.remove(removed);
  return true;
}
