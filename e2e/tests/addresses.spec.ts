/*
 * Follows the app's addresses through Back and Forward, reloads, a rename and ended sessions. Each
 * test signs in first, and those that open the profile go from its dashboard card to the menu and
 * on to a section. They wait for a screen to be visible and then compare the address with it. The
 * last two end a session outside the page that is watched, which finds out only when its next
 * request is refused.
 */
import type { Browser, Page } from '@playwright/test';

import { button, card, dashboard, DEMO, login, plainText, signInAsDemo, stored } from '../support/app.ts';
import { setPageClock } from '../support/clock.ts';
import { expect, test } from '../support/fixtures.ts';
import { fieldUnder, messageBar, openSection } from '../support/memorial.ts';
import { PHONE } from '../support/session.ts';

const PROFILE = { name: 'Ayşe Yılmaz', slug: 'ayse-yilmaz' };
const PANEL_TITLE = 'Panel Özeti & QR';
const SESSION_EXPIRED = 'Oturumunuzun süresi doldu. Lütfen tekrar giriş yapın.';

/** The profile's name on the panel's live card (the menu below it is drawn too, hidden). */
function panelName(page: Page) {
  return page.getByTestId('panel-scroll').getByText(PROFILE.name, { exact: true });
}

/**
 * Reads the address once, without retrying, so callers wait for the screen before they compare.
 */
