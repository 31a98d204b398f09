import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { DEMO } from '../support/app.ts';
import { expectAccessible } from '../support/axe.ts';
import { linkPlot } from '../support/database.ts';
import { expect, test } from '../support/fixtures.ts';
import type { RunningServer } from '../support/server.ts';
import { bearer, profilesOf, signUp, type ApiSession } from '../support/session.ts';

// The 3D garden page on a phone: the seeded monument drawn by WebGL (software rendering here), its
// card on a tap, and the owner's plots marked only for an address with a token from the service.

// The page reads no clock, and tells its first frame by a performance mark that a set clock would hide.
test.use({ pageClock: false });

const MONUMENT = { name: 'Ali Rıza Şahin', dates: '15.01.1932 – 07.12.2015' };
const LINKED = { name: 'Ayşe Yılmaz', slug: 'ayse-yilmaz' };
/** The page's background, which shows wherever nothing is drawn. */
const SKY = { r: 0xcf, g: 0xe6, b: 0xf2 };

async function plotIdOf(server: RunningServer, session: ApiSession, name: string): Promise<number> {
  const profile = (await profilesOf(server, session)).find((p) => p.full_name === name);
  if (profile === undefined) throw new Error(`the demo user has no profile ${name}`);
  const response = await fetch(
    `${server.origin}/api/metaverse_api.php?action=get_metaverse_item&profile_id=${profile.id}&user_id=${session.userId}`,
    { headers: bearer(session) },
  );
  const body = (await response.json()) as { currentData: { plot_id: number } };
  return body.currentData.plot_id;
}

async function gardenToken(server: RunningServer, session: ApiSession): Promise<string> {
  const response = await fetch(
    `${server.origin}/api/metaverse_api.php?action=garden_token&user_id=${session.userId}`,
    { headers: bearer(session) },
  );
  const body = (await response.json()) as { success: boolean; token: string; expires_in: number };
  expect(body).toMatchObject({ success: true, expires_in: 900 });
  return body.token;
}

async function openGarden(page: Page, query: string): Promise<void> {
  await page.goto(`/metaverse.php${query}`);
  await page.waitForFunction(() => performance.getEntriesByName('garden-first-frame').length > 0);
}

/** How much of the screen is drawn over the background, and in how many colours. */
async function drawing(page: Page): Promise<{ covered: number; colours: number }> {
  const png = PNG.sync.read(await page.screenshot());
  let covered = 0;
  const colours = new Set<number>();
  for (let at = 0; at < png.data.length; at += 4) {
    const [r, g, b] = [png.data[at]!, png.data[at + 1]!, png.data[at + 2]!];
    if (Math.abs(r - SKY.r) + Math.abs(g - SKY.g) + Math.abs(b - SKY.b) > 12) covered += 1;
    colours.add(((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3));
  }
  return { covered: covered / (png.data.length / 4), colours: colours.size };
}

/** A tap in the middle of the screen, where `?parsel=` puts the plot. */
async function tapMiddle(page: Page): Promise<void> {
  const size = page.viewportSize()!;
  await page.touchscreen.tap(size.width / 2, size.height / 2);
}

// axe-core is a script injected into the page, which the page's policy would refuse.
test.describe(() => {
  test.use({ bypassCSP: true });

  test('the seeded monument stands in the 3D garden and opens its card on a tap', async ({
    page,
    server,
  }) => {
    const session = await signUp(server, DEMO.email, DEMO.name);
    const plotId = await plotIdOf(server, session, MONUMENT.name);
    await linkPlot(server, plotId, LINKED.slug);

    await openGarden(page, `?parsel=${plotId}&platform=android`);
    const drawn = await drawing(page);
    expect(drawn.covered, 'share of the screen drawn over the background').toBeGreaterThan(0.5);
    expect(drawn.colours, 'colours in the scene').toBeGreaterThan(50);

    const card = page.getByRole('dialog', { name: MONUMENT.name });
    await expect(card).toBeHidden();
    await tapMiddle(page);
    await expect(card).toBeVisible();
    await expect(card.getByText(`Ebedi Hatıra Anıtı · PARSEL #${plotId}`, { exact: true })).toBeVisible();
    await expect(card.getByText(MONUMENT.dates, { exact: true })).toBeVisible();
    await expect(card.getByRole('img', { name: MONUMENT.name })).toBeVisible();
    await expectAccessible(page, "the garden page with a monument's card");

    await card.getByRole('link', { name: 'Anı Defterini Aç' }).click();
    await expect(page).toHaveURL(`${server.origin}/${LINKED.slug}`);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(LINKED.name);
  });
});

test("the owner's plots are marked only when the address carries the service's token", async ({
  page,
  server,
}) => {
  // Under the page's own policy, which must refuse nothing the page does.
  const refused: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) refused.push(message.text());
  });
  const session = await signUp(server, DEMO.email, DEMO.name);
  const plotId = await plotIdOf(server, session, MONUMENT.name);
  const card = page.getByRole('dialog', { name: MONUMENT.name });
  const kind = card.locator('.card-kind');

  await openGarden(page, `?parsel=${plotId}&user_id=${session.userId}&platform=android`);
  await tapMiddle(page);
  await expect(kind).toHaveText(`Ebedi Hatıra Anıtı · PARSEL #${plotId}`);

  const token = await gardenToken(server, session);
  await openGarden(page, `?parsel=${plotId}&user_id=${session.userId}&platform=android&token=${token}`);
  await tapMiddle(page);
  await expect(kind).toHaveText(`Ebedi Hatıra Anıtı · PARSEL #${plotId} · Sizin parseliniz`);
  await card.getByRole('button', { name: 'Kapat' }).click();
  await expect(card).toBeHidden();
  expect(refused).toEqual([]);
});
