/*
 * Checks that an address inside the app brings back its screen: the garden editors, a pet's tabs
 * and a profile's guardians page. The first two tests tap a seeded card, take the id from the
 * address the app then shows, reload, and compare both the address and what is drawn. The third
 * builds its address from an id found in the server's database, where it also writes the
 * co-manager's record directly instead of going through an invitation.
 */
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { openDatabase } from '../../server/src/db/index.ts';
import { insertGuardian } from '../../server/src/db/guardians.ts';
import { findProfileBySlug } from '../../server/src/db/profiles.ts';
import { button, card, dashboard, signInAsDemo } from '../support/app.ts';
import { expectAccessible } from '../support/axe.ts';
import { setPageClock } from '../support/clock.ts';
import { expect, test } from '../support/fixtures.ts';
import { messageBar } from '../support/memorial.ts';
import type { RunningServer } from '../support/server.ts';
import { PHONE } from '../support/session.ts';

/**
 * These names and the slug below repeat entries of the demo seed, so a change there has to be made
 * here too.
 */
const MONUMENT = 'Ali Rıza Şahin';
const FOUNTAIN = 'Fatma Hanım Hayratı';
const PET = 'Karamel';
const OWNED = { name: 'Ayşe Yılmaz', slug: 'ayse-yilmaz' };
const CO_MANAGER = { name: 'Vasi Kişi', email: 'vasi@keldara.test' };

/**
 * Leaves out the origin and any fragment. It reads the address once, without retrying, so wait for
 * the screen before calling it.
 */
