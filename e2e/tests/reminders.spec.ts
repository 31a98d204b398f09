import type { Locator, Page } from '@playwright/test';

import { button, signInAsDemo } from '../support/app.ts';
import { expectAccessible } from '../support/axe.ts';
import { pageTimeOfDay } from '../support/clock.ts';
import { expect, test } from '../support/fixtures.ts';
import { messageBar, openSection } from '../support/memorial.ts';

const PROFILE = { name: 'Ayşe Yılmaz' };

/** Types a time into the clock's fields, each focused first: only then it shows one digit without its zero. */
async function typeTime(clock: Locator, hours: string, minutes: string): Promise<void> {
  const fields = clock.getByRole('textbox');
  for (const [field, value] of [
    [fields.nth(0), hours],
    [fields.nth(1), minutes],
  ] as const) {
    await field.click();
    await field.fill(value);
  }
}

/** How opaque the element is drawn, its ancestors' opacity included (the dials fade into each other). */
function drawnOpacity(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    let opacity = 1;
    for (let node: Element | null = element; node !== null; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return opacity;
  });
}

/**
 * Returns a pending promise. Call it before the click that saves, and again for every further
 * save, since one wait catches one request.
 */
function saveRequest(page: Page) {
  return page.waitForRequest((request) => request.url().endsWith('/api/reminders_action.php?action=update'));
}

test('a reminder is set with the date and time pickers and ten address fields', async ({
  page,
  api,
}, testInfo) => {
  const session = await signInAsDemo(page);
  await openSection(page, PROFILE.name, 'Hatırlatıcılar');
  await expect(page.getByText('ANMA HATIRLATICI SERVİSİ', { exact: true })).toBeVisible();
  await expect(page.getByText('Servis Durumu: Pasif', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the reminder settings');

  await button(page, 'Tarih Seç').click();
  const datePicker = page.getByRole('dialog').filter({ has: page.getByText('Tarih seç', { exact: true }) });
  await button(datePicker, 'Tarihi yazın').click();
  await datePicker.getByRole('textbox').fill('15.06.2099');
  await button(datePicker, 'Kaydet').click();
  await expect(datePicker).toBeHidden();
  await expect(page.getByPlaceholder('Tarih Seç', { exact: true })).toHaveValue('15.06.2099');

  await button(page, 'Saat Seç').click();
  const clock = page.getByTestId('time-picker');
  await expect(clock.getByText('Saat seç', { exact: true })).toBeVisible();
  // The clock opens at the page's hour.
  // The focused hour field shows the hour as typed, without a leading zero ("1" at 01:30).
  const hour = Number(pageTimeOfDay().slice(0, 2));
  await expect(clock.getByRole('textbox').nth(0)).toHaveValue(new RegExp(`^0?${hour}$`));
  await expectAccessible(page, 'the time picker');
  // At 01:32 the hand crosses the inner ring's "13" (whatever the time the suite runs at); the
  // minute dial, whose bubble then half covers "30", is checked as well.
  await button(clock, 'Saati yazın').click();
  await typeTime(clock, '1', '32');
  await button(clock, 'Saati kadrandan seçin').click();
  await expectAccessible(page, 'the hour dial at 01');
  // A dial's time field lies under a nameless button of its own that turns the dial to it.
  await clock.getByRole('textbox').nth(1).click({ force: true });
  await expect.poll(() => drawnOpacity(clock.getByText('55', { exact: true }))).toBe(1);
  await expectAccessible(page, 'the minute dial at :32');
  await button(clock, 'Saati yazın').click();
  await typeTime(clock, '9', '5');
  await button(clock, 'Tamam').click();
  await expect(clock).toBeHidden();
  await expect(page.getByPlaceholder('Saat Seç', { exact: true })).toHaveValue('09:05');

  await page.getByPlaceholder('1. E-posta', { exact: true }).fill(' ayse@example.com ');
  await page.getByPlaceholder('4. E-posta', { exact: true }).fill('x@');
  await page.getByRole('switch', { name: 'Servis Durumu' }).click();
  await expect(page.getByText('Servis Durumu: Aktif', { exact: true })).toBeVisible();

  // The service judges the addresses.
  let sent = saveRequest(page);
  await button(page, 'KAYDET').click();
  expect((await sent).postDataJSON()).toEqual({
    id: expect.any(String),
    reminder_date: '2099-06-15',
    reminder_time: '09:05',
    reminder_active: 1,
    emails: ['ayse@example.com', '', '', 'x@', '', '', '', '', '', ''],
  });
  await expect(messageBar(page)).toHaveText('"x@" geçerli bir e-posta adresi değil.');

  await page.getByPlaceholder('4. E-posta', { exact: true }).fill('mehmet@example.org');
  sent = saveRequest(page);
  await button(page, 'KAYDET').click();
  await sent;
  await expect(messageBar(page)).toHaveText('Hatırlatıcı ayarları kaydedildi!');
  await page.screenshot({ path: testInfo.outputPath('reminders.png'), fullPage: true });

  // What was stored comes back after a reload of the screen's address.
  await page.reload();
  await expect(page.getByPlaceholder('Tarih Seç', { exact: true })).toHaveValue('15.06.2099');
  await expect(page.getByPlaceholder('1. E-posta', { exact: true })).toHaveValue('ayse@example.com');
  await expect(page.getByPlaceholder('2. E-posta', { exact: true })).toHaveValue('mehmet@example.org');
  await expect(page.getByPlaceholder('4. E-posta', { exact: true })).toHaveValue('');
  await expect(page.getByText('Servis Durumu: Aktif', { exact: true })).toBeVisible();

  await api.expectBearer(session.token);
});
