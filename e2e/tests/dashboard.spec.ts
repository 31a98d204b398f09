/*
 * Checks the dashboard's card list against the seeded profiles, first under each filter chip and
 * then while one profile of each package is added. The creation journey builds on itself: every
 * round leaves one more draft, so the expected card counts grow with the loop index, and the final
 * order is the packages reversed, followed by the seeds. Both journeys end by counting the
 * requests made, which tells filtering in memory from a reload.
 */
import type { Page } from '@playwright/test';

import {
  button,
  card,
  cardNames,
  cards,
  cssColor,
  dashboard,
  FILTER_CHIPS,
  signInAsDemo,
} from '../support/app.ts';
import { expectAccessible } from '../support/axe.ts';
import { expect, test } from '../support/fixtures.ts';
import { KIND_RGB, SEEDED, type Kind } from '../support/seed.ts';

/**
 * Written as rgb(), the form in which browsers report computed colours; a hex value would not
 * match.
 */
const SELECTED_CHIP = 'rgb(79, 70, 229)';
const IDLE_CHIP = 'rgb(241, 245, 249)';

/**
 * Drafts share one name, so index picks among equal cards, 0 being the topmost. The colour follows
 * the kind, not the package: HATIRA and YAŞAM are both human and must look alike.
 */
async function expectLabel(page: Page, name: string, label: string, kind: Kind, index = 0): Promise<void> {
  const text = card(page, name).nth(index).getByText(label, { exact: true });
  await expect(text).toBeVisible();
  expect(await cssColor(text), `label colour of ${name}`).toBe(KIND_RGB[kind]);
}

test("each filter chip shows the seeded profiles of its kind, in the server's order", async ({
  page,
  api,
}) => {
  const session = await signInAsDemo(page);

  // The rows return to all at the end, so a filter that lost cards on the way would show.
  const rows: [keyof typeof FILTER_CHIPS, Kind[]][] = [
    ['all', ['human', 'pet', 'garden']],
    ['pati', ['pet']],
    ['bahce', ['garden']],
    ['miras', ['human']],
    ['all', ['human', 'pet', 'garden']],
  ];
  for (const [key, kinds] of rows) {
    const chip = dashboard.chip(page, FILTER_CHIPS[key]);
    await chip.click();
    const expected = SEEDED.filter((profile) => kinds.includes(profile.kind));
    await expect
      .poll(() => cardNames(page), { message: `cards under ${FILTER_CHIPS[key]}` })
      .toEqual(expected.map((profile) => profile.name));
    // Checked only after the names have settled, since each colour is read once and not retried.
    for (const other of Object.values(FILTER_CHIPS)) {
      expect(await cssColor(dashboard.chip(page, other), 'backgroundColor'), `chip ${other}`).toBe(
        other === FILTER_CHIPS[key] ? SELECTED_CHIP : IDLE_CHIP,
      );
    }
    for (const profile of expected) {
      await expectLabel(page, profile.name, profile.label, profile.kind);
      await expect(card(page, profile.name).getByText(`/${profile.slug}`, { exact: true })).toBeVisible();
    }
    await expectAccessible(page, `the dashboard under ${FILTER_CHIPS[key]}`);
  }

  // Filtering works on the list in memory: one list request in all.
  const calls = await api.expectBearer(session.token);
  expect(calls.filter((call) => call.path.startsWith('/api/get_profiles.php'))).toHaveLength(1);
});

const PACKAGES = [
  { id: 'hatira', name: 'Hatıra', label: 'HATIRA', kind: 'human' },
  { id: 'pati', name: 'Pati Mirası', label: 'PATİ MİRASI', kind: 'pet' },
  { id: 'yasam', name: 'Yaşam', label: 'YAŞAM', kind: 'human' },
  { id: 'sonsuzluk', name: 'Sonsuzluk', label: 'SONSUZLUK', kind: 'human' },
  { id: 'ebedi', name: 'Ebedi Alan', label: 'EBEDİ ALAN', kind: 'garden' },
] as const;

test('a profile of each package is created and listed after the dashboard reloads', async ({ page, api }) => {
  const session = await signInAsDemo(page);
  await expect.poll(() => cardNames(page)).toEqual(SEEDED.map((profile) => profile.name));

  for (const [index, pkg] of PACKAGES.entries()) {
    await dashboard.nav(page, 'Yeni Ekle').click();
    await expect(page.getByText('Paket Seçimi', { exact: true })).toBeVisible();
    await expect(page.getByText('Ebedi Bir Miras Bırakın', { exact: true })).toBeVisible();
    if (index === 0) await expectAccessible(page, 'the package choice');

    // The package card is the innermost box holding both its name and a "PAKETİ SEÇ" button.
    const packageCard = page
      .locator('div')
      .filter({ has: page.getByText(pkg.name, { exact: true }) })
      .filter({ has: button(page, 'PAKETİ SEÇ') })
      .last();
    // Must be waiting before the click, or a quick request could slip past.
    const sent = page.waitForRequest((request) => request.url().includes('/api/create_draft_profile.php'));
    await button(packageCard, 'PAKETİ SEÇ').click();
    const request = await sent;
    expect(request.method()).toBe('POST');
    // Compared as raw text, so the body must be form-encoded with user_id first and nothing after
    // the package.
    expect(request.postData()).toBe(`user_id=${session.userId}&package=${pkg.id}`);
    const reply = (await (await request.response())!.json()) as { success: boolean; profile_id: unknown };
    expect(reply.success, `creating ${pkg.id}`).toBe(true);

    // Back on the dashboard, which reloaded: the new draft comes first.
    await expect(page.getByText('Paket Seçimi', { exact: true })).toBeHidden();
    // Both counts retry until the reload has landed, which lets the names be read just once
    // afterwards. After the third package, index 2, that means 3 drafts on top of the seeds.
    await expect(card(page, 'İsimsiz Profil')).toHaveCount(index + 1);
    await expect(cards(page)).toHaveCount(SEEDED.length + index + 1);
    expect((await cardNames(page))[0]).toBe('İsimsiz Profil');
    await expectLabel(page, 'İsimsiz Profil', pkg.label, pkg.kind);
  }

  // Newest first, with the seeded ones after them.
  expect(await cardNames(page)).toEqual([
    ...PACKAGES.map(() => 'İsimsiz Profil'),
    ...SEEDED.map((profile) => profile.name),
  ]);
  // Copied before reversing because reverse() works in place. Index 0 is then ebedi, the last one
  // made, and index 4 is hatira.
  for (const [index, pkg] of [...PACKAGES].reverse().entries()) {
    await expectLabel(page, 'İsimsiz Profil', pkg.label, pkg.kind, index);
  }

  const calls = await api.expectBearer(session.token);
  // The first load and one reload after each creation.
  expect(calls.filter((call) => call.path.startsWith('/api/get_profiles.php'))).toHaveLength(
    1 + PACKAGES.length,
  );
  expect(calls.filter((call) => call.path === '/api/create_draft_profile.php')).toHaveLength(PACKAGES.length);
});
