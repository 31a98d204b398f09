/*
 * Opens dialogs, sheets and a menu from several screens of the demo account and checks their
 * names, focus and reaction to Escape, with an axe-core scan of some while they are open. The
 * dialogs go through expectModalDialog, whose returned locator then serves to press buttons inside
 * and to see the dialog close. Each journey runs on one page, so a dialog has to be gone before
 * the next step can use the screen behind it.
 */
import type { Locator, Page } from '@playwright/test';

import { button, card, dashboard, signInAsDemo } from '../support/app.ts';
import { expectAccessible } from '../support/axe.ts';
import { expect, test } from '../support/fixtures.ts';
import { openSection, pickFiles, solidPng } from '../support/memorial.ts';

// Dialogs and sheets as a keyboard meets them: each is a named modal dialog, focus goes into it
// and comes back to what opened it, Escape closes what a tap outside closes and nothing else.

const PROFILE = 'Ayşe Yılmaz';
const MONUMENT = 'Ali Rıza Şahin';

/** Whether the focused element lies inside `dialog`. */
function holdsFocus(dialog: Locator): Promise<boolean> {
  // contains() is also true for the element itself, so focus on the dialog's own box counts. The
  // answer holds for this moment only; a caller that expects focus to move has to poll.
  return dialog.evaluate((element) => element.contains(document.activeElement));
}

async function expectModalDialog(page: Page, name: string): Promise<Locator> {
  const dialog = page.getByRole('dialog', { name, exact: true });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  // Focus may arrive a little after the dialog becomes visible, so this is retried.
  await expect.poll(() => holdsFocus(dialog), `focus inside "${name}"`).toBe(true);
  return dialog;
}

test('Escape closes a dialog and a sheet and gives focus back to their openers; the privacy question waits for its answer', async ({
  page,
}) => {
  await signInAsDemo(page);
  await openSection(page, PROFILE, 'Panel Özeti');

  const tile = button(page, 'Sadece QR Kod');
  // Focus is placed on the tile first, so there is a definite element for it to return to.
  await tile.focus();
  await page.keyboard.press('Enter');
  const qr = await expectModalDialog(page, 'Profil Karekodu');
  await page.keyboard.press('Escape');
  await expect(qr).toBeHidden();
  await expect(tile).toBeFocused();

  // The same from a tap: the dialog's own button closes it and focus is back on the tile.
  await tile.click();
  await button(await expectModalDialog(page, 'Profil Karekodu'), 'Kapat').click();
  await expect(tile).toBeFocused();

  await page.goBack();
  await button(page, 'Resmi Belgeler').click();
  await expect(page.getByText('Yeni Belge Ekle', { exact: true })).toBeVisible();
  const attach = button(page, 'Dosya Seçilmedi (İsteğe Bağlı)');
  await attach.click();
  const sheet = await expectModalDialog(page, 'Dosya Kaynağı');
  await expect(button(sheet, 'Galeriden Seç')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(attach).toBeFocused();

  // A picked image asks the privacy question on save; Escape does not answer it.
  await page.getByPlaceholder('Belge Başlığı (Örn: Diploma)', { exact: true }).fill('Lise Diploması');
  await button(page, 'Tarih / Yıl Seçin').click();
  const picker = await expectModalDialog(page, 'Tarih seç');
  await button(picker, 'Tarihi yazın').click();
  await picker.getByRole('textbox').fill('07.03.2024');
  await button(picker, 'Kaydet').click();
  await expect(picker).toBeHidden();
  await attach.click();
  await pickFiles(page, button(page.getByTestId('source-sheet'), 'Galeriden Seç'), [
    { name: 'diploma.png', mimeType: 'image/png', buffer: solidPng(60, 40, 3) },
  ]);
  // Picking an image renames the attach button, so the attach locator no longer finds it and the
  // new label is looked up instead.
  await expect(button(page, 'Görsel Seçildi. Yüklemeye Hazır.')).toBeFocused();
  const save = button(page, 'KAYDET');
  await save.click();
  const privacy = await expectModalDialog(page, 'Önemli Hatırlatma');
  // Unlike the sheet above, this dialog must still be there after Escape. Its own button closes
  // it, and focus then goes back to KAYDET, which opened it.
  await page.keyboard.press('Escape');
  await expect(privacy).toBeVisible();
  await expectAccessible(page, 'the privacy confirmation');
  await button(privacy, 'Hayır, İptal').click();
  await expect(privacy).toBeHidden();
  await expect(save).toBeFocused();
});

test('the date picker of a records screen and the profile deletion dialog are named dialogs, clean for axe-core', async ({
  page,
}) => {
  await signInAsDemo(page);
  await openSection(page, PROFILE, 'Resmi Belgeler');
  await button(page, 'Tarih / Yıl Seçin').click();
  const picker = await expectModalDialog(page, 'Tarih seç');
  await expect(button(picker, 'Kaydet')).toBeVisible();
  await expectAccessible(page, 'the date picker before a day is picked');
  await page.keyboard.press('Escape');
  await expect(picker).toBeHidden();

  await page.goBack();
  await button(page, 'Profili Sil').click();
  const deletion = await expectModalDialog(page, 'Profili Sil');
  await expectAccessible(page, 'the profile deletion dialog');
  // Escape is the way out here, so the journey leaves without confirming the deletion.
  await page.keyboard.press('Escape');
  await expect(deletion).toBeHidden();
});

test('the monument editor’s profile picker is a menu, clean for axe-core while open', async ({ page }) => {
  await signInAsDemo(page);
  await expect(dashboard.heading(page)).toBeVisible();
  await card(page, MONUMENT).click();
  await expect(page.getByText('Ebedi Bahçe Anıtı', { exact: true })).toBeVisible();
  // Anchored at its end only, so the name may begin with whatever the button shows.
  await page.getByRole('button', { name: /bağlanacak profili seçin$/ }).click();
  const menu = page.getByRole('menu', { name: 'Bağlanacak profil', exact: true });
  await expect(menu).toBeVisible();
  // The doubled backslash leaves an escaped bracket in the pattern: the item must start with the
  // profile's name, a space and an opening bracket, with anything after it.
  await expect(menu.getByRole('menuitem', { name: new RegExp(`^${PROFILE} \\(`) })).toBeVisible();
  await expectAccessible(page, 'the monument editor with its profile picker open');
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
});
