/*
 * Takes one relative through the family tree editor: added with a photo, edited, shown to a
 * visitor and deleted. The sheet, relation and cards locators are resolved afresh at each use, so
 * the same ones serve both the add and the edit. The avatar read after adding is kept for
 * comparison after the edit, and the visitor's page stays open to be reloaded after the deletion.
 * The journey needs the profile to start with an empty tree.
 */
import type { Locator } from '@playwright/test';

import { button, confirmDelete, signInAsDemo } from '../support/app.ts';
import { expectAccessible } from '../support/axe.ts';
import { expect, test } from '../support/fixtures.ts';
import { messageBar, openSection, pickFiles, solidPng, stubOutside } from '../support/memorial.ts';

const PROFILE = { name: 'Zeynep Kaya', slug: 'zeynep-kaya' };

/** The avatar's address and natural size once it has loaded. */
function avatarOf(card: Locator): Promise<{ src: string; width: number; height: number }> {
  // evaluate needs exactly one match, so the locator passed in must stand for a single card.
  return card
    .getByTestId('connection-avatar')
    .locator('img')
    .evaluate(async (image: HTMLImageElement) => {
      // complete is also true for an image that failed to load, so a zero width is checked as
      // well; decode() then rejects and the test fails instead of reporting 0 by 0.
      if (!image.complete || image.naturalWidth === 0) await image.decode();
      return { src: image.src, width: image.naturalWidth, height: image.naturalHeight };
    });
}

test('a relative is added with a photo, edited and deleted', async ({ page, server, api }) => {
  await stubOutside(page.context(), server.origin);
  const session = await signInAsDemo(page);
  await openSection(page, PROFILE.name, 'Aile Soyağacı');
  await expect(page.getByText('Soyağacına henüz kimse eklenmemiş.', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the empty family tree');

  await button(page, 'Yeni Bağlantı Ekle').click();
  const sheet = page.getByTestId('connection-sheet');
  await expect(sheet.getByText('Bağlantı Ekle', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the connection sheet');
  // The relation picker is named after what it shows too.
  const relation = sheet.getByRole('button', { name: /^Tür Seçiniz: / });
  await relation.click();
  await expect(sheet.getByRole('menuitem', { name: 'Anne', exact: true })).toBeVisible();
  await expectAccessible(page, 'the relation menu');
  await sheet.getByRole('menuitem', { name: 'Anne', exact: true }).click();
  // The relation locator matches only the start of the button's name, so it still finds the button
  // once the shown choice has changed to Anne.
  await expect(relation).toContainText('Anne');
  await pickFiles(page, button(sheet, 'Fotoğraf Seç'), [
    { name: 'anne.png', mimeType: 'image/png', buffer: solidPng(48, 64, 7) },
  ]);
  await expect(sheet.getByTestId('sheet-photo')).toBeVisible();
  await sheet.getByPlaceholder('Örn: Ali Yılmaz', { exact: true }).fill('Hatice Kaya');
  await sheet.getByPlaceholder('Örn: 1950', { exact: true }).fill('1935');
  await sheet.getByPlaceholder('Yaşıyorsa boş bırakın', { exact: true }).fill('2001');
  await button(sheet, 'Kaydet').click();
  await expect(messageBar(page)).toHaveText('Bağlantı eklendi!');
  await expect(sheet).toBeHidden();

  const cards = page.getByTestId('connection-card');
  await expect(cards).toHaveCount(1);
  await expect(cards.getByText('Anne', { exact: true })).toBeVisible();
  await expect(cards.getByText('Hatice Kaya', { exact: true })).toBeVisible();
  await expect(cards.getByText('1935 - 2001', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the family tree');
  // The uploaded photo, served by the site, not the initials fallback.
  const added = await avatarOf(cards);
  expect(new URL(added.src).origin).toBe(server.origin);
  // The same size as the picked 48 by 64 picture, so it was neither cropped nor scaled on the way.
  expect([added.width, added.height]).toEqual([48, 64]);

  await button(cards, 'Düzenle: Hatice Kaya').click();
  await expect(sheet.getByText('Bağlantıyı Düzenle', { exact: true })).toBeVisible();
  const name = sheet.getByPlaceholder('Örn: Ali Yılmaz', { exact: true });
  await expect(name).toHaveValue('Hatice Kaya');
  await expect(relation).toContainText('Anne');
  await expect(sheet.getByTestId('sheet-photo')).toBeVisible();
  await name.fill('Hatice Nur Kaya');
  await sheet.getByPlaceholder('Yaşıyorsa boş bırakın', { exact: true }).fill('2003');
  await button(sheet, 'Kaydet').click();
  await expect(messageBar(page)).toHaveText('Bağlantı başarıyla güncellendi!');
  await expect(cards).toHaveCount(1);
  // Seeing the new name first means the card has been redrawn before its avatar is read again.
  await expect(cards.getByText('Hatice Nur Kaya', { exact: true })).toBeVisible();
  await expect(cards.getByText('1935 - 2003', { exact: true })).toBeVisible();
  // An edit without a new photo keeps the one stored.
  expect((await avatarOf(cards)).src).toBe(added.src);

  const visitor = await page.context().newPage();
  await visitor.goto(`${server.origin}/${PROFILE.slug}`);
  await expect(visitor.locator('section.family li')).toHaveCount(1);
  await expect(visitor.locator('section.family li .name')).toHaveText('Hatice Nur Kaya');

  // The button's label carries the relative's current name, so the edited one is needed here.
  await button(cards, 'Sil: Hatice Nur Kaya').click();
  await confirmDelete(page);
  await expect(cards).toHaveCount(0);
  await expect(page.getByText('Soyağacına henüz kimse eklenmemiş.', { exact: true })).toBeVisible();
  await visitor.reload();
  // With nobody left the section itself must be gone, not merely its list items.
  await expect(visitor.locator('section.family')).toHaveCount(0);
  await visitor.close();

  await api.expectBearer(session.token);
});
