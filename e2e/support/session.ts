// Sessions made through the API rather than the app's screens, and phone-sized pages that start
// signed in: for scripts that time a screen and must not time the sign-in before it.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { TIME_ZONE } from './clock.ts';
import type { RunningServer } from './server.ts';

export interface ApiSession {
  userId: number;
  token: string;
}

export interface ListedProfile {
  id: number | string;
  full_name: string | null;
  package_type: string | null;
  package_name: string | null;
}

/** The keys under which the web build keeps the signed-in user. */
export const STORAGE_KEYS = { userId: 'user_id', token: 'session_token' } as const;

/** Signs in through the service's dev sign-in; a new email makes a new user. */
export async function signUp(server: RunningServer, email: string, fullName: string): Promise<ApiSession> {
  const response = await fetch(`${server.origin}/api/google_login.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, full_name: fullName, google_id: `e2e:${email}` }),
  });
  const body = (await response.json()) as { success: boolean; token: string; user: { id: number | string } };
  if (body.success !== true) throw new Error(`dev sign-in refused for ${email}: ${JSON.stringify(body)}`);
  return { userId: Number(body.user.id), token: body.token };
}

export function bearer(session: ApiSession): { Authorization: string } {
  return { Authorization: `Bearer ${session.token}` };
}

/** The user's profiles, as the dashboard lists them. */
export async function profilesOf(server: RunningServer, session: ApiSession): Promise<ListedProfile[]> {
  const response = await fetch(`${server.origin}/api/get_profiles.php?user_id=${session.userId}`, {
    headers: bearer(session),
  });
  const body = (await response.json()) as { success: boolean; data: ListedProfile[] };
  if (body.success !== true || !Array.isArray(body.data))
    throw new Error(`profile list failed: ${response.status}`);
  return body.data;
}

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
  locale: 'tr-TR',
  timezoneId: TIME_ZONE,
} as const;

/** A phone-sized browser context; with a session, every page in it opens signed in. */
export async function phoneContext(
  browser: Browser,
  options: { session?: ApiSession; acceptDownloads?: boolean } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, acceptDownloads: options.acceptDownloads ?? false });
  if (options.session !== undefined) {
    await context.addInitScript(
      ({ keys, userId, token }) => {
        window.localStorage.setItem(keys.userId, String(userId));
        window.localStorage.setItem(keys.token, token);
      },
      { keys: STORAGE_KEYS, userId: options.session.userId, token: options.session.token },
    );
  }
  return context;
}

/** The web app on a phone-sized page, signed in through the stored session. */
export async function signedInApp(
  browser: Browser,
  server: RunningServer,
  session: ApiSession,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, { session, acceptDownloads: true });
  const page = await context.newPage();
  await page.goto(server.appUrl);
  return { context, page };
}
