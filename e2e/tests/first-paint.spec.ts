import type { Page, Route } from '@playwright/test';
import { PNG } from 'pngjs';

import { dashboard } from '../support/app.ts';
import { expect, test } from '../support/fixtures.ts';
import { profilesOf, signUp, STORAGE_KEYS, type ApiSession } from '../support/session.ts';

// The page's own first paint, before any bundle runs: the onboarding's first page for a fresh
// visitor at the app's root, the background and the mark at every other address and for a stored
// session. These journeys read that paint with the bundles held back, then let the app take over.

const FIRST_TITLE = 'Hatıralar Tozlu';
const BUNDLES = '**/_expo/static/js/**';

const refuse = (route: Route) => route.abort();

/** How many pixels of two same-sized screenshots differ visibly. */
function differingPixels(a: Buffer, b: Buffer): number {
  const [one, two] = [PNG.sync.read(a), PNG.sync.read(b)];
  expect([two.width, two.height]).toEqual([one.width, one.height]);
  let differing = 0;
  for (let i = 0; i < one.data.length; i += 4) {
    const distance = [0, 1, 2].reduce((sum, c) => sum + Math.abs(one.data[i + c]! - two.data[i + c]!), 0);
    if (distance > 30) differing += 1;
  }
  return differing;
}

/** Whether the onboarding's first title is drawn by the app now. */
function onboardingShown(page: Page): Promise<boolean> {
  return page.getByText(FIRST_TITLE, { exact: false }).first().isVisible();
}

/** Every page of the context starts with `session` stored, as a returning visitor's would. */
async function storeSession(page: Page, session: ApiSession): Promise<void> {
  await page.context().addInitScript(
    ({ keys, userId, token }) => {
      window.localStorage.setItem(keys.userId, String(userId));
      window.localStorage.setItem(keys.token, token);
    },
    { keys: STORAGE_KEYS, userId: session.userId, token: session.token },
  );
}

/**
 * Marks, on every frame from the page's start, whether the onboarding was ever drawn, by the page or
 * by the app: a flash of one frame counts.
 */
async function watchForOnboarding(page: Page): Promise<void> {
  await page.context().addInitScript((title) => {
    const w = window as unknown as { __onboardingDrawn?: boolean };
    w.__onboardingDrawn = false;
    const look = () => {
      const drawn = Array.from(document.querySelectorAll('div')).some(
        (element) =>
          element.childElementCount <= 1 &&
          (element.textContent ?? '').trim().startsWith(title) &&
          element.checkVisibility(),
      );
      // The page's own onboarding paint, in its closed shadow root, shows only as the mark not drawn.
      const mark = document.querySelector('#first-paint svg.mark');
      if (drawn || (mark !== null && !mark.checkVisibility())) w.__onboardingDrawn = true;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, FIRST_TITLE);
}

test("a fresh visitor's page paints the onboarding's first page before any script, as the app then draws it", async ({
  page,
}) => {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
  });

  await page.route(BUNDLES, refuse);
  const response = await page.goto('/app/');
  // The page's own script runs by its hash; nothing inline runs without one.
  const policy = response?.headers()['content-security-policy'] ?? '';
  expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]+=*'/);
  expect(policy).not.toContain('unsafe-inline');
  expect(await response?.text()).toContain(`${FIRST_TITLE}<br />Raflarda Kalmasın.`);
  // The onboarding's page is drawn in place of the mark, its poster loaded with the page.
  await page.waitForLoadState('load');
  await expect(page.locator('#first-paint svg.mark')).toBeHidden();
  const painted = await page.screenshot();

  // The app, in the faces the page drew with (the WOFF2 faces held back) and with its videos held
  // back too, takes over and draws the same picture: texts, controls, poster and shade.
  await page.unroute(BUNDLES);
  await page.route('**/*.woff2', refuse);
  await page.route('**/*.mp4', refuse);
  await page.reload();
  await expect(page.locator('#first-paint')).toHaveCount(0);
  await expect(page.getByText(FIRST_TITLE, { exact: false })).toBeVisible();
  await expect(page.getByRole('button', { name: 'İleri', exact: true })).toBeVisible();
  const poster = page.getByTestId('video-poster');
  await expect(poster).toBeVisible();
  await expect.poll(() => poster.evaluate((image: HTMLImageElement) => image.complete)).toBe(true);
  const drawn = await page.screenshot();
  expect(differingPixels(painted, drawn), 'pixels that differ between the page and the app').toBeLessThan(
    100,
  );
  expect(refused).toEqual([]);
});

