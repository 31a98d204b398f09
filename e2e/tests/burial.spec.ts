/*
 * Walks two journeys from editor to visitor for one demo profile: what is saved in the signed-in
 * app must turn up on the profile's public page. The first saves the burial form twice and reads
 * each outgoing request; the second saves an announcement date and social links. PROFILE ties the
 * two sides together, its name opening the editor and its slug forming the public address. The
 * visitor's page is opened only after a success message, because it shows what was saved.
 */
import type { Page } from '@playwright/test';

import { button, signInAsDemo } from '../support/app.ts';
import { expectAccessible } from '../support/axe.ts';
import { istanbulDay } from '../support/clock.ts';
import { expect, test } from '../support/fixtures.ts';
import { messageBar, openSection, pickFiles, solidPng, stubOutside } from '../support/memorial.ts';

const PROFILE = { name: 'Zeynep Kaya', slug: 'zeynep-kaya' };

/**
 * Returns the wait itself, so a caller must take it before clicking and await it afterwards;
 * started after the click, it could miss a request that had already gone. The path has to include
 * the query, because the address is compared by its ending.
 */
function savedRequest(page: Page, path: string) {
  return page.waitForRequest((request) => request.url().endsWith(path) && request.method() === 'POST');
}

/**
 * The day `days` after the service's today, as DD.MM.YYYY: the service counts down by its own
 * clock, the machine's, in Istanbul.
 */
function istanbulDayFromToday(days: number): string {
  const [year, month, day] = istanbulDay(Date.now());
  // istanbulDay counts months from 1 and Date.UTC from 0, hence the subtraction. A day past the
  // month's end rolls over: 28 January 2027 plus 10 gives day 38 of January, which becomes 7
  // February, written 07.02.2027.
  const date = new Date(Date.UTC(year, month - 1, day + days));
  const two = (n: number) => String(n).padStart(2, '0');
  // Read back with the UTC getters, since local ones could land on a neighbouring day in some time
  // zones.
  return `${two(date.getUTCDate())}.${two(date.getUTCMonth() + 1)}.${date.getUTCFullYear()}`;
}

