import { settings } from '@/config/settings';
import { appendFileParts, type FilePart } from '@/platform/files';
import { getSessionToken } from '@/platform/session';

import { decodeBody } from './decode';
import type { JsonObject } from './json';

export type { FilePart } from '@/platform/files';

/** The outcome of one request. The request functions never throw. */
export type Reply =
  { kind: 'answer'; status: number; body: unknown } | { kind: 'unreachable'; error: string };

export type Fields = Record<string, string>;

export type RequestOptions = {
  /** Milliseconds after which the request is abandoned and reported unreachable. */
  timeoutMs?: number;
};

// Sign-in and logout answer 401 for reasons of their own; their screens tell the user.
const SESSION_EXEMPT: ReadonlySet<string> = new Set([
  'api/google_login.php',
  'api/apple_login.php',
  'api/logout.php',
]);

type RefusalListener = (sentToken: string | undefined) => void;

let refusalListener: RefusalListener | undefined;

/**
 * Installs the one listener told of every 401 outside sign-in and logout, with the token the
 * refused request carried. Returns its removal.
 */
export function onSessionRefused(listener: RefusalListener): () => void {
  refusalListener = listener;
  return () => {
    if (refusalListener === listener) refusalListener = undefined;
  };
}

function reportRefusal(path: string, sentToken: string | undefined): void {
  if (SESSION_EXEMPT.has(path.split('?')[0])) return;
  try {
    refusalListener?.(sentToken);
  } catch {
    // the request's own outcome still reaches its caller
  }
}

async function send(path: string, init: RequestInit, options: RequestOptions = {}): Promise<Reply> {
  const headers = new Headers(init.headers);
  const token = await getSessionToken();
  if (token) headers.set('Authorization', `Bearer ${token}`);
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<Reply>((resolve) => {
    if (options.timeoutMs === undefined) return;
    timer = setTimeout(() => {
      controller.abort();
      resolve({ kind: 'unreachable', error: `time-out after ${options.timeoutMs} ms` });
    }, options.timeoutMs);
  });
  const answered = (async (): Promise<Reply> => {
    try {
      const response = await fetch(settings.siteBaseUrl + path, {
        ...init,
        headers,
        signal: controller.signal,
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      const text = decodeBody(bytes, response.headers.get('content-type'));
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        body = undefined;
      }
      if (response.status === 401) reportRefusal(path, token);
      return { kind: 'answer', status: response.status, body };
    } catch (error) {
      return { kind: 'unreachable', error: error instanceof Error ? error.message : String(error) };
    }
  })();
  try {
    return await Promise.race([answered, timedOut]);
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

function urlEncoded(fields: Fields): string {
  return Object.entries(fields)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value).replace(/%20/g, '+')}`)
    .join('&');
}

/** GET; every parameter is already in `path`. */
export function queryRead(path: string, options?: RequestOptions): Promise<Reply> {
  return send(path, { method: 'GET' }, options);
}

/** POST of URL-encoded fields, in the order of the object's keys. */
export function formPost(path: string, fields: Fields, options?: RequestOptions): Promise<Reply> {
  return send(
    path,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: urlEncoded(fields),
    },
    options,
  );
}

/** POST of one JSON object. */
export function jsonPost(path: string, body: JsonObject, options?: RequestOptions): Promise<Reply> {
  return send(
    path,
    { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
    options,
  );
}

/** POST of a multipart form: the text fields, then the file parts. */
export async function multipartPost(
  path: string,
  fields: Fields,
  files: FilePart[] = [],
  options?: RequestOptions,
): Promise<Reply> {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  try {
    await appendFileParts(form, files);
  } catch (error) {
    return { kind: 'unreachable', error: error instanceof Error ? error.message : String(error) };
  }
  return send(path, { method: 'POST', body: form }, options);
}
