/*
 * Follows one portrait from the file chooser to the places that show it: the form's header, the
 * dashboard card and the public page. The photo is a single flat colour, and reading the middle
 * pixel of each displayed picture tells whether it is the picked one. In between, the save request
 * is caught and its image decoded, to check the format and size that left the browser.
 */
import type { Locator } from '@playwright/test';
import sharp from 'sharp';

import { button, card, dashboard, signInAsDemo } from '../support/app.ts';
import { expectAccessible } from '../support/axe.ts';
import { expect, test } from '../support/fixtures.ts';
import { messageBar, openSection, pickFiles } from '../support/memorial.ts';

const PROFILE = { name: 'Mehmet Demir', slug: 'mehmet-demir' };
// A tall phone photo in one clear colour, so each place that shows it can be recognised.
const PHOTO = { width: 3000, height: 4000, colour: { r: 200, g: 40, b: 90 } };

/** The colour at the middle of a loaded picture, read back through a canvas. */
function middleColour(picture: Locator): Promise<{ r: number; g: number; b: number; src: string }> {
  return picture.evaluate(async (image: HTMLImageElement) => {
    // An unloaded image would draw nothing, and the pixel read back would be transparent black.
    if (!image.complete || image.naturalWidth === 0) await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    // The shift halves and drops any fraction: a width of 3000 gives column 1500. One pixel is
    // enough because the photo has one colour.
    const [r, g, b] = context.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
    return { r: r!, g: g!, b: b!, src: image.currentSrc || image.src };
  });
}

function expectOurColour(found: { r: number; g: number; b: number }, where: string) {
  for (const channel of ['r', 'g', 'b'] as const) {
    // JPEG coding and resizing shift colours a little, so each channel may be off by up to 11: red
    // 200 accepts 189 to 211.
    expect(Math.abs(found[channel] - PHOTO.colour[channel]), `${where}: ${channel}`).toBeLessThan(12);
  }
}

test('a portrait picked on the information form is sent resized and shows on the dashboard card and the public page', async ({
  page,
  server,
}) => {
  await signInAsDemo(page);
  await openSection(page, PROFILE.name, 'Profil Düzenle');
  // The screens below stay in the page: the form's own portrait is the one beside its badge.
  const badge = button(page, 'Profil fotoğrafını değiştir');
  const header = badge.locator('xpath=..').getByTestId('portrait').locator('img');
  await expect(header).toHaveAttribute('src', /\/(uploads|assets)\//);
  // Kept for the comparison after the save. The old portrait may already have an address under
  // /uploads/, so that path alone would not prove a new picture.
  const before = await header.getAttribute('src');
  await expectAccessible(page, 'the information form');

  const original = await sharp({
    create: { width: PHOTO.width, height: PHOTO.height, channels: 3, background: PHOTO.colour },
  })
    .jpeg({ quality: 92 })
    .toBuffer();
  const multiple = await pickFiles(page, badge, [
    { name: 'portre.jpg', mimeType: 'image/jpeg', buffer: original },
  ]);
  expect(multiple, 'the portrait is one photo').toBe(false);
  // Shown at once, from the device, before anything is saved.
  await expect(header).toHaveAttribute('src', /^blob:/);
  expectOurColour(await middleColour(header), 'the header');

  // The wait is set up before the click so that a fast request cannot slip past it.
  const saving = page.waitForRequest((request) => request.url().endsWith('/api/update_profile_info.php'));
  await button(page, 'Kaydet').click();
  const body = (await saving).postDataJSON() as Record<string, string>;
  expect(body.cover_photo_base64).toBe('');
  // A data URL has its type before the comma and the content after it. Base64 contains no comma,
  // so the split gives exactly two parts.
  const [prefix, data] = body.main_photo_base64!.split(',');
  expect(prefix).toBe('data:image/jpeg;base64');
  const sent = await sharp(Buffer.from(data!, 'base64')).metadata();
  // The long side goes from 4000 to 1600, a factor of 0.4, and 3000 × 0.4 gives the width of 1200.
  expect([sent.format, sent.width, sent.height], 'resized to 1600 on the long side').toEqual([
    'jpeg',
    1200,
    1600,
  ]);
  await expect(messageBar(page)).toHaveText('Başarıyla kaydedildi!');
  // The reload after the save shows the stored photo.
  await expect(header).toHaveAttribute('src', /\/uploads\//);
  expect(await header.getAttribute('src')).not.toBe(before);
  expectOurColour(await middleColour(header), 'the stored photo in the header');

  // Two steps back are needed: from the form to the section menu, and from there to the dashboard.
  await button(page, 'Geri').click();
  await button(page, 'Geri').click();
  await expect(dashboard.heading(page)).toBeVisible();
  const onCard = card(page, PROFILE.name).getByTestId('portrait').locator('img');
  await expect(onCard).toHaveAttribute('src', /\/uploads\//);
  expectOurColour(await middleColour(onCard), 'the dashboard card');

  // A second tab leaves the app's own page open where it is.
  const visitor = await page.context().newPage();
  await visitor.goto(`${server.origin}/${PROFILE.slug}`);
  const onPage = visitor.locator('img.portrait');
  await expect(onPage).toHaveAttribute('alt', PROFILE.name);
  const shown = await middleColour(onPage);
  expect(shown.src).not.toMatch(/avatar/);
  expectOurColour(shown, 'the public page');
});
