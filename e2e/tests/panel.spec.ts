import type { Page } from '@playwright/test';

import { button, card, plainText, signInAsDemo } from '../support/app.ts';
import { expectAccessible } from '../support/axe.ts';
import { expect, test } from '../support/fixtures.ts';
import { decodePng, downloadedBytes, fieldUnder, messageBar, openSection } from '../support/memorial.ts';

// A seeded human memorial whose name has Turkish letters, so the export names must keep them.
const PROFILE = { name: 'Ayşe Yılmaz', slug: 'ayse-yilmaz', fileBase: 'Ayşe_Yılmaz' };
const NOTE_LABEL = 'Afişlerde Yazacak Olan Özel Not (Maks 300 Karakter)';
const PLACEHOLDER = 'Seni hiç unutmayacağız kalbimizin neşesi...';

/** The live card: the innermost box holding both the profile's name and the QR code. */
function liveCard(page: Page) {
  return page
    .locator('div')
    .filter({ has: page.getByRole('img', { name: 'qr code', exact: true }) })
    .filter({ has: plainText(page, PROFILE.name) })
    .last();
}

test('a poster note is saved, trimmed, and shown on the live card after the app reloads', async ({
  page,
  api,
  server,
}) => {
  const session = await signInAsDemo(page);
  await openSection(page, PROFILE.name, 'Panel Özeti');
  await expect(plainText(page, 'Panel Özeti & QR')).toBeVisible();
  const preview = liveCard(page);
  await expect(preview.getByText(PLACEHOLDER, { exact: true })).toBeVisible();
  await expectAccessible(page, 'the panel overview');

  const note = 'Sınıfındaki her çocuğu kendi çocuğu gibi sevdi.';
  const field = page.getByLabel(NOTE_LABEL, { exact: true });
  await field.fill(`   ${note}   `);
  // The preview follows the field as it is typed, before anything is saved.
  await expect(preview.getByText(note, { exact: true })).toBeVisible();

  const sent = page.waitForRequest((request) => request.url().endsWith('/api/update_poster_note.php'));
  await button(page, 'Notu Kaydet ve Veritabanına İşle').click();
  const request = await sent;
  const body = request.postDataJSON() as { profile_id: unknown; poster_note: unknown };
  expect(body.poster_note).toBe(note);
  await expect(messageBar(page)).toHaveText('Açıklama başarıyla web veritabanına kaydedildi!');
  // The reload after the save refills the field from the server: the stored, trimmed note.
  await expect(field).toHaveValue(note);

  // The reload rebuilds the panel from its address.
  await page.reload();
  await expect(preview.getByText(note, { exact: true })).toBeVisible();
  await expect(preview.getByText(PLACEHOLDER, { exact: true })).toHaveCount(0);
  await expect(field).toHaveValue(note);
  const qr = decodePng(await preview.getByRole('img', { name: 'qr code', exact: true }).screenshot());
  expect(qr.qr, "the live card's QR code").toBe(`${server.origin}/${PROFILE.slug}`);

  // Visitors see it too.
  const visitor = await page.context().newPage();
  await visitor.goto(`${server.origin}/${PROFILE.slug}`);
  await expect(visitor.locator('p.note')).toHaveText(note);
  await visitor.close();

  await api.expectBearer(session.token);
});

const EXPORTS = [
  { tile: 'Sadece QR Kod', action: 'Resmi İndir', area: 'capture-qr', kind: 'QR_Kod' },
  { tile: 'A4 Anı Posteri', action: 'Görseli İndir', area: 'capture-poster', kind: 'A4_Poster' },
  { tile: 'Instagram Story Paylaşımı', action: 'Resmi İndir', area: 'capture-story', kind: 'Story' },
] as const;