test('a burial place is published with a grave photo and shown on the public page', async ({
  page,
  server,
  api,
}) => {
  await stubOutside(page.context(), server.origin);
  const session = await signInAsDemo(page);
  await openSection(page, PROFILE.name, 'Mezarlık Ayarı');
  await expect(page.getByText('MEZARLIK SAYFASI YAYINLANSIN MI?', { exact: true })).toBeVisible();
  await expect(page.getByText('Dosya seçilmedi', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the burial settings');

  const publish = page.getByRole('switch', { name: 'Ziyaretçilere Göster' });
  await publish.click();
  await expect(publish).toBeChecked();
  // The outer spaces must be gone from burial_name in the request below, so the trimming happens
  // before sending.
  await page.getByPlaceholder('Mezarlık Adı', { exact: true }).fill(' Zincirlikuyu Mezarlığı ');
  await page.getByPlaceholder('Ada', { exact: true }).fill('12');
  await page.getByPlaceholder('Parsel', { exact: true }).fill('305');
  await page.getByPlaceholder(/^Harita Linki/).fill('https://maps.example.com/?q=41.07,29.01');
  await page.getByPlaceholder('Detaylı Adres Tarifi...', { exact: true }).fill('Ana kapıdan girince sağda.');
  for (const element of ['MUM', 'GÜL']) {
    const toggle = page.getByRole('switch', { name: element, exact: true });
    await toggle.click();
    await expect(toggle).toBeChecked();
  }
  await pickFiles(page, button(page, 'Dosya Seç'), [
    { name: 'mezar.png', mimeType: 'image/png', buffer: solidPng(300, 400, 5) },
  ]);
  await expect(page.getByText(/^mezar\.(png|jpg)$/)).toBeVisible();
  await expectAccessible(page, 'the burial settings with a picked photo');

  const first = savedRequest(page, '/api/burial_action.php?action=update');
  await button(page, 'KAYDET').click();
  const sent = (await first).postDataJSON() as Record<string, unknown>;
  expect(String(sent.photo_base64)).toMatch(/^data:image\/jpeg;base64,/);
  // toMatchObject ignores fields it isn't given, so the plot and the address may be present too.
  // The switches must travel as the numbers 1 and 0; true and false would fail.
  expect(sent).toMatchObject({
    burial_info_visible: 1,
    burial_name: 'Zincirlikuyu Mezarlığı',
    fatiha_visible: 0,
    flower_visible: 0,
    candle_visible: 1,
    rose_visible: 1,
  });
  await expect(messageBar(page)).toHaveText('Ayarlar başarıyla kaydedildi!');
  await expect(page.getByText('Dosya seçilmedi', { exact: true })).toBeVisible();
  // The frame now shows the stored photo, served by the site.
  const frame = page.getByTestId('grave-photo').locator('img');
  await expect(frame).toHaveAttribute('src', new RegExp(`^${server.origin}/uploads/`));

  // A later save does not send the photo again.
  const second = savedRequest(page, '/api/burial_action.php?action=update');
  await button(page, 'KAYDET').click();
  expect((await second).postDataJSON()).toMatchObject({ photo_base64: '' });
  await expect(messageBar(page)).toHaveText('Ayarlar başarıyla kaydedildi!');

  const visitor = await page.context().newPage();
  await visitor.goto(`${server.origin}/${PROFILE.slug}`);
  const section = visitor.locator('section.burial');
  await expect(section.getByRole('heading', { name: 'Mezar Yeri' })).toBeVisible();
  await expect(section.locator('.cemetery')).toHaveText('Zincirlikuyu Mezarlığı');
  await expect(section.locator('.plot')).toHaveText('Ada: 12 · Parsel: 305');
  // An array asks for exactly as many items as it holds, in this order, so a symbol left switched
  // off must not be listed.
  await expect(section.locator('.symbols li')).toHaveText([/MUM/, /GÜL/]);
  const map = section.getByRole('link', { name: 'Haritada Göster' });
  await expect(map).toHaveAttribute('href', 'https://maps.example.com/?q=41.07,29.01');
  await expect(map).toHaveAttribute('rel', 'nofollow noopener noreferrer');
  const grave = section.locator('img.grave');
  await grave.scrollIntoViewIfNeeded();
  // Its variants, never the original upload.
  await expect(grave).toHaveAttribute('srcset', /\/uploads\/[0-9a-f]{32}_\d+\.webp \d+w/);
  // naturalWidth is 0 until the image has loaded; decode() waits for that and rejects if the
  // picture can't be decoded, so a broken file fails here.
  const size = await grave.evaluate(async (image: HTMLImageElement) => {
    if (!image.complete || image.naturalWidth === 0) await image.decode();
    return [image.naturalWidth, image.naturalHeight];
  });
  expect(size[0]).toBeGreaterThan(0);
  // The picked photo was 300 by 400, a ratio of 0.75, and two digits allow a difference below
  // 0.005. The ratio is compared and not the size, because the browser may choose any variant in
  // srcset and rounding can shift a variant's ratio slightly.
  expect(size[0]! / size[1]!).toBeCloseTo(3 / 4, 2);
  await visitor.close();

  await api.expectBearer(session.token);
});

test('the announcement counts down and the social links follow the link rule on the public page', async ({
  page,
  server,
}) => {
  await stubOutside(page.context(), server.origin);
  await signInAsDemo(page);
  await openSection(page, PROFILE.name, 'Duyuru ve Sayaç');
  await expect(page.getByText('Duyuru ve Sayaç Yönetimi', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the announcement form');
  await page.getByRole('textbox', { name: 'DUYURU METNİ' }).fill('Mevlit okunacaktır.');
  await button(page, 'HEDEF TARİH (SAYAÇ İÇİN)').click();
  const picker = page.getByRole('dialog').filter({ has: page.getByText('Tarih seç', { exact: true }) });
  await expect(picker).toBeVisible();
  await button(picker, 'Tarihi yazın').click();
  const day = istanbulDayFromToday(10);
  await picker.getByRole('textbox').fill(day);
  await button(picker, 'Kaydet').click();
  await expect(picker).toBeHidden();
  await expect(page.getByPlaceholder('Gün.Ay.Yıl Seçin', { exact: true })).toHaveValue(day);
  await button(page, 'KAYDET').click();
  await expect(messageBar(page)).toHaveText('Başarıyla güncellendi.');

  await button(page, 'Geri').click();
  await button(page, 'Sosyal Medya').click();
  await expect(page.getByText('SOSYAL MEDYA BAĞLANTILARI', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the social media form');
  // Typed without a scheme and with outer spaces, this must come out on the public page as a link
  // with https in front and the spaces gone.
  await page.getByPlaceholder('Instagram Linki', { exact: true }).fill(' instagram.com/zeynepkaya ');
  // A bare handle is not an address, so the public page must show it as plain text with no link.
  await page.getByPlaceholder('YouTube Linki', { exact: true }).fill('@zeynepkaya');
  await button(page, 'KAYDET').click();
  await expect(messageBar(page)).toHaveText('Bağlantılar başarıyla güncellendi!');

  const visitor = await page.context().newPage();
  await visitor.goto(`${server.origin}/${PROFILE.slug}`);
  const announcement = visitor.locator('section.announcement');
  await expect(announcement.locator('.announcement-text')).toHaveText('Mevlit okunacaktır.');
  await expect(announcement.locator('.countdown')).toContainText('Törene 10 gün kaldı.');
  const social = visitor.locator('section.social');
  const instagram = social.getByRole('link', { name: 'instagram.com/zeynepkaya' });
  await expect(instagram).toHaveAttribute('href', 'https://instagram.com/zeynepkaya');
  await expect(instagram).toHaveAttribute('rel', 'nofollow noopener noreferrer');
  await expect(social.locator('li').filter({ hasText: '@zeynepkaya' }).getByRole('link')).toHaveCount(0);
  await visitor.close();
});
