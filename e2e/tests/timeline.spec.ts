/*
 * Takes one timeline event through add, edit and delete in the app, checking the request body of
 * both saves as well as what the screen shows. A second tab reads the public page after the edit
 * and again after the delete. The helpers at the top handle the date picker and catch the save
 * request. The steps build on each other: the edit needs the event just added, and the delete
 * button is found by the title that the edit gave it.
 */
import type { Locator, Page } from '@playwright/test';

import { button, confirmDelete, signInAsDemo } from '../support/app.ts';
import { expectAccessible } from '../support/axe.ts';
import { expect, test } from '../support/fixtures.ts';
import { openSection } from '../support/memorial.ts';

/**
 * The name finds the profile inside the app and the slug addresses its public page, so both must
 * belong to the same demo profile.
 */
const PROFILE = { name: 'Mehmet Demir', slug: 'mehmet-demir' };

/**
 * A locator is looked up afresh at each use, so the same value serves to find the open picker and
 * later to see that it has gone.
 */
function picker(page: Page): Locator {
  return page.getByRole('dialog').filter({ has: page.getByText('Tarih seç', { exact: true }) });
}

/** The day typed into the picker's own text entry (DD.MM.YYYY), then confirmed. */
async function typeDate(page: Page, sheet: Locator, day: string): Promise<void> {
  await button(sheet, 'TARİH SEÇİN').click();
  const dialog = picker(page);
  await expect(dialog).toBeVisible();
  await expectAccessible(page, 'the date picker');
  await button(dialog, 'Tarihi yazın').click();
  await dialog.getByRole('textbox').fill(day);
  await button(dialog, 'Kaydet').click();
  // Waiting for the picker to close keeps the next step from acting on the sheet while the picker
  // is still over it.
  await expect(dialog).toBeHidden();
}

/** A day of the month the calendar opens at (the field's), tapped, then confirmed. */
async function tapDay(page: Page, sheet: Locator, day: number): Promise<void> {
  await button(sheet, 'TARİH SEÇİN').click();
  const dialog = picker(page);
  await button(dialog, String(day)).click();
  await button(dialog, 'Kaydet').click();
  await expect(dialog).toBeHidden();
}

/**
 * Call this before the click that saves and await the result after it: waitForRequest sees only
 * requests made once it is listening, and awaiting it first would block the click until the
 * timeout.
 */
function saveRequest(page: Page) {
  return page.waitForRequest((request) => request.url().endsWith('/api/timeline_action.php?action=save'));
}

test('an event is added, edited with the date picker, and deleted', async ({ page, server, api }) => {
  const session = await signInAsDemo(page);
  await openSection(page, PROFILE.name, 'Yaşam Kronolojisi');
  await expect(page.getByText('Henüz bir kronoloji eklenmemiş.', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the empty timeline');

  await button(page, 'YENİ OLAY EKLE').click();
  const sheet = page.getByTestId('event-sheet');
  await expect(sheet.getByText('Yeni Olay Ekle', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the event sheet');
  await typeDate(page, sheet, '01.06.1975');
  // The day was typed as 01.06.1975, but the field holds it as 1975-06-01, the same form that
  // full_date has in the request.
  await expect(button(sheet, 'TARİH SEÇİN').getByRole('textbox')).toHaveValue('1975-06-01');
  // The outer spaces are part of the test: the request body below must carry the title without
  // them.
  await sheet.getByPlaceholder('Örn: Üniversite Mezuniyeti', { exact: true }).fill(' Kaptanlık Belgesi ');
  await sheet.getByPlaceholder('O güne dair kısa bir anı...', { exact: true }).fill('Trabzon limanında');
  const added = saveRequest(page);
  await button(sheet, 'KAYDET').click();
  // The whole body is compared, so an extra or missing field fails too. A null id marks an event
  // that is not stored yet.
  expect((await added).postDataJSON()).toEqual({
    id: null,
    profile_id: expect.any(String),
    full_date: '1975-06-01',
    title: 'Kaptanlık Belgesi',
    description: 'Trabzon limanında',
  });
  await expect(sheet).toBeHidden();

  const events = page.getByTestId('timeline-event');
  await expect(events).toHaveCount(1);
  // Without exact, '1975' would also match inside '01.06.1975', and the check would fail for
  // finding two elements.
  await expect(events.getByText('1975', { exact: true })).toBeVisible();
  await expect(events.getByText('Kaptanlık Belgesi', { exact: true })).toBeVisible();
  await expect(events.getByText('Trabzon limanında', { exact: true })).toBeVisible();
  await expect(events.getByText('01.06.1975', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the timeline');

  await button(events, 'Düzenle: Kaptanlık Belgesi').click();
  await expect(sheet.getByText('Olayı Düzenle', { exact: true })).toBeVisible();
  await expect(button(sheet, 'TARİH SEÇİN').getByRole('textbox')).toHaveValue('1975-06-01');
  const title = sheet.getByPlaceholder('Örn: Üniversite Mezuniyeti', { exact: true });
  await expect(title).toHaveValue('Kaptanlık Belgesi');
  await tapDay(page, sheet, 15);
  // The calendar opens at the event's own month.
  const picked = '1975-06-15';
  // Day 15 tapped on an event of 1975-06-01 gives 1975-06-15, so year and month must have carried
  // over.
  await expect(button(sheet, 'TARİH SEÇİN').getByRole('textbox')).toHaveValue(picked);
  await title.fill('Emeklilik');
  const edited = saveRequest(page);
  await button(sheet, 'KAYDET').click();
  const body = (await edited).postDataJSON() as Record<string, unknown>;
  // The description was not touched in the sheet, yet it must be sent again with the changed
  // fields.
  expect(body).toMatchObject({ full_date: picked, title: 'Emeklilik', description: 'Trabzon limanında' });
  expect(typeof body.id, 'the edited event keeps its id').toBe('number');
  await expect(sheet).toBeHidden();
  // Still one event: the save changed the existing one and did not add a second.
  await expect(events).toHaveCount(1);
  await expect(events.getByText('1975', { exact: true })).toBeVisible();
  await expect(events.getByText('15.06.1975', { exact: true })).toBeVisible();
  await expect(events.getByText('Emeklilik', { exact: true })).toBeVisible();

  // This tab stays open until after the delete, so it has to be reloaded to show the later state.
  const visitor = await page.context().newPage();
  await visitor.goto(`${server.origin}/${PROFILE.slug}`);
  const listed = visitor.locator('section.timeline li');
  await expect(listed).toHaveCount(1);
  await expect(listed).toContainText('Emeklilik');
  await expect(listed.locator('time')).toHaveAttribute('datetime', picked);

  await button(events, 'Sil: Emeklilik').click();
  await confirmDelete(page);
  await expect(events).toHaveCount(0);
  await expect(page.getByText('Henüz bir kronoloji eklenmemiş.', { exact: true })).toBeVisible();
  await visitor.reload();
  // With no events left the public page drops the whole section, not just its list items.
  await expect(visitor.locator('section.timeline')).toHaveCount(0);
  await visitor.close();

  await api.expectBearer(session.token);
});
