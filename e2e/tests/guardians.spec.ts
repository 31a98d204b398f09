/*
 * Follows one invitation through its whole life, with the owner and the guardian in two browser
 * pages open side by side. The link is taken from the mail that the owner's form causes, opened
 * first under a wrong account and then under the invited one, and the access it gives is used once
 * and then revoked. What one page does must show on the other, so the order of the steps matters:
 * the guardian's page stays on its form while the owner revokes, and its next save meets the
 * refusal.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';

import { button, card, dashboard, DEMO, login, onboarding, signInAsDemo } from '../support/app.ts';
import { expectAccessible } from '../support/axe.ts';
import { mailingService } from '../support/mailingService.ts';
import { messageBar, openSection } from '../support/memorial.ts';

const PROFILE = 'Ayşe Yılmaz';
const GUARDIAN = { name: 'Vasi Kişi', email: 'vasi@keldara.test' };
const NOTICE = 'Sene-i devriyesi sebebiyle anma töreni düzenlenecektir.';

const mailing = mailingService();
const phonePage = (browser: Browser) => mailing.phonePage(browser);

/** From onboarding, through the demo's account chooser, as the given account. */
async function signInThroughOnboarding(page: Page, account: { name: string; email: string }) {
  await onboarding.skip(page).click();
  await onboarding.consent(page).click();
  await onboarding.start(page).click();
  await signInOnLogin(page, account);
}

/**
 * Kept apart from the onboarding steps because the journey needs it alone too: when the guardian
 * changes accounts, the login screen comes up without onboarding before it.
 */
async function signInOnLogin(page: Page, account: { name: string; email: string }) {
  await login.google(page).click();
  const dialog = login.dialog(page);
  await expect(dialog).toBeVisible();
  await login.nameField(dialog).fill(account.name);
  await login.emailField(dialog).fill(account.email);
  await button(dialog, 'Giriş Yap').click();
}

