/*
 * Follows a visitor's condolence message from the public form to the family's mail, and then uses
 * both links in that mail. The approvals link is opened signed out and has to survive onboarding
 * and sign-in; the stop link is opened in a page that never signs in. Three browser pages take
 * part, and the family's page stays open throughout, so that its panel can show what the stop page
 * changed. The mail has to be read first, since both links come from its text.
 */
import { expect, test, type Browser } from '@playwright/test';

import { button, DEMO, login, onboarding } from '../support/app.ts';
import { expectAccessible } from '../support/axe.ts';
import { mailingService } from '../support/mailingService.ts';

const PROFILE = { name: 'Ayşe Yılmaz', slug: 'ayse-yilmaz' };
const SENDER = 'Komşunuz Fatma';
const WORDS = 'Mekânı cennet olsun, başınız sağ olsun.';

const mailing = mailingService();
const phonePage = (browser: Browser) => mailing.phonePage(browser);

test("a visitor's message is mailed to the family, and the mail's link opens its approval through sign-in", async ({
  browser,
}) => {
  const visitor = await phonePage(browser);
  await visitor.goto(`/${PROFILE.slug}`);
  const form = visitor.locator('form.message-form');
  await form.getByLabel('Adınız').fill(SENDER);
  await form.getByLabel('Mesajınız').fill(WORDS);
  await form.getByRole('button', { name: 'Mesajı Gönder' }).click();
  await expect(visitor.getByRole('status')).toBeVisible();

  const [mail] = await mailing.smtp.waitFor(1);
  expect(mail!.recipients).toEqual([DEMO.email]);
  expect(mail!.parsed.subject).toBe('Yeni bir taziye mesajı onay bekliyor');
  const text = mail!.parsed.text ?? '';
  expect(text).toContain(`${PROFILE.name} anı sayfasına bir ziyaretçi taziye mesajı bıraktı.`);
  expect(text).toContain(`Gönderen: ${SENDER}`);
  expect(text).toContain(`Mesaj: ${WORDS}`);
  // The pattern is an ordinary string, so its backslashes are doubled. In the stop link's pattern
  // below, the escaped question mark stands for itself; unescaped, it would make the letter before
  // it optional.
  const approvals = mailing.linkIn(text, '/app/profil/\\d+/mesajlar');
  expect(approvals, 'the approvals link').toBeDefined();
  const stop = mailing.linkIn(text, '/mesaj-bildirimi\\?t=[A-Za-z0-9_-]{43}');
  expect(stop, 'the stop link').toBeDefined();

  // Signed out, the link leads through onboarding and sign-in to the approvals of that memorial.
  const family = await phonePage(browser);
  await family.goto(approvals!);
  await onboarding.skip(family).click();
  await onboarding.consent(family).click();
  await onboarding.start(family).click();
  await login.google(family).click();
  const dialog = login.dialog(family);
  await login.nameField(dialog).fill(DEMO.name);
  await login.emailField(dialog).fill(DEMO.email);
  await button(dialog, 'Giriş Yap').click();
  // The address must be the exact one from the mail, so ending up on the dashboard after sign-in
  // would fail.
  await expect(family).toHaveURL(approvals!);
  const card = family.getByTestId('message-card');
  await expect(card).toHaveCount(1);
  // Turkish rules matter for capitals: i becomes İ and ı becomes I, so a name such as Ali is shown
  // as ALİ, where the default rules would give ALI.
  await expect(card.getByText(SENDER.toLocaleUpperCase('tr-TR'), { exact: true })).toBeVisible();
  await expect(card.getByText('BEKLEMEDE', { exact: true })).toBeVisible();
  await expectAccessible(family, 'the approvals opened from the mail');

  // The menu beneath counts what waits; approved, the count goes.
  await button(family, 'Geri').click();
  // The locator is looked up at each use, so it serves both for the badge and for the click that
  // goes back to the approvals.
  const entry = button(family, 'Mesaj Onayları');
  await expect(entry.getByTestId('badge-messages')).toHaveText('1');
  await expectAccessible(family, 'the menu with a message waiting');
  await entry.click();
  // The button's name carries the sender as typed, not in the capitals shown on the card.
  await button(card, `ONAYLA: ${SENDER}`).click();
  await expect(card.getByText('ONAYLANDI', { exact: true })).toBeVisible();
  await button(family, 'Geri').click();
  await expect(button(family, 'Mesaj Onayları')).toBeVisible();
  // Checked after the menu entry is visible again, so that the missing badge is not just a menu
  // still to be drawn.
  await expect(family.getByTestId('badge-messages')).toHaveCount(0);

  // The mail's other link stops these mails; the panel's switch says so.
  const page = await phonePage(browser);
  // A page of its own with no sign-in: the link alone has to be enough to stop the mails.
  await page.goto(stop!);
  await expectAccessible(page, 'the page of the stop link');
  await button(page, 'E-postaları durdur').click();
  await expect(page.getByRole('heading', { name: 'E-postalar durduruldu' })).toBeVisible();
  await expect(button(page, 'E-postaları yeniden aç')).toBeVisible();
  await expectAccessible(page, 'the mails stopped');

  await button(family, 'Panel Özeti').click();
  const mails = family.getByRole('switch', { name: 'Yeni mesajlar için e-posta' });
  // The switch was not touched on this page, so its off state can only come from the stop link's
  // page.
  await expect(mails).not.toBeChecked();
  await mails.click();
  await expect(mails).toBeChecked();
  // With the mails switched on again from the panel, the same link must offer to stop them once
  // more: using it does not wear it out, and opening it stops nothing until the button is pressed.
  await page.goto(stop!);
  await expect(button(page, 'E-postaları durdur')).toBeVisible();
});
