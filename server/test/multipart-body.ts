/*
 * Builds multipart request bodies by hand, as raw bytes, for tests that inject uploads.
 */
import type { InjectOptions } from 'fastify';

export interface FilePart {
  name: string;
  filename: string;
  type: string;
  bytes: Buffer;
}

/** A multipart/form-data body as an HTTP client sends it, fields first, in order. */
export function multipart(
  fields: [string, string][],
  files: FilePart[] = [],
): Pick<InjectOptions, 'payload' | 'headers'> {
  // Fixed, so repeated calls with the same parts give identical bodies and headers.
  const boundary = '----keldara-test-boundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of fields) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  for (const f of files) {
    // File bytes stay a separate buffer, so binary content is never passed through a string.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.name}"; filename="${f.filename}"\r\nContent-Type: ${f.type}\r\n\r\n`,
      ),
      f.bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