function pathOf(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

/** The id at the end of an address of the form `/app/<word>/<id>`. */
async function idIn(page: Page, word: string): Promise<string> {
  // This waits for the address to take its form, so the match below cannot be null: with the word
  // "anit", /app/anit/12 gives "12". The id must come last, so call this before a tab adds its own
  // word to the address.
  await expect(page).toHaveURL(new RegExp(`/app/${word}/\\d+$`));
  return new RegExp(`/app/${word}/(\\d+)$`).exec(pathOf(page))![1]!;
}

function tab(page: Page, label: string) {
  return page.getByRole('tab', { name: label, exact: true });
}

/** Makes the user an accepted co-manager of the profile, as an accepted invitation does. */
async function makeCoManager(server: RunningServer, slug: string, userId: number): Promise<number> {
  // A second connection to the file that the running server uses; the record is there for the
  // server's next read.
  const db = await openDatabase(join(server.dataDir, 'keldara.sqlite'));
  try {
    // The slug has to exist already; with no profile found, reading its id below throws.
    const profile = (await findProfileBySlug(db, slug))!;
    await insertGuardian(db, {
      profileId: profile.id,
      userId,
      email: CO_MANAGER.email,
      status: 'accepted',
      nowIso: new Date(0).toISOString(),
    });
    return profile.id;
  } finally {
    // Closed even when the insert fails, so that no connection to the server's file is left open.
    await db.close();
  }
}

test('a garden editor keeps its screen and its plot on a reload; an id of no one’s garden leads home', async ({
  page,
}) => {
  await signInAsDemo(page);
  await card(page, MONUMENT).click();
  await expect(page.getByText('Ebedi Bahçe Anıtı', { exact: true })).toBeVisible();
  const monument = await idIn(page, 'anit');

  // The plot is read again by the profile's id: the form shows what is stored, not a blank one.
  const reread = page.waitForResponse((response) =>
    response.url().includes(`action=get_metaverse_item&profile_id=${monument}&`),
  );
  // The wait above is set up before the reload, or a quick answer could be missed. The & that ends
  // its pattern keeps id 1 from matching a request for id 12.
  await page.reload();
  expect((await reread).status()).toBe(200);
  await expect(page.getByText('Ebedi Bahçe Anıtı', { exact: true })).toBeVisible();
  // A stored value, not just the screen's title, shows that the plot was loaded again.
  await expect(page.getByLabel('Doğum Tarihi')).toHaveValue('15/01/1932');
  await expect(page.getByLabel('Ad Soyad')).toHaveValue(MONUMENT);
  expect(pathOf(page)).toBe(`/app/anit/${monument}`);
  await expectAccessible(page, 'the monument editor after a reload');

  // Its back arrow leads to the dashboard below it, as before the reload.
  await button(page, 'Geri').click();
  await expect(dashboard.heading(page)).toBeVisible();
  expect(pathOf(page)).toBe('/app/');

  await card(page, FOUNTAIN).click();
  await expect(page.getByText('Hayrat Çeşmesi', { exact: true })).toBeVisible();
  const fountain = await idIn(page, 'cesme');
  await page.reload();
  await expect(page.getByLabel('Yapım / Vefat Tarihi')).toHaveValue('10/05/2021');
  expect(pathOf(page)).toBe(`/app/cesme/${fountain}`);

  // The address has the form of a monument editor, but its id is expected to belong to no profile;
  // the message tells this case from a plain visit to the dashboard.
  await page.goto('/app/anit/999999');
  await expect(dashboard.heading(page)).toBeVisible();
  await expect(messageBar(page)).toHaveText('Profil bulunamadı.');
  expect(pathOf(page)).toBe('/app/');
});

test('a pet tab keeps its screen on a reload; Back leaves the pet dashboard; an unknown tab opens the first', async ({
  page,
}) => {
  await signInAsDemo(page);
  await card(page, PET).click();
  await expect(tab(page, 'Genel Bakış')).toHaveAttribute('aria-selected', 'true');
  const pet = await idIn(page, 'pati');

  // Two switches follow one another, so that the single step back further down would land on a tab
  // if either had added a history entry.
  await tab(page, 'Vet. Günlüğü').click();
  await expect(tab(page, 'Vet. Günlüğü')).toHaveAttribute('aria-selected', 'true');
  expect(pathOf(page)).toBe(`/app/pati/${pet}/veteriner-gunlugu`);
  await tab(page, 'Taziye Onayları').click();
  await expect(page).toHaveURL(new RegExp(`/app/pati/${pet}/taziye-onaylari$`));

  await page.reload();
  // Both tabs are checked: the reload must select the one in the address and must not fall back to
  // the first.
  await expect(tab(page, 'Taziye Onayları')).toHaveAttribute('aria-selected', 'true');
  await expect(tab(page, 'Genel Bakış')).toHaveAttribute('aria-selected', 'false');
  // The strip shows the open tab, though it lies beyond its first view.
  await expect(tab(page, 'Taziye Onayları')).toBeInViewport({ ratio: 1 });
  expect(pathOf(page)).toBe(`/app/pati/${pet}/taziye-onaylari`);
  await expectAccessible(page, 'a pet tab after a reload');

  // Switching tabs replaced the address: one step back is the dashboard.
  await page.goBack();
  await expect(dashboard.heading(page)).toBeVisible();
  expect(pathOf(page)).toBe('/app/');

  await page.goto(`/app/pati/${pet}/bilinmeyen`);
  await expect(tab(page, 'Genel Bakış')).toHaveAttribute('aria-selected', 'true');
  // The unknown word is dropped from the address as well: /app/pati/12/bilinmeyen becomes
  // /app/pati/12.
  await expect(page).toHaveURL(new RegExp(`/app/pati/${pet}$`));
});

test('a co-manager opening the address of the owner’s guardians page sees the refusal, not an empty list', async ({
  browser,
  server,
}) => {
  // A context made by hand needs the base address passed in, or the relative addresses given to
  // goto would not resolve to this server.
  const context = await browser.newContext({ ...PHONE, baseURL: server.origin });
  await setPageClock(context);
  const page = await context.newPage();
  const coManager = await signInAsDemo(page, CO_MANAGER);
  // Comes after the sign-in, which supplies the user id that the guardian record needs.
  const profileId = await makeCoManager(server, OWNED.slug, coManager.userId);

  // Set up before the page is opened, since the refusal may arrive while it is still loading.
  const refused = page.waitForResponse((response) => response.url().includes('/api/guardians_action.php'));
  await page.goto(`/app/profil/${profileId}/vasiler`);
  expect((await refused).status()).toBe(403);
  await expect(
    page.getByRole('alert').getByText('Bu işlem için yetkiniz yok.', { exact: true }),
  ).toBeVisible();
  await expect(page.getByText('Ortak Yönetim (Vasi)', { exact: true })).toBeVisible();
  // A count of 0 also holds on a page that has not drawn yet. These checks mean something only
  // because the alert and the title were waited for first.
  await expect(page.getByText('Henüz bir vasi davet edilmemiş.', { exact: true })).toHaveCount(0);
  await expect(page.getByText(/5 \/ 5/)).toHaveCount(0);
  await expect(button(page, 'KAYDET')).toHaveCount(0);
  await expect(page.getByPlaceholder('Davet edilecek E-Posta adresi')).toHaveCount(0);
  await expectAccessible(page, 'the guardians page refused to a co-manager');

  // The sections that are the co-manager's to edit still open by their address.
  await page.goto(`/app/profil/${profileId}/kronoloji`);
  // The refusal belongs to the guardians page alone: the same user on the same profile still gets
  // the timeline's button for adding an event.
  await expect(button(page, 'YENİ OLAY EKLE')).toBeVisible();
  await context.close();
});
