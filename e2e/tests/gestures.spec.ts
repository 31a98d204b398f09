import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { openDatabase } from '../../server/src/db/index.ts';
import { DEMO, signInAsDemo } from '../support/app.ts';
import { expectAccessible } from '../support/axe.ts';
import { linkPlot } from '../support/database.ts';
import { expect, test } from '../support/fixtures.ts';
import { openSection } from '../support/memorial.ts';
import type { RunningServer } from '../support/server.ts';
import { bearer, PHONE, profilesOf, signUp, type ApiSession } from '../support/session.ts';

// A visitor lights a candle on a memorial's page and leaves a rose at its stone in the 3D garden;
// the counts show on the page, in the garden for the next visitor, and on the family's panel.

const MEMORIAL = { name: 'Ayşe Yılmaz', slug: 'ayse-yilmaz' };
const MONUMENT = 'Ali Rıza Şahin';

async function plotIdOf(server: RunningServer, session: ApiSession, name: string): Promise<number> {
  const profile = (await profilesOf(server, session)).find((p) => p.full_name === name);
  if (profile === undefined) throw new Error(`the demo user has no profile ${name}`);
  const response = await fetch(
    `${server.origin}/api/metaverse_api.php?action=get_metaverse_item&profile_id=${profile.id}&user_id=${session.userId}`,
    { headers: bearer(session) },
  );
  return ((await response.json()) as { currentData: { plot_id: number } }).currentData.plot_id;
}

/** The family publishes the burial place with the candle only. */
async function showCandleOnly(server: RunningServer, slug: string): Promise<void> {
  const db = await openDatabase(join(server.dataDir, 'keldara.sqlite'));
  try {
    await db.run(
      'UPDATE profiles SET burial_info_visible = 1, candle_visible = 1, fatiha_visible = 0, flower_visible = 0, rose_visible = 0 WHERE slug = ?',
      slug,
    );
  } finally {
    await db.close();
  }
}

async function openGardenCard(page: Page, plotId: number) {
  await page.goto(`/metaverse.php?parsel=${plotId}&platform=android`);
  await page.waitForFunction(() => performance.getEntriesByName('garden-first-frame').length > 0);
  const size = page.viewportSize()!;
  await page.touchscreen.tap(size.width / 2, size.height / 2);
  const card = page.getByRole('dialog', { name: MONUMENT });
  await expect(card).toBeVisible();
  return card;
}

test('a candle on the page and a rose in the garden show on the page, in the garden and on the panel', async ({
  page,
  browser,
  server,
}) => {
  const session = await signUp(server, DEMO.email, DEMO.name);
  const plotId = await plotIdOf(server, session, MONUMENT);
  await linkPlot(server, plotId, MEMORIAL.slug);
  await showCandleOnly(server, MEMORIAL.slug);

  // Visitors come without the journeys' set clock: the garden page tells its first frame by a
  // performance mark that the set clock would hide. axe-core is a script the pages' policy refuses.
  const visitors = await browser.newContext({ ...PHONE, baseURL: server.origin, bypassCSP: true });
  const visitor = await visitors.newPage();
  await visitor.goto(`${server.origin}/${MEMORIAL.slug}`);
  const burial = visitor.locator('section.burial');
  await expect(burial.getByRole('button')).toHaveText(['Mum Yak']);
  await burial.getByRole('button', { name: 'Mum Yak' }).click();
  await expect(visitor).toHaveURL(`${server.origin}/${MEMORIAL.slug}?tesekkur=mum#anma`);
  await expect(visitor.getByRole('status')).toHaveText('Mumunuz yakıldı.');
  await expect(burial.getByText('1 kişi mum yaktı', { exact: true })).toBeVisible();
  await expectAccessible(visitor, 'the memorial page after a candle was lit');
  await burial.screenshot({ path: test.info().outputPath('burial-candle.png') });
  // A reload asks for the page again and sends nothing.
  await visitor.reload();
  await expect(burial.getByText('1 kişi mum yaktı', { exact: true })).toBeVisible();

  // The garden's stone of the memorial offers the rose, and the candle the memorial shows.
  let card = await openGardenCard(visitor, plotId);
  await expect(card.locator('.card-gestures button')).toHaveText(['Mum Yak', 'Gül Bırak']);
  await expect(card.locator('.card-counts li')).toHaveText(['1 kişi mum yaktı']);
  await card.getByRole('button', { name: 'Gül Bırak' }).click();
  await expect(card.getByRole('status')).toHaveText('Gülünüz bırakıldı.');
  await expect(card.locator('.card-counts li')).toHaveText(['1 kişi mum yaktı', '1 gül bırakıldı']);
  await expectAccessible(visitor, "the garden's card after a rose was left");

  // The next visitor of the garden finds the rose, on the card and at the stone.
  const next = await visitors.newPage();
  card = await openGardenCard(next, plotId);
  await expect(card.locator('.card-counts li')).toHaveText(['1 kişi mum yaktı', '1 gül bırakıldı']);
  await card.getByRole('button', { name: 'Kapat' }).click();
  await next.screenshot({ path: test.info().outputPath('garden-rose.png') });
  await visitors.close();

  await signInAsDemo(page);
  await openSection(page, MEMORIAL.name, 'Panel Özeti');
  const counts = page.getByTestId('panel-gestures');
  await expect(counts.getByText('1 kişi mum yaktı', { exact: true })).toBeVisible();
  await expect(counts.getByText('1 gül bırakıldı', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the panel overview with the counts');
});
