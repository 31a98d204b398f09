import { button, cssColor, dashboard, DEMO, login, onboarding, PRIMARY_RGB, stored } from '../support/app.ts';
import { expectAccessible } from '../support/axe.ts';
import { expect, test } from '../support/fixtures.ts';
import { SEEDED } from '../support/seed.ts';

test('a fresh start goes from onboarding through the demo sign-in to the seeded dashboard', async ({
  page,
  api,
}) => {
  await page.goto('/app/');

  // Page 1 of 4.
  await expect(page.getByText('DİJİTAL ANI DUVARI', { exact: true })).toBeInViewport();
  await expect(page.getByText(/^Hatıralar Tozlu\s+Raflarda Kalmasın\.$/)).toBeInViewport();
  await expect(
    page.getByText(
      'Sevdiklerinizin sesini, gülüşünü ve hayat hikayesini yarınlara güvenle taşıyın. Keldara ile anılar artık sadece zihninizde değil, sonsuzlukta.',
      { exact: true },
    ),
  ).toBeInViewport();
  await expect(page.getByText('EBEDİ BAHÇE VEFASI', { exact: true })).not.toBeInViewport();
  await expectAccessible(page, 'the first onboarding page');

  // "ATLA" jumps straight to the last page, which has no "ATLA" of its own.
  await onboarding.skip(page).click();
  await expect(page.getByText('EBEDİ BAHÇE VEFASI', { exact: true })).toBeInViewport();
  await expect(page.getByText(/^Dua Edin,\s+Bir Gül Bırakın\.$/)).toBeInViewport();
  await expect(page.getByText('DİJİTAL ANI DUVARI', { exact: true })).not.toBeInViewport();
  await expect(onboarding.skip(page)).not.toBeInViewport();
  await expect(page.getByText('ni okudum, onaylıyorum.', { exact: false })).toBeInViewport();
  await expectAccessible(page, 'the last onboarding page');

  // The start button stays shut until the consent box is ticked, and shuts again when it is unticked.
  const start = onboarding.start(page);
  const consent = onboarding.consent(page);
  // The box's state shows only in its colour: on the web build it carries no aria-checked.
  const ticked = () => cssColor(consent, 'backgroundColor');
  await expect(start).toBeDisabled();
  expect(await ticked()).not.toBe(PRIMARY_RGB);
  await start.click({ force: true });
  await expect(login.google(page)).toHaveCount(0);
  await consent.click();
  await expect.poll(ticked).toBe(PRIMARY_RGB);
  await expect(start).toBeEnabled();
  await consent.click();
  await expect.poll(ticked).not.toBe(PRIMARY_RGB);
  await expect(start).toBeDisabled();
  await consent.click();
  await expect(start).toBeEnabled();
  await start.click();

  // Sign-in.
  await expect(
    page.getByText('Anıları sonsuzlaştırmak için güvenle giriş yapın.', { exact: true }),
  ).toBeVisible();
  await expect(login.google(page)).toBeVisible();
  // Apple's own button is the iPhone's; in a browser it could only fail.
  await expect(login.apple(page)).toHaveCount(0);
  await expect(page.getByText('EBEDİ BAHÇE VEFASI', { exact: true })).toHaveCount(0);
  await expectAccessible(page, 'the sign-in screen');

  // Cancelling the demo account chooser keeps the user here, with nothing sent and nothing stored.
  await login.google(page).click();
  const dialog = login.dialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Ad Soyad', { exact: true }).first()).toBeVisible();
  await expect(dialog.getByText('E-posta', { exact: true }).first()).toBeVisible();
  await expect(login.nameField(dialog)).toHaveValue(DEMO.name);
  await expect(login.emailField(dialog)).toHaveValue(DEMO.email);
  await expectAccessible(page, 'the demo account dialog');
  await button(dialog, 'İptal').click();
  await expect(dialog).toBeHidden();
  await expect(login.google(page)).toBeEnabled();
  await expect(page.getByText('Google sunucusuna bağlanılamadı veya işlem iptal edildi.')).toHaveCount(0);
  expect((await api.all()).filter((call) => call.path.startsWith('/api/google_login.php'))).toEqual([]);
  expect(await stored(page)).toEqual({ userId: null, token: null });

  // Signing in opens the dashboard with the seeded profiles.
  await login.google(page).click();
  await expect(dialog).toBeVisible();
  const reply = page.waitForResponse((response) => response.url().includes('/api/google_login.php'));
  await button(dialog, 'Giriş Yap').click();
  const body = (await (await reply).json()) as { success: boolean; token: string; user: { id: number } };
  expect(body.success).toBe(true);

  await expect(dashboard.heading(page)).toBeVisible();
  for (const profile of SEEDED) {
    await expect(page.getByRole('button', { name: profile.name, exact: true })).toBeVisible();
  }
  expect(await stored(page)).toEqual({ userId: String(body.user.id), token: body.token });
  await expectAccessible(page, 'the dashboard');

  const calls = await api.expectBearer(body.token);
  expect(calls.map((call) => call.path)).toContain(`/api/get_profiles.php?user_id=${body.user.id}`);
});
