/*
 * Drives the social media form through two browser journeys: a save refused because the session
 * has ended, and an attempt to leave with unsaved typing. In the first, the session ends behind
 * the page's back, so the failing save sends the user to sign-in while the typed text waits in
 * session storage for the next account to arrive. The second tries the bar's arrow, a reload and
 * the browser's Back, then saves and repeats the first two. Steps within a test build on the state
 * left by earlier ones, so their order matters.
 */
import type { Dialog, Page } from '@playwright/test';

import { button, DEMO, login, signInAsDemo, stored } from '../support/app.ts';
import { expectAccessible } from '../support/axe.ts';
import { expect, test } from '../support/fixtures.ts';
import { messageBar, openSection } from '../support/memorial.ts';
import type { RunningServer } from '../support/server.ts';

const PROFILE = 'Ayşe Yılmaz';
/**
 * Says the session ran out before the changes were saved, and asks to check them and save again.
 * Its absence is tested too, as a sign that no draft was restored.
 */
const RESTORED =
  'Oturumunuzun süresi dolduğu için değişiklikleriniz kaydedilmedi. Kontrol edip tekrar kaydedin.';
const QUESTION = 'Kaydedilmemiş değişiklikler var. Çıkılsın mı?';
const OTHER = { name: 'Başka Kişi', email: 'baska@keldara.test' };

/**
 * Locators are looked up afresh on each use, so these still work after the reloads and sign-ins
 * below.
 */
const tiktok = (page: Page) => page.getByPlaceholder('TikTok Linki', { exact: true });
const instagram = (page: Page) => page.getByPlaceholder('Instagram Linki', { exact: true });
const question = (page: Page) => page.getByTestId('leave-question');

/** Ends the page's session on the service, as a sign-out on another device does. */
async function endSessionElsewhere(page: Page, server: RunningServer): Promise<void> {
  // The sign-out is sent from the test process with the page's own token, so the page itself gets
  // no reply to react to.
  const { token } = await stored(page);
  // Without this check a null token would be sent as the text "Bearer null".
  expect(token, 'the page holds a session').not.toBeNull();
  const response = await fetch(`${server.origin}/api/logout.php`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: '',
  });
  expect(response.status).toBe(200);
}

/** From the sign-in screen, through the demo account dialog. */
async function signInAgain(page: Page, account: { name: string; email: string }): Promise<void> {
  await login.google(page).click();
  const dialog = login.dialog(page);
  await login.nameField(dialog).fill(account.name);
  await login.emailField(dialog).fill(account.email);
  await button(dialog, 'Giriş Yap').click();
  await expect(dialog).toBeHidden();
}

/** Everything the tab keeps in its session storage, as one text. */
function sessionStorageText(page: Page): Promise<string> {
  // One string covers every key, so callers need not know which one holds the draft. Serialising
  // escapes quotes inside stored values but not slashes, so part of a link can be searched for as
  // it stands.
  return page.evaluate(() => JSON.stringify(window.sessionStorage));
}