test('an invited guardian joins through the mailed link, edits a section, and is refused once revoked', async ({
  browser,
}) => {
  const owner = await phonePage(browser);
  await signInAsDemo(owner);
  await openSection(owner, PROFILE, 'Ortak Yönetim (Vasi)');
  await expect(owner.getByText('Henüz bir vasi davet edilmemiş.', { exact: true })).toBeVisible();
  await expect(owner.getByText('Kalan Davet Hakkı: 5 / 5', { exact: true })).toBeVisible();
  await expectAccessible(owner, 'the guardians screen');

  // The spaces around the address are deliberate. The mail's recipient is compared below with the
  // bare address, so they have to be gone by the time the mail is sent.
  await owner.getByPlaceholder('Davet edilecek E-Posta adresi', { exact: true }).fill(` ${GUARDIAN.email} `);
  await button(owner, 'KAYDET').click();
  await expect(messageBar(owner)).toHaveText('Davet başarıyla gönderildi.');
  const guardianCard = owner.getByTestId('guardian-card');
  await expect(guardianCard.getByText('BEKLENİYOR', { exact: true })).toBeVisible();
  // An invitation uses up one of the five as soon as it is sent, while it still waits for an
  // answer.
  await expect(owner.getByText('Kalan Davet Hakkı: 4 / 5', { exact: true })).toBeVisible();
  await expectAccessible(owner, 'the guardians screen with an invitation');

  const [mail] = await mailing.smtp.waitFor(1);
  // The whole list is compared, so a mail that also went to somebody else would fail here.
  expect(mail!.recipients).toEqual([GUARDIAN.email]);
  expect(mail!.parsed.subject).toBe('Keldara: Ortak yönetim daveti');
  expect(mail!.parsed.text).toContain(`"${PROFILE}"`);
  const link = mailing.linkIn(mail!.parsed.text ?? '', '/app/davet/[A-Za-z0-9_-]{43}');
  expect(link, 'the invitation link').toBeDefined();

  // What the link is about, as the service tells it to the token alone.
  const token = link!.split('/').at(-1)!;
  // Sent without an authorization header or a session. The inviter's name and the expiry date in
  // the answer then supply the texts expected on the invitation screen.
  const info = (await (
    await fetch(`${mailing.server.origin}/api/invitation_info.php?token=${token}`)
  ).json()) as {
    inviter_name: string;
    expires_at: string;
  };
  expect(info.inviter_name).toBe(DEMO.name);
  // Cut as text rather than parsed into a Date, so no time zone can move the day. For example,
  // "2031-04-09 12:00:00" gives 2031, 04 and 09, which the screen must show as 09.04.2031. This
  // relies on a space between date and time.
  const [year, month, day] = info.expires_at.split(' ')[0]!.split('-');
  // Builds the locators for whichever page is passed in, since the same three texts are checked
  // before and after the change of account. The address is expected masked, with only its first
  // letter before the @.
  const invitation = (page: Page) => ({
    sentence: page.getByText(
      `${info.inviter_name} sizi “${PROFILE}” anı sayfasını birlikte yönetmeye davet etti.`,
      { exact: true },
    ),
    address: page.getByTestId('invitation-details').getByText('v***@keldara.test', { exact: true }),
    lastDay: page.getByTestId('invitation-details').getByText(`${day}.${month}.${year}`, { exact: true }),
  });

  // The invitee follows the link, signed in first with another account.
  const guardian = await phonePage(browser);
  await guardian.goto(link!);
  await signInThroughOnboarding(guardian, { name: 'Başka Biri', email: 'baska@keldara.test' });
  await expect(guardian.getByText('Ortak Yönetim Daveti', { exact: true })).toBeVisible();
  // Runs over the object's values, so a locator added to it is checked on both visits without
  // further changes.
  for (const shown of Object.values(invitation(guardian))) await expect(shown).toBeVisible();
  await button(guardian, 'DAVETİ KABUL ET').click();
  await expect(
    guardian.getByText(
      'Bu davet v***@keldara.test adresine gönderildi. Daveti kabul etmek için bu adresle giriş yapın.',
      { exact: true },
    ),
  ).toBeVisible();
  await expectAccessible(guardian, 'an invitation for another address');
  await button(guardian, 'BAŞKA HESAPLA GİRİŞ YAP').click();
  // No second visit to the link follows: after this sign-in the invitation must come back by
  // itself.
  await signInOnLogin(guardian, GUARDIAN);
  for (const shown of Object.values(invitation(guardian))) await expect(shown).toBeVisible();
  await expectAccessible(guardian, 'the invitation');
  await button(guardian, 'DAVETİ KABUL ET').click();
  await expect(dashboard.heading(guardian)).toBeVisible();
  await expect(card(guardian, PROFILE)).toBeVisible();

  // A guardian edits the sections but does not manage the guardians.
  await card(guardian, PROFILE).click();
  await expect(button(guardian, 'Duyuru ve Sayaç')).toBeVisible();
  // The absence counts only because the line before has already seen the menu drawn; on a page
  // still loading, a count of zero would pass at once.
  await expect(button(guardian, 'Ortak Yönetim (Vasi)')).toHaveCount(0);
  await button(guardian, 'Duyuru ve Sayaç').click();
  const notice = guardian.getByLabel('DUYURU METNİ', { exact: true });
  await notice.fill(NOTICE);
  await button(guardian, 'KAYDET').click();
  await expect(messageBar(guardian)).toHaveText('Başarıyla güncellendi.');

  // The owner sees the invitation accepted and revokes it.
  await owner.reload();
  // The locator was made before the reload and still works, because Playwright looks the element
  // up anew at each use.
  await expect(guardianCard.getByText('KABUL EDİLDİ', { exact: true })).toBeVisible();
  await button(guardianCard, `Yetkiyi iptal et: ${GUARDIAN.email}`).click();
  const confirmation = owner.getByTestId('revoke-confirmation');
  await expect(confirmation.getByText('Yetkiyi İptal Et', { exact: true })).toBeVisible();
  await expectAccessible(owner, 'the revoke confirmation');
  await button(confirmation, 'İptal Et ve Sil').click();
  await expect(owner.getByText('Henüz bir vasi davet edilmemiş.', { exact: true })).toBeVisible();

  // The guardian's next request is refused, and the profile is gone from the list.
  await notice.fill(`${NOTICE} Değişti.`);
  // The page has not been reloaded since the revocation, so the form is still open and the refusal
  // has to come from the service.
  await button(guardian, 'KAYDET').click();
  await expect(messageBar(guardian)).toHaveText('Profil bulunamadı.');
  await guardian.goto('/app/');
  await expect(dashboard.heading(guardian)).toBeVisible();
  await expect(card(guardian, PROFILE)).toHaveCount(0);

  await owner.context().close();
  await guardian.context().close();
});
