import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { test, type Browser, type Page } from '@playwright/test';

import { setPageClock } from './clock.ts';
import { startSmtp, type TestSmtp } from './mail.ts';
import { startServer, webDir, type RunningServer } from './server.ts';
import { PHONE } from './session.ts';

export interface MailingService {
  readonly smtp: TestSmtp;
  readonly server: RunningServer;
  /** A phone-sized page of its own, on the service, at the journeys' time of day. */
  phonePage(browser: Browser): Promise<Page>;
  /** The first address in `text` on the service whose path matches `path` (a regular expression). */
  linkIn(text: string, path: string): string | undefined;
}

/**
 * One service for the file's journeys that mails through a test SMTP server; its links point at the
 * address it listens on.
 */
export function mailingService(): MailingService {
  let smtp: TestSmtp | undefined;
  let server: RunningServer | undefined;
  test.beforeAll(async () => {
    if (!existsSync(join(webDir, 'index.html'))) throw new Error('No web build in app/dist');
    smtp = await startSmtp();
    server = await startServer({ env: smtp.env });
  });
  test.afterAll(async () => {
    await server?.stop();
    await smtp?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the mailing service has not started');
    return value;
  };
  return {
    get smtp() {
      return started(smtp);
    },
    get server() {
      return started(server);
    },
    async phonePage(browser) {
      const context = await browser.newContext({ ...PHONE, baseURL: started(server).origin });
      await setPageClock(context);
      return context.newPage();
    },
    linkIn(text, path) {
      const origin = started(server).origin.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
      return new RegExp(`${origin}${path}`).exec(text)?.[0];
    },
  };
}