test('each image is exported at three times its capture area, named after the profile, its QR reaching the public page', async ({
  page,
  server,
}) => {
  await signInAsDemo(page);
  await openSection(page, PROFILE.name, 'Panel Özeti');
  await expect(plainText(page, 'Panel Özeti & QR')).toBeVisible();
  const publicPage = `${server.origin}/${PROFILE.slug}`;

  for (const item of EXPORTS) {
    await button(page, item.tile).click();
    const area = page.getByTestId(item.area);
    await expect(area).toBeVisible();
    // The portrait and fonts are part of the image; let them arrive before measuring.
    await expect
      .poll(() =>
        area
          .locator('img')
          .evaluateAll((images) =>
            images.every(
              (image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
            ),
          ),
      )
      .toBe(true);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await expectAccessible(page, `the ${item.tile} dialog`);
    const box = (await area.boundingBox())!;
    expect(box, `${item.area} laid out`).not.toBeNull();

    const downloaded = page.waitForEvent('download');
    await button(page, item.action).click();
    const download = await downloaded;
    expect(download.suggestedFilename()).toBe(`${PROFILE.fileBase}_${item.kind}.png`);
    const png = decodePng(await downloadedBytes(download));

    expect(png.width, `${item.kind} width against ${box.width} CSS px`).toBeGreaterThanOrEqual(
      Math.floor(box.width * 3) - 1,
    );
    expect(png.width).toBeLessThanOrEqual(Math.ceil(box.width * 3) + 1);
    // The whole area, also the part of a tall poster scrolled out of the dialog.
    expect(png.height, `${item.kind} height against ${box.height} CSS px`).toBeGreaterThanOrEqual(
      Math.floor(box.height * 3) - 1,
    );
    expect(png.height).toBeLessThanOrEqual(Math.ceil(box.height * 3) + 1);
    expect(png.qr, `QR code in ${item.kind}`).toBe(publicPage);

    // The dialog stays open after the export.
    await expect(area).toBeVisible();
    await button(page, 'Kapat').click();
    await expect(area).toBeHidden();
  }
});

test('a new name and slug saved in the information form move the public page', async ({
  page,
  server,
  api,
}) => {
  const session = await signInAsDemo(page);
  await openSection(page, PROFILE.name, 'Profil Düzenle');
  const name = fieldUnder(page, 'Adı Soyadı');
  const slug = fieldUnder(page, 'URL Adresi (Slug)');
  await expect(name).toHaveValue(PROFILE.name);
  await expect(slug).toHaveValue(PROFILE.slug);
  await expectAccessible(page, 'the information form');

  const newName = 'Ayşe Yılmaz Öztürk';
  await name.fill(` ${newName} `);
  // The slug goes out lower-cased with the plain mapping: "I" becomes "i", not the dotless "ı".
  await slug.fill('  Ayse-Ozturk-IKI ');
  const newSlug = 'ayse-ozturk-iki';

  const sent = page.waitForRequest((request) => request.url().endsWith('/api/update_profile_info.php'));
  await button(page, 'Kaydet').click();
  const body = (await sent).postDataJSON() as Record<string, unknown>;
  expect(body).toMatchObject({
    full_name: newName,
    slug: newSlug,
    main_photo_base64: '',
    cover_photo_base64: '',
  });
  await expect(messageBar(page)).toHaveText('Başarıyla kaydedildi!');
  await expectAccessible(page, 'the information form after a save');
  await expect(slug).toHaveValue(newSlug);
  await expect(name).toHaveValue(newName);

  const visitor = await page.context().newPage();
  const moved = await visitor.goto(`${server.origin}/${newSlug}`);
  expect(moved?.status()).toBe(200);
  await expect(visitor.getByRole('heading', { level: 1 })).toHaveText(newName);
  // Printed QR codes hold the old address: it leads to the page at its new one.
  const old = await visitor.goto(`${server.origin}/${PROFILE.slug}`);
  expect(old?.status(), 'the old address').toBe(200);
  expect(visitor.url()).toBe(`${server.origin}/${newSlug}`);
  await expect(visitor.getByRole('heading', { level: 1 })).toHaveText(newName);
  await visitor.close();

  // The dashboard lists the profile under its new name and address once it loads again.
  await page.goto('/app/');
  await expect(card(page, newName)).toBeVisible();
  await expect(card(page, newName).getByText(`/${newSlug}`, { exact: true })).toBeVisible();
  await api.expectBearer(session.token);
});
