/*
 * Walks one signed-in user through the account page and out of the session. The user record is
 * fetched from the API first, so that the page is compared with what the service returns. Logout
 * is then tried twice: cancelled, which must leave the stored id and token alone, and confirmed,
 * which must clear both. The last part replays the old token straight against the API, because an
 * emptied browser store alone would not prove that the service ended the session.
 */
import { button, dashboard, DEMO, login, signInAsDemo, stored } from '../support/app.ts';
import { expectAccessible } from '../support/axe.ts';
import { expect, test } from '../support/fixtures.ts';

test("the account page shows the server's user, and logging out ends the session for good", async ({
  page,
  api,
  request,
}) => {
  const session = await signInAsDemo(page);
  const profilesPath = `/api/get_profiles.php?user_id=${session.userId}`;
  // A function rather than a stored response, so the same token can be sent once while the session
  // lives and again after logout. The first call must give 200, or the 401 at the end would prove
  // nothing.
  const asOldSession = () =>
    request.get(profilesPath, { headers: { Authorization: `Bearer ${session.token}` } });
  expect((await asOldSession()).status(), 'the session works before logout').toBe(200);

  const info = await request.get(`/api/get_user_info.php?user_id=${session.userId}`, {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  const user = ((await info.json()) as { data: { full_name: string; email: string } }).data;
  expect(user).toMatchObject({ full_name: DEMO.name, email: DEMO.email });

  await dashboard.nav(page, 'Hesabım').click();
  await expect(page.getByText('Ayarlar ve Yönetim', { exact: true })).toBeVisible();
  await expect(page.getByText('HESAP BİLGİLERİ', { exact: true })).toBeVisible();
  // Nothing on the device holds the name: it can only have come from the service.
  await expect(page.getByText(user.full_name, { exact: true })).toBeVisible();
  await expect(page.getByText(user.email, { exact: true })).toBeVisible();
  await expect(page.getByText('D', { exact: true })).toBeVisible();
  await expect(page.getByText('v1.0.0 (Build 1)', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the account page');
  await page.getByText('v1.0.0 (Build 1)', { exact: true }).scrollIntoViewIfNeeded();
  await expectAccessible(page, 'the foot of the account page');

  // "İptal" leaves everything as it was.
  await button(page, 'ÇIKIŞ YAP').click();
  const question = page.getByText('Hesabınızdan çıkış yapmak istediğinize emin misiniz?', { exact: true });
  await expect(question).toBeVisible();
  await expectAccessible(page, 'the logout question');
  await button(page, 'İptal').click();
  await expect(question).toBeHidden();
  expect(await stored(page)).toEqual({ userId: String(session.userId), token: session.token });

  await button(page, 'ÇIKIŞ YAP').click();
  // The wait is set up before the confirming click; set up afterwards, it could miss a request
  // that had already gone out.
  const logout = page.waitForRequest((sent) => sent.url().includes('/api/logout.php'));
  await button(page, 'Evet, Çıkış Yap').click();
  await expect(login.google(page)).toBeVisible();
  await expect(page.getByText('Ayarlar ve Yönetim', { exact: true })).toBeHidden();
  expect(await stored(page)).toEqual({ userId: null, token: null });

  const revoke = await logout;
  // The logout request has to carry the token itself, although the page drops it from its storage
  // in the same step.
  expect(await revoke.headerValue('authorization')).toBe(`Bearer ${session.token}`);
  expect((await revoke.response())?.status()).toBe(200);
  api.close();
  await api.expectBearer(session.token);

  // The next start opens onboarding.
  await page.reload();
  await expect(page.getByText('DİJİTAL ANI DUVARI', { exact: true })).toBeInViewport();
  await expect(login.google(page)).toHaveCount(0);

  const refused = await asOldSession();
  expect(refused.status()).toBe(401);
  expect(((await refused.json()) as { success: unknown }).success).toBe(false);
});
