/*
 * Drives the dashboard's monument and fountain editors through one signed-in journey. After each
 * successful save the editor is left and opened again from its dashboard card, so the assertions
 * that follow check what comes back rather than what was typed. The steps form one chain: the
 * refused date leaves the monument form with unsaved changes, and the fountain part can only start
 * once the question about leaving has been answered.
 */
import { button, card, dashboard, signInAsDemo } from '../support/app.ts';
import { expectAccessible } from '../support/axe.ts';
import { expect, test } from '../support/fixtures.ts';
import { messageBar, solidPng, stubOutside } from '../support/memorial.ts';

const MONUMENT = 'Ali Rıza Şahin';
const FOUNTAIN = 'Fatma Hanım Hayratı';

test('the monument editor saves a photo and day-first dates; the fountain editor its plate', async ({
  page,
  server,
  api,
}) => {
  await stubOutside(page.context(), server.origin);
  const session = await signInAsDemo(page);
  await expect(dashboard.heading(page)).toBeVisible();
  await card(page, MONUMENT).click();
  await expect(page.getByText('Ebedi Bahçe Anıtı', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Doğum Tarihi')).toHaveValue('15/01/1932');
  await expectAccessible(page, 'the monument editor');

  // The wait starts before the click that opens the chooser and is awaited after it. Awaited here,
  // it would hold the test up before that click.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Anıt fotoğrafı seç').click();
  await (await chooser).setFiles({ name: 'anit.png', mimeType: 'image/png', buffer: solidPng(64, 48, 5) });
  await page.getByLabel('Vefat Tarihi').fill('07/12/2015');
  await page.getByLabel('Anı yazısı').fill('Ağaç dikti, gölgesinde dinlendik.');
  // Registered before the save is clicked, so that a quick answer cannot slip past the listener.
  const sent = page.waitForResponse((r) =>
    r.url().endsWith('/api/metaverse_api.php?action=update_metaverse'),
  );
  await button(page, 'DEĞİŞİKLİKLERİ KAYDET').click();
  expect((await sent).status()).toBe(200);
  await expect(messageBar(page)).toHaveText('Anıt başarıyla güncellendi!');

  // Read again from the dashboard: the stored plot has the photo and the dates.
  await button(page, 'Geri').click();
  await card(page, MONUMENT).click();
  await expect(page.getByLabel('Vefat Tarihi')).toHaveValue('07/12/2015');
  await expect(page.getByLabel('Anı yazısı')).toHaveValue('Ağaç dikti, gölgesinde dinlendik.');
  // The stored name is not known in advance, so the pattern asks only for 32 hexadecimal digits
  // under the uploads path.
  await expect(page.getByTestId('monument-photo').locator('img')).toHaveAttribute(
    'src',
    /\/uploads\/[0-9a-f]{32}/,
  );

  // A date that does not exist is refused with the service's words, and the form stays.
  await page.getByLabel('Doğum Tarihi').fill('31/02/1932');
  await button(page, 'DEĞİŞİKLİKLERİ KAYDET').click();
  // 31/02/1932 has the right shape but February has no 31st, so the calendar is tested here, not
  // the format.
  await expect(messageBar(page)).toContainText('Tarih geçerli değil.');
  await expect(page.getByLabel('Doğum Tarihi')).toHaveValue('31/02/1932');

  // What the service refused is unsaved: leaving asks first.
  await button(page, 'Geri').click();
  await button(page.getByTestId('leave-question'), 'Çık').click();
  await card(page, FOUNTAIN).click();
  await expect(page.getByText('Hayrat Çeşmesi', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the fountain editor');
  await page.getByLabel('Hayrat Açıklaması').fill('Ruhuna El Fatiha');
  await button(page, 'BİLGİLERİ KAYDET').click();
  await expect(messageBar(page)).toHaveText('Çeşme bilgileri başarıyla güncellendi!');
  await button(page, 'Geri').click();
  await card(page, FOUNTAIN).click();
  await expect(page.getByLabel('Hayrat Açıklaması')).toHaveValue('Ruhuna El Fatiha');
  // The test never typed this date: it must still stand after a save in which only the description
  // was filled in.
  await expect(page.getByLabel('Yapım / Vefat Tarihi')).toHaveValue('10/05/2021');

  await api.expectBearer(session.token);
});
