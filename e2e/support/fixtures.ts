import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { test as base, expect, type Page, type Request } from '@playwright/test';

import { setPageClock } from './clock.ts';
import { startServer, webDir, type RunningServer } from './server.ts';

export { expect };

export interface ApiCall {
  method: string;
  path: string;
  authorization: string | undefined;
}

function isApiPath(pathname: string): boolean {
  return pathname.startsWith('/api/') || pathname === '/pet_action.php';
}

/**
 * Every request the page sends to the service's API, in order, with the header that carries the
 * session. The window that must carry it opens after the last sign-in request and closes at `close()`.
 */
export class ApiLog {
  readonly #calls: Promise<ApiCall>[] = [];
  #from = Number.POSITIVE_INFINITY;
  #to = Number.POSITIVE_INFINITY;

  constructor(page: Page) {
    page.on('request', (request: Request) => {
      const url = new URL(request.url());
      if (!isApiPath(url.pathname)) return;
      this.#calls.push(
        request.allHeaders().then((headers) => ({
          method: request.method(),
          path: url.pathname + url.search,
          authorization: headers['authorization'],
        })),
      );
      // Marked here, in event order, since the app's first request may follow the reply at once.
      if (url.pathname === '/api/google_login.php' || url.pathname === '/api/apple_login.php') {
        this.#from = this.#calls.length;
        this.#to = Number.POSITIVE_INFINITY;
      }
    });
  }

  /** Ends the signed-in window (before a reload, when the signed-out app may call the API again). */
  close(): void {
    this.#to = this.#calls.length;
  }

  async all(): Promise<ApiCall[]> {
    return Promise.all(this.#calls);
  }

  async signedIn(): Promise<ApiCall[]> {
    const calls = await this.all();
    return Number.isFinite(this.#from) ? calls.slice(this.#from, this.#to) : [];
  }

  /** Every API request of the signed-in window carried exactly this session's bearer token. */
  async expectBearer(token: string): Promise<ApiCall[]> {
    const calls = await this.signedIn();
    expect(calls.length, 'API requests made while signed in').toBeGreaterThan(0);
    const wrong = calls.filter((call) => call.authorization !== `Bearer ${token}`);
    expect(wrong, 'API requests without this session\'s "Authorization: Bearer" header').toEqual([]);
    return calls;
  }
}

type Fixtures = { server: RunningServer; api: ApiLog };
type Options = { pageClock: boolean };

export const test = base.extend<Fixtures & Options>({
  // The pages start at a set time of day (see clock.ts). The set clock stands in for the page's
  // timers and performance entries too, so a page that reads no clock but marks its own timings
  // turns it off.
  pageClock: [true, { option: true }],
  // Playwright reads a fixture's dependencies from its first parameter's pattern; this one has none.
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use, testInfo) => {
    if (!existsSync(join(webDir, 'index.html'))) {
      throw new Error(
        'No web build in app/dist: run `node scripts/build-web.mjs --demo --if-stale` from the repository root',
      );
    }
    const server = await startServer({ seed: true, devSignIn: true });
    try {
      await use(server);
    } finally {
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('server-output', { body: server.output(), contentType: 'text/plain' });
      }
      await server.stop();
    }
  },
  context: async ({ context, pageClock }, use) => {
    if (pageClock) await setPageClock(context);
    await use(context);
  },
  baseURL: async ({ server }, use) => {
    await use(server.origin);
  },
  api: async ({ page }, use) => {
    await use(new ApiLog(page));
  },
});
