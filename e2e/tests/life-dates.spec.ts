/*
 * Changes a birth date through the date picker of a seeded profile's edit form, starting from the
 * demo sign-in. The picker is opened twice: first to replace the day by typing it, then to show
 * that closing it leaves the field alone. Each time the dialog's own date is compared with what
 * the field holds.
 */
import type { Locator, Page } from '@playwright/test';

import { button, dashboard, signInAsDemo } from '../support/app.ts';
import { expect, test } from '../support/fixtures.ts';
import { expectAccessible } from '../support/axe.ts';
import { fieldUnder } from '../support/memorial.ts';

// The seeded memorial of Ayşe Yılmaz: born 12.04.1938.
const PROFILE = { name: 'Ayşe Yılmaz' };

/**
 * The title text tells the picker apart from other dialogs. A locator is looked up again at each
 * use, so the one taken before the first opening still works after the dialog is closed and
 * reopened.
 */
function picker(page: Page): Locator {
  return page.getByRole('dialog').filter({ has: page.getByText('Tarih seç', { exact: true }) });
}

test('a date picker opens at the field’s date, shows its year, and takes a typed GG.AA.YYYY day', async ({
  page,
}) => {
  await signInAsDemo(page);
  await expect(dashboard.heading(page)).toBeVisible();
  await button(page, PROFILE.name).click();
  await button(page, 'Profil Düzenle').click();
  const birth = fieldUnder(page, 'Doğum Tarihi');
  await expect(birth).toHaveValue('12.04.1938');

  await button(page, 'Doğum Tarihi').click();
  const dialog = picker(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('12 Nis 1938', { exact: true })).toBeVisible();
  // The calendar shows the birth month, not today's.
  await expect(dialog.getByText(/Nisan 1938/).first()).toBeVisible();
  await expectAccessible(page, 'the date picker');

  await button(dialog, 'Tarihi yazın').click();
  const typed = dialog.getByRole('textbox', { name: 'GG.AA.YYYY' });
  await expect(typed).toBeVisible();
  await expect(typed).toHaveValue('12.04.1938');
  await expectAccessible(page, 'the typed date');
  await typed.fill('03.11.1941');
  // The dialog's heading follows the typed text before "Kaydet" is pressed.
  await expect(dialog.getByText('3 Kas 1941', { exact: true })).toBeVisible();
  await button(dialog, 'Kaydet').click();
  await expect(dialog).toBeHidden();
  await expect(birth).toHaveValue('03.11.1941');

  // Reopened, it starts at the day now in the field.
  await button(page, 'Doğum Tarihi').click();
  await expect(dialog.getByText('3 Kas 1941', { exact: true })).toBeVisible();
  await button(dialog, 'Kapat').click();
  await expect(dialog).toBeHidden();
  await expect(birth).toHaveValue('03.11.1941');
});
