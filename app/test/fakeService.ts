/*
 * Replaces the global `fetch` during tests, so that requests are answered from a table of routes.
 * Each call becomes a `Recorded`, with its body parsed by kind, and is stored before the first
 * matching route chooses the reply. A held route parks its answer in a queue until a test releases
 * it; the others answer at once. `useFakeService` installs a new instance before each test and
 * puts the earlier `fetch` back afterwards, so routes and records do not carry over between tests.
 */
import { settings } from '@/config/settings';

/** One request as the app sent it. */
export type Recorded = {
  method: string;
  /** The address relative to the site base URL (the whole address when elsewhere). */
  path: string;
  /**
   * Names are stored in lower case, and `recordBody` depends on that when it looks up
   * `content-type`.
   */
  headers: Record<string, string>;
  /** URL-encoded fields in their order, for form posts. */
  form?: [string, string][];
  /** The parsed body and its top-level keys in order, for JSON posts. */
  json?: unknown;
  jsonKeys?: string[];
  /** Text fields and file parts in their order, for multipart posts. */
  multipart?: { name: string; value?: string; file?: { uri?: string; name?: string; type?: string } }[];
  /**
   * Set for a string body of whatever type, even when `json` or `form` was also filled from it.
   */
  rawBody?: string;
};

/**
 * An `unreachable` reply rejects the call with a TypeError, as `fetch` does when there is no
 * connection. The other shape resolves whatever its status, so a 500 still reaches the app as a
 * response.
 */
export type FakeReply =
  { status?: number; body?: unknown; raw?: string; contentType?: string } | { unreachable: string };

type Route = {
  /**
   * Compared exactly with the recorded method, which is in upper case, so write 'POST' and not
   * 'post'. Leaving it out accepts any method.
   */
  method?: string;
  match: string | RegExp | ((request: Recorded) => boolean);
  /**
   * A function is called when the request arrives, not when a held reply is released.
   */
  reply: FakeReply | ((request: Recorded) => FakeReply);
  held: boolean;
  once: boolean;
};

/** A held reply; `release` resolves once the reply has been handed to the app. */
type Held = { request: Recorded; release: () => Promise<void> };

/**
 * An address outside the site base URL is kept whole, so a route for it has to match the full
 * address.
 */
function pathOf(url: string): string {
  return url.startsWith(settings.siteBaseUrl) ? url.slice(settings.siteBaseUrl.length) : url;
}

function matches(route: Route, request: Recorded): boolean {
  if (route.method && route.method !== request.method) return false;
  // A route string without a query accepts any query: 'a.php' matches 'a.php?id=1'. One written
  // with a query matches only that exact text.
  if (typeof route.match === 'string')
    return request.path === route.match || request.path.split('?')[0] === route.match;
  // Give patterns without the `g` flag: `test` would then remember its position from one request
  // to the next.
  if (route.match instanceof RegExp) return route.match.test(request.path);
  return route.match(request);
}

/**
 * Walks code points, not UTF-16 units, so a surrogate pair arrives as one value and takes the
 * four-byte branch. For example 'ş' is 0x15F: the top bits give 0xC5 and the low six give 0x9F.
 */
function encodeUtf8(text: string): Uint8Array {
  const bytes: number[] = [];
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp < 0x80) bytes.push(cp);
    else if (cp < 0x800) bytes.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    else if (cp < 0x10000) bytes.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    else
      bytes.push(
        0xf0 | (cp >> 18),
        0x80 | ((cp >> 12) & 0x3f),
        0x80 | ((cp >> 6) & 0x3f),
        0x80 | (cp & 0x3f),
      );
  }
  return new Uint8Array(bytes);
}

/**
 * Fills in the body fields of `request` in place. Strings are read by content type; objects are
 * tried as React Native's form data first, then as the standard one. Without a body, no body field
 * is set.
 */