test('typing whose save the ended session refused comes back after signing in again, for that account only', async ({
  page,
  server,
}) => {
  await signInAsDemo(page);
  await openSection(page, PROFILE, 'Sosyal Medya');
  await expect(tiktok(page)).toBeEditable();
  await tiktok(page).fill('https://www.tiktok.com/@ayseyilmaz');

  await endSessionElsewhere(page, server);
  await button(page, 'KAYDET').click();
  await expect(login.google(page)).toBeVisible();
  await expect(page).toHaveURL(/\/app\/giris\?donus=/);
  // The draft is the tab's, not the origin's: a reload keeps it, the shared storage never holds it.
  await page.reload();
  await expect(login.google(page)).toBeVisible();
  expect(await page.evaluate(() => JSON.stringify(window.localStorage))).not.toContain('tiktok');

  await signInAgain(page, DEMO);
  await expect(page).toHaveURL(/\/app\/profil\/\d+\/sosyal-medya$/);
  // Restored is not saved: the only later press of KAYDET in this test is refused as well, which
  // is why this field is expected to be empty at the end.
  await expect(tiktok(page)).toHaveValue('https://www.tiktok.com/@ayseyilmaz');
  await expect(messageBar(page)).toHaveText(RESTORED);
  await expectAccessible(page, 'the social media form brought back after signing in again');

  // Again, but another account signs in: the draft is gone, for it and for the first account.
  await instagram(page).fill('https://www.instagram.com/ayseyilmaz');
  await endSessionElsewhere(page, server);
  await button(page, 'KAYDET').click();
  await expect(login.google(page)).toBeVisible();
  // Proves the draft was stored in the first place; otherwise its absence after the other sign-in
  // would mean nothing.
  expect(await sessionStorageText(page)).toContain('instagram.com/ayseyilmaz');
  await signInAgain(page, OTHER);
  // The storage is read once, without retrying, so wait until the signed-in screen is there.
  await expect(button(page, 'Hesabım')).toBeVisible();
  expect(await sessionStorageText(page)).not.toContain('instagram.com/ayseyilmaz');

  // No save reveals the ended session this time; the reload does, and leads back to the sign-in
  // screen.
  await endSessionElsewhere(page, server);
  await page.reload();
  await expect(login.google(page)).toBeVisible();
  await signInAgain(page, DEMO);
  await openSection(page, PROFILE, 'Sosyal Medya');
  // An empty field could also belong to a form that is not ready, so wait until it accepts typing
  // before checking the values.
  await expect(instagram(page)).toBeEditable();
  await expect(instagram(page)).toHaveValue('');
  await expect(tiktok(page)).toHaveValue('');
  await expect(messageBar(page)).not.toHaveText(RESTORED);
});

test('a form with unsaved typing asks before it is left, and a saved one does not', async ({ page }) => {
  const dialogs: Dialog[] = [];
  // With a listener attached, Playwright no longer dismisses dialogs by itself, and the page would
  // wait for an answer. Dismissing a beforeunload prompt means staying on the page.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog);
    void dialog.dismiss();
  });
  await signInAsDemo(page);
  await openSection(page, PROFILE, 'Sosyal Medya');
  await expect(tiktok(page)).toBeEditable();
  const address = page.url();
  await tiktok(page).fill('https://www.tiktok.com/@ayseyilmaz');

  // The bar's arrow asks; "Vazgeç" stays with the typing.
  await button(page, 'Geri').click();
  await expect(question(page).getByText(QUESTION, { exact: true })).toBeVisible();
  await expectAccessible(page, 'the question before leaving unsaved typing');
  await button(question(page), 'Vazgeç').click();
  await expect(question(page)).toBeHidden();
  await expect(tiktok(page)).toHaveValue('https://www.tiktok.com/@ayseyilmaz');

  // A reload gets the browser's own prompt; dismissed, the page and its typing stay.
  void page.reload().catch(() => undefined);
  // Nothing awaits the reload, because the dismissed prompt keeps it from completing. Polling
  // waits for the handler to record the prompt instead.
  await expect.poll(() => dialogs.map((dialog) => dialog.type())).toEqual(['beforeunload']);
  await expect(tiktok(page)).toHaveValue('https://www.tiktok.com/@ayseyilmaz');

  // The browser's Back asks too; the address stays until "Çık".
  await page.goBack();
  await expect(question(page)).toBeVisible();
  expect(page.url()).toBe(address);
  await button(question(page), 'Çık').click();
  await expect(button(page, 'Sosyal Medya')).toBeVisible();
  await expect(page).toHaveURL(/\/app\/profil\/\d+$/);

  // Saved, the form is left and reloaded without a question.
  await button(page, 'Sosyal Medya').click();
  // Differs from the link abandoned above, so a leftover of that typing cannot pass for the saved
  // value.
  await tiktok(page).fill('https://www.tiktok.com/@ayse');
  await button(page, 'KAYDET').click();
  // Reloading before this message could interrupt the save or meet a form that still counts as
  // unsaved.
  await expect(messageBar(page)).toHaveText('Bağlantılar başarıyla güncellendi!');
  await page.reload();
  await expect(tiktok(page)).toHaveValue('https://www.tiktok.com/@ayse');
  await button(page, 'Geri').click();
  await expect(button(page, 'Sosyal Medya')).toBeVisible();
  await expect(question(page)).toBeHidden();
  // The one entry is the prompt from the first reload, so the reload after saving raised none.
  expect(dialogs).toHaveLength(1);
});
