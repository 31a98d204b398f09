import type { FastifyReply, FastifyRequest } from 'fastify';

import { UnsatisfiableRangeError, type ByteRange, type ObjectStore } from './objects.ts';

// Stored objects over HTTP when they are not files of this machine: one byte range at most (what
// players and browsers ask for), ETag revalidation, and the cache policy the caller picks.

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  pdf: 'application/pdf',
  zip: 'application/zip',
};

export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';

/**
 * The one range a Range header asks for: `bytes=a-b`, `bytes=a-` or the last n bytes; undefined
 * for none, several, or a header it cannot read, which HTTP lets a server answer with the whole.
 */
export function rangeOf(
  header: string | undefined,
  size: () => Promise<number>,
): Promise<ByteRange | undefined> {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (match === null || (match[1] === '' && match[2] === '')) return Promise.resolve(undefined);
  const [first, last] = [match[1]!, match[2]!];
  if (first === '') {
    return size().then((total) => ({ start: Math.max(total - Number(last), 0), end: total - 1 }));
  }
  const range = { start: Number(first), end: last === '' ? undefined : Number(last) };
  return Promise.resolve(range.end !== undefined && range.end < range.start ? undefined : range);
}

export interface SendOptions {
  cacheControl: string;
  /** Whether the object's time is told; a private file tells nothing it need not. */
  lastModified?: boolean;
  /** The answer when there is no such object; the app's 404 unless given. */
  notFound?: (reply: FastifyReply) => FastifyReply;
}

export async function sendObject(
  store: ObjectStore,
  key: string,
  request: FastifyRequest,
  reply: FastifyReply,
  options: SendOptions,
): Promise<FastifyReply> {
  const missing = () => {
    if (options.notFound !== undefined) return options.notFound(reply);
    reply.callNotFound();
    return reply;
  };
  const head = await store.head(key);
  if (head === undefined) return missing();
  reply
    .header('cache-control', options.cacheControl)
    .header('etag', head.etag)
    .header('accept-ranges', 'bytes');
  const seen = request.headers['if-none-match'];
  if (seen !== undefined && seen.split(',').some((tag) => tag.trim() === head.etag)) {
    return reply.code(304).send();
  }
  const range = await rangeOf(request.headers.range, async () => head.size);
  let read;
  try {
    read = await store.get(key, range);
  } catch (error) {
    if (!(error instanceof UnsatisfiableRangeError)) throw error;
    return reply.code(416).header('content-range', `bytes */${error.size}`).send();
  }
  if (read === undefined) return missing();
  const extension = key.slice(key.lastIndexOf('.') + 1);
  reply
    .header('content-type', TYPES[extension] ?? 'application/octet-stream')
    .header('content-length', String(read.end - read.start + 1));
  if (options.lastModified !== false) reply.header('last-modified', read.modified.toUTCString());
  if (range !== undefined) {
    reply.code(206).header('content-range', `bytes ${read.start}-${read.end}/${read.size}`);
  }
  return reply.send(read.body);
}