function recordBody(request: Recorded, body: unknown): void {
  if (body === undefined || body === null) return;
  if (typeof body === 'string') {
    request.rawBody = body;
    const type = request.headers['content-type'] ?? '';
    if (type.startsWith('application/json')) {
      try {
        request.json = JSON.parse(body);
        // A JSON value that is no object, such as 5 or null, gives an empty key list.
        request.jsonKeys = request.json && typeof request.json === 'object' ? Object.keys(request.json) : [];
      } catch {
        // Malformed JSON does not fail the request; the text can still be read from `rawBody`.
        request.json = undefined;
      }
    } else if (type.startsWith('application/x-www-form-urlencoded')) {
      // Kept as pairs and not as an object, so that order and repeated keys survive: 'a=1&a=2'
      // gives two entries.
      request.form = body
        .split('&')
        .filter((pair) => pair.length > 0)
        .map((pair) => {
          const [key, value = ''] = pair.split('=');
          // The plus signs must become spaces before decoding, or an escaped plus would be lost
          // too: 'a+b%2Bc' has to give 'a b+c'.
          const decode = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
          return [decode(key), decode(value)];
        });
    }
    return;
  }
  const parts = (body as { getParts?: () => unknown[] }).getParts?.();
  if (Array.isArray(parts)) {
    request.multipart = parts.map((raw) => {
      const part = raw as {
        string?: string;
        uri?: string;
        name?: string;
        type?: string;
        headers?: Record<string, string>;
        fieldName?: string;
      };
      const disposition = part.headers?.['content-disposition'] ?? '';
      // This pattern would also fit inside `filename="..."`, so it counts on `name` standing first
      // in the header.
      const name = part.fieldName ?? /name="([^"]*)"/.exec(disposition)?.[1] ?? '';
      if (typeof part.string === 'string') return { name, value: part.string };
      const fileName = /filename="([^"]*)"/.exec(disposition)?.[1] ?? part.name;
      return {
        name,
        file: { uri: part.uri, name: fileName, type: part.type ?? part.headers?.['content-type'] },
      };
    });
    return;
  }
  const entries = (body as { entries?: () => Iterable<[string, unknown]> }).entries?.();
  if (entries) {
    request.multipart = Array.from(entries, ([name, value]) =>
      typeof value === 'string'
        ? { name, value }
        : { name, file: value as { uri?: string; name?: string; type?: string } },
    );
  }
}

/**
 * Stands in for the web service: answers from a table of routes, records every request, and can
 * hold a reply back until the test releases it.
 */
export class FakeService {
  readonly requests: Recorded[] = [];
  private routes: Route[] = [];
  /**
   * Oldest first. An entry stays here until it is taken out, even if the app has aborted its
   * request.
   */
  private heldReplies: Held[] = [];
  private original: typeof fetch | undefined;

  /** Answers matching requests (newest route first) with a reply. */
  on(
    match: Route['match'],
    reply: Route['reply'],
    options: { method?: string; hold?: boolean; once?: boolean } = {},
  ): this {
    // Put at the front because `handle` takes the first match, so a test can override a route that
    // was set earlier.
    this.routes.unshift({
      match,
      reply,
      method: options.method,
      held: options.hold ?? false,
      once: options.once ?? false,
    });
    return this;
  }

  /** A route whose replies wait for `release()`. */
  hold(match: Route['match'], reply: Route['reply'], options: { method?: string } = {}): this {
    return this.on(match, reply, { ...options, hold: true });
  }

  /** The replies being held, oldest first. */
  get held(): Held[] {
    // This is the live queue, not a copy; `releaseHeld` in settle.ts removes entries through it.
    return this.heldReplies;
  }

  releaseAll(): Promise<void> {
    // Empties the queue before releasing, so a request that a released reply sets off is held for
    // a later call.
    const all = this.heldReplies.splice(0);
    return Promise.all(all.map((item) => item.release())).then(() => undefined);
  }