function pathOf(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

/** The section menu of the profile: its entries and its name over the header. */
const menu = {
  // This one button stands for the whole menu: the tests take the menu as open once it is visible,
  // and tap it to reach the panel.
  entry: (page: Page) => button(page, 'Panel Özeti'),
  name: (page: Page, name: string) => plainText(page, name),
};

/** Opens the profile's menu from the dashboard and reads the profile id from its address. */
async function openMenu(page: Page): Promise<string> {
  await card(page, PROFILE.name).click();
  await expect(menu.entry(page)).toBeVisible();
  // Waiting for this form first means the match below cannot be null; /app/profil/12 gives "12".
  await expect(page).toHaveURL(/\/app\/profil\/\d+$/);
  return /\/app\/profil\/(\d+)$/.exec(pathOf(page))![1]!;
}

test('Back and Forward move between dashboard, menu and panel, and a reload keeps the panel', async ({
  page,
  api,
}) => {
  const session = await signInAsDemo(page);
  expect(pathOf(page)).toBe('/app/');
  const id = await openMenu(page);
  await menu.entry(page).click();
  await expect(plainText(page, PANEL_TITLE)).toBeVisible();
  expect(pathOf(page)).toBe(`/app/profil/${id}/panel`);

  // The history now holds the dashboard, the menu and the panel, in that order. Two steps back and
  // two forward walk its whole length.
  await page.goBack();
  await expect(menu.entry(page)).toBeVisible();
  // toBeHidden holds both for a title that was removed and for one that is still in the page but
  // not shown.
  await expect(plainText(page, PANEL_TITLE)).toBeHidden();
  expect(pathOf(page)).toBe(`/app/profil/${id}`);
  await page.goBack();
  await expect(dashboard.heading(page)).toBeVisible();
  expect(pathOf(page)).toBe('/app/');

  await page.goForward();
  await expect(menu.entry(page)).toBeVisible();
  expect(pathOf(page)).toBe(`/app/profil/${id}`);
  await page.goForward();
  await expect(plainText(page, PANEL_TITLE)).toBeVisible();
  expect(pathOf(page)).toBe(`/app/profil/${id}/panel`);

  // A reload rebuilds the panel from its address: the record is read again by its id.
  const reread = page.waitForResponse((response) =>
    response.url().endsWith(`/api/get_profile_details.php?id=${id}`),
  );
  // The wait above is set up before the reload, so a quick answer is not missed. Matching the end
  // of the address keeps id 1 from accepting a request for id 12.
  await page.reload();
  expect((await reread).status()).toBe(200);
  await expect(plainText(page, PANEL_TITLE)).toBeVisible();
  await expect(panelName(page)).toBeVisible();
  expect(pathOf(page)).toBe(`/app/profil/${id}/panel`);

  // Its back arrow leads to the menu and the dashboard below it, as before the reload.
  await button(page, 'Geri').click();
  await expect(menu.entry(page)).toBeVisible();
  expect(pathOf(page)).toBe(`/app/profil/${id}`);
  await button(page, 'Geri').click();
  await expect(card(page, PROFILE.name)).toBeVisible();
  expect(pathOf(page)).toBe('/app/');

  await api.expectBearer(session.token);
});

test('an address that names no screen, or a profile that cannot be read, opens the dashboard', async ({
  page,
}) => {
  await signInAsDemo(page);
  // The two fail at different points: the first names no screen at all, while the second is a
  // well-formed panel address whose profile cannot be read.
  for (const address of ['/app/bilinmeyen/sayfa', '/app/profil/999999/panel']) {
    await page.goto(address);
    await expect(dashboard.heading(page)).toBeVisible();
    // The pattern ends at /app/, so it also fails if the dashboard is drawn while the bad address
    // stays in the bar.
    await expect(page).toHaveURL(/\/app\/$/);
  }
});

test('a renamed profile shows its new name in the menu and on the dashboard without a reload', async ({
  page,
  api,
}) => {
  const session = await signInAsDemo(page);
  await openSection(page, PROFILE.name, 'Profil Düzenle');
  const newName = 'Ayşe Yılmaz Kaya';
  const newSlug = 'ayse-yilmaz-kaya';
  await fieldUnder(page, 'Adı Soyadı').fill(newName);
  await fieldUnder(page, 'URL Adresi (Slug)').fill(newSlug);
  await button(page, 'Kaydet').click();
  // Waiting for the message makes sure the save has been answered before the form is left.
  await expect(messageBar(page)).toHaveText('Başarıyla kaydedildi!');

  await button(page, 'Geri').click();
  await expect(menu.entry(page)).toBeVisible();
  // The bar title and the header both.
  await expect(menu.name(page, newName)).toHaveCount(2);
  await expect(page.getByText(`/${newSlug}`, { exact: true })).toBeVisible();

  await button(page, 'Geri').click();
  await expect(card(page, newName)).toBeVisible();
  await expect(card(page, newName).getByText(`/${newSlug}`, { exact: true })).toBeVisible();
  // The new name begins with the old one, so a count of 0 also depends on card() not matching part
  // of a name.
  await expect(card(page, PROFILE.name)).toHaveCount(0);
  await api.expectBearer(session.token);
});

/** Signs in again from the sign-in screen, through the demo account dialog. */
async function signInAgain(page: Page): Promise<void> {
  // Works by taps alone and never loads an address, so the return path in the sign-in address is
  // still there when the dialog is sent.
  await login.google(page).click();
  const dialog = login.dialog(page);
  await expect(dialog).toBeVisible();
  await login.nameField(dialog).fill(DEMO.name);
  await login.emailField(dialog).fill(DEMO.email);
  await button(dialog, 'Giriş Yap').click();
}

test('a session ended elsewhere leads to sign-in once, which then returns to the same screen', async ({
  page,
  request,
}) => {
  const session = await signInAsDemo(page);
  await openSection(page, PROFILE.name, 'Panel Özeti');
  await expect(plainText(page, PANEL_TITLE)).toBeVisible();
  // Kept for two checks: it must appear as the return path in the sign-in address, and it must be
  // the address again after signing in.
  const panel = pathOf(page);

  // Ended through the API, behind the app's back: the page still holds the old token and will send
  // it on the reload.
  const ended = await request.post('/api/logout.php', {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  expect(ended.status()).toBe(200);

  // The menu and the panel below it are both read again, and both refused.
  await page.reload();
  await expect(login.google(page)).toBeVisible();
  await expect(messageBar(page)).toHaveText(SESSION_EXPIRED);
  expect(await stored(page)).toEqual({ userId: null, token: null });
  // The path travels encoded in the query: /app/profil/12/panel becomes
  // %2Fapp%2Fprofil%2F12%2Fpanel.
  expect(pathOf(page)).toBe(`/app/giris?donus=${encodeURIComponent(panel)}`);

  await signInAgain(page);
  await expect(plainText(page, PANEL_TITLE)).toBeVisible();
  await expect(panelName(page)).toBeVisible();
  expect(pathOf(page)).toBe(panel);
  // Another token shows that a new session was made and the ended one was not put back into
  // storage.
  expect((await stored(page)).token).not.toBe(session.token);
});

async function secondDevice(browser: Browser, origin: string): Promise<Page> {
  // A context has its own storage, so signing in here leaves the first page's session alone, as on
  // a separate phone.
  const context = await browser.newContext({ ...PHONE, baseURL: origin });
  await setPageClock(context);
  return context.newPage();
}

test('"Tüm Cihazlardan Çıkış Yap" ends the sessions of the other devices too', async ({
  page,
  browser,
  server,
  request,
}) => {
  const here = await signInAsDemo(page);
  const other = await secondDevice(browser, server.origin);
  const there = await signInAsDemo(other);
  // The same user on both pages is the precondition: ending all of one user's sessions says
  // nothing about another's.
  expect(there.userId).toBe(here.userId);

  await dashboard.nav(page, 'Hesabım').click();
  await button(page, 'Tüm Cihazlardan Çıkış Yap').click();
  // Set up between the two taps. If the first tap already sent the request, this wait would miss
  // it and time out, so the test also holds the app to asking before it signs out everywhere.
  const sent = page.waitForRequest((sentRequest) => sentRequest.url().endsWith('/api/logout.php'));
  await button(page, 'Evet, Tümünden Çık').click();
  expect((await sent).postData()).toBe('all=true');
  await expect(login.google(page)).toBeVisible();
  expect(await stored(page)).toEqual({ userId: null, token: null });

  // The other device learns it at its next request.
  await card(other, PROFILE.name).click();
  // The second page has been idle since its sign-in and still shows the dashboard; tapping a card
  // makes it send the request that gets refused.
  await expect(login.google(other)).toBeVisible();
  await expect(messageBar(other)).toHaveText(SESSION_EXPIRED);
  // Asking the service directly shows that both tokens are dead there, not merely forgotten by the
  // two pages.
  for (const token of [here.token, there.token]) {
    const refused = await request.get(`/api/get_profiles.php?user_id=${here.userId}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(refused.status()).toBe(401);
  }
  // This context was opened by the test itself, so the test closes it.
  await other.context().close();
});