test('the fonts and the videos are asked for only after the page has loaded', async ({ page }) => {
  const early: string[] = [];
  let loaded = false;
  page.on('load', () => (loaded = true));
  page.on('request', (request) => {
    if (/\.(woff2|ttf|mp4)$/.test(new URL(request.url()).pathname) && !loaded) early.push(request.url());
  });
  await page.goto('/app/');
  await expect(page.getByRole('button', { name: 'İleri', exact: true })).toBeVisible();
  // Once loaded, the first screen's faces arrive and replace the page's fallback faces.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.fonts as unknown as Iterable<FontFace>)
          .filter((face) => face.family.replace(/"/g, '') === 'PlusJakartaSans_800ExtraBold')
          .filter((face) => face.status === 'loaded')
          // The app's two subsets, not the page's fallback face, which covers every code point.
          .map((face) =>
            ['latin-ext', 'latin'].find((_, i) => face.unicodeRange.includes(['U+100-2BA', 'U+131'][i]!)),
          )
          .filter((subset) => subset !== undefined)
          .filter((subset, index, all) => all.indexOf(subset) === index)
          .sort(),
      ),
    )
    .toEqual(['latin', 'latin-ext']);
  expect(early).toEqual([]);
});

test('no address shows the onboarding but the root of a fresh visit, not even for a frame', async ({
  page,
  server,
}) => {
  const demo = await signUp(server, 'demo@keldara.app', 'Demo Kullanıcı');
  const ayse = (await profilesOf(server, demo)).find((profile) => profile.full_name === 'Ayşe Yılmaz')!;
  const addresses = [
    ['an invitation', '/app/davet/AbCdEf123456'],
    ["a section's own address", `/app/profil/${ayse.id}/kronoloji`],
    ['the sign-in screen', '/app/giris'],
  ] as const;
  // The page's paint at an address, its bundles held back: the mark, which the onboarding replaces.
  const paintOf = async (name: string, address: string) => {
    await page.goto(address);
    await page.waitForLoadState('load');
    await expect(page.locator('#first-paint svg.mark'), name).toBeVisible();
    expect(await onboardingShown(page), name).toBe(false);
  };

  // Without a session: the page's paint is the background and the mark.
  await page.route(BUNDLES, refuse);
  for (const [name, address] of addresses) await paintOf(name, address);

  // With a stored session: the same at the app's root too; then the app opens each screen without
  // onboarding ever being drawn.
  await storeSession(page, demo);
  const signedIn = [['the dashboard', '/app/'], ...addresses] as const;
  for (const [name, address] of signedIn) await paintOf(name, address);
  await page.unroute(BUNDLES);
  await watchForOnboarding(page);
  for (const [name, address] of signedIn) {
    await page.goto(address);
    await expect(page.locator('#first-paint'), name).toHaveCount(0);
    if (address === '/app/') await expect(dashboard.heading(page)).toBeVisible();
    else if (address.endsWith('kronoloji'))
      await expect(page.getByRole('heading', { name: 'Yaşam Kronolojisi' })).toBeVisible();
    const drawn = await page.evaluate(() => (window as { __onboardingDrawn?: boolean }).__onboardingDrawn);
    expect(drawn, name).toBe(false);
  }
});