  /** Requests whose path starts with the prefix. */
  sent(prefix = ''): Recorded[] {
    return this.requests.filter((r) => r.path.startsWith(prefix));
  }

  install(): this {
    this.original = global.fetch;
    global.fetch = ((input: unknown, init?: RequestInit) => this.handle(input, init)) as typeof fetch;
    return this;
  }

  uninstall(): void {
    if (this.original) global.fetch = this.original;
  }

  private handle(input: unknown, init: RequestInit = {}): Promise<unknown> {
    const url = typeof input === 'string' ? input : String((input as { url?: string }).url ?? input);
    const headers: Record<string, string> = {};
    const given = init.headers as unknown;
    if (given && typeof (given as Headers).forEach === 'function') {
      (given as Headers).forEach((value, key) => {
        headers[key.toLowerCase()] = value;
      });
    } else if (given && typeof given === 'object') {
      for (const [key, value] of Object.entries(given as Record<string, string>))
        headers[key.toLowerCase()] = value;
    }
    const request: Recorded = { method: (init.method ?? 'GET').toUpperCase(), path: pathOf(url), headers };
    recordBody(request, init.body);
    // Recorded before a route is looked up, so a request that no route answers still shows in
    // `sent()`.
    this.requests.push(request);

    const index = this.routes.findIndex((route) => matches(route, request));
    const route = index >= 0 ? this.routes[index] : undefined;
    // A one-time route is used up on the match itself, even if its reply is then held.
    if (route?.once) this.routes.splice(index, 1);
    // With no route the app gets a 404 whose message names the method and path, which makes a
    // forgotten route easy to spot.
    const chosen: FakeReply = route
      ? typeof route.reply === 'function'
        ? route.reply(request)
        : route.reply
      : {
          status: 404,
          body: { success: false, message: `no fake route for ${request.method} ${request.path}` },
        };

    const answer = (): Promise<unknown> => {
      if ('unreachable' in chosen) return Promise.reject(new TypeError(chosen.unreachable));
      // `raw` wins over `body`, which lets a test send text that is not JSON. With neither, the
      // reply is empty.
      const text = chosen.raw ?? (chosen.body === undefined ? '' : JSON.stringify(chosen.body));
      const bytes = encodeUtf8(text);
      const contentType = chosen.contentType ?? 'application/json; charset=utf-8';
      // Only these members of a response exist here; there is no `json()`, and `headers.get` knows
      // just the content type.
      return Promise.resolve({
        status: chosen.status ?? 200,
        ok: (chosen.status ?? 200) < 300,
        headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? contentType : null) },
        arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
        text: async () => text,
      });
    };

    const signal = init.signal as AbortSignal | undefined;
    if (!route?.held) return answer();
    return new Promise((resolve, reject) => {
      // Resolves even when the reply is a rejection, since `reject` consumes it; the failure goes
      // to the app and not to the test that releases.
      const release = () =>
        answer()
          .then(resolve, reject)
          .then(() => undefined);
      // An abort settles the app's promise at once, and a later release then has no effect on it.
      signal?.addEventListener?.('abort', () => reject(new Error('aborted')));
      this.heldReplies.push({ request, release });
    });
  }
}

/** Installs a fresh fake service around each test of the file. */
export function useFakeService(): FakeService {
  const holder = { current: new FakeService() };
  beforeEach(() => {
    holder.current = new FakeService().install();
  });
  afterEach(() => holder.current.uninstall());
  // A test file keeps one reference while the instance behind it changes for every test, so each
  // access is forwarded to the current one.
  return new Proxy({} as FakeService, {
    get(_target, key) {
      const value = (holder.current as unknown as Record<string | symbol, unknown>)[key];
      // Binding makes `this` the real instance. Called on the proxy, the assignment in `install`
      // would land on the empty target.
      return typeof value === 'function'
        ? (value as (...args: unknown[]) => unknown).bind(holder.current)
        : value;
    },
  });
}
