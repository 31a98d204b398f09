/*
 * Adds a YouTube video through the gallery form, follows it to the public page in a second tab,
 * then deletes it and checks that both places are empty again. Requests to outside hosts are
 * stubbed before sign-in, and what the stub returned is examined at the end. The counter is read
 * at each stage, going from 0 to 1 and back to 0 of 10.
 */
import { button, confirmDelete, signInAsDemo } from '../support/app.ts';
import { expectAccessible } from '../support/axe.ts';
import { expect, test } from '../support/fixtures.ts';
import { messageBar, openSection, stubOutside } from '../support/memorial.ts';

const PROFILE = { name: 'Mehmet Demir', slug: 'mehmet-demir' };

test('a YouTube video is added with its thumbnail, reaches the public page, and is deleted', async ({
  page,
  server,
  api,
}) => {
  // The stub is given the browser context, not one page, because the visitor tab opened later
  // belongs to the same context.
  const outside = await stubOutside(page.context(), server.origin);
  const session = await signInAsDemo(page);
  await openSection(page, PROFILE.name, 'Video Galerisi');
  await expect(page.getByText('Henüz galeriye video eklenmemiş.', { exact: true })).toBeVisible();
  await expect(page.getByText('0 / 10', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the empty video gallery');

  const title = page.getByPlaceholder('Video Adı (Örn: Doğum Günü Kutlaması)', { exact: true });
  const description = page.getByPlaceholder('Açıklama (İsteğe Bağlı)', { exact: true });
  const link = page.getByPlaceholder('YouTube Video Linki (URL)', { exact: true });
  await title.fill('  Denizde Son Sefer ');
  await description.fill('Karadeniz, 1998 yazı');
  // A mobile address with an extra parameter and outer spaces. The id dQw4w9WgXcQ must be picked
  // out of it for the thumbnail, giving /vi/dQw4w9WgXcQ/0.jpg, while the public link keeps the m.
  // host and t=42 and loses only the spaces.
  await link.fill(' https://m.youtube.com/watch?v=dQw4w9WgXcQ&t=42 ');
  await button(page, 'Kaydet').click();
  await expect(messageBar(page)).toHaveText('Video başarıyla eklendi!');

  const videoCard = page.getByTestId('video-card');
  await expect(videoCard).toHaveCount(1);
  await expect(videoCard.getByText('Denizde Son Sefer', { exact: true })).toBeVisible();
  await expect(videoCard.getByTestId('video-description')).toHaveText('Karadeniz, 1998 yazı');
  await expect(page.getByText('1 / 10', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the video gallery');
  const thumbnail = 'https://img.youtube.com/vi/dQw4w9WgXcQ/0.jpg';
  await expect(videoCard.getByTestId('video-thumbnail').locator('img')).toHaveAttribute('src', thumbnail);
  // A successful add empties the form.
  for (const field of [title, description, link]) await expect(field).toHaveValue('');

  const visitor = await page.context().newPage();
  await visitor.goto(`${server.origin}/${PROFILE.slug}`);
  const listed = visitor.locator('section.videos li');
  await expect(listed).toHaveCount(1);
  await expect(listed).toContainText('Denizde Son Sefer');
  await expect(listed.locator('a')).toHaveAttribute('href', 'https://m.youtube.com/watch?v=dQw4w9WgXcQ&t=42');

  await button(page, 'Sil: Denizde Son Sefer').click();
  await confirmDelete(page);
  // The message bar is the same one that announced the add, so its new text shows that the delete
  // was reported.
  await expect(messageBar(page)).toHaveText('Video silindi.');
  await expect(videoCard).toHaveCount(0);
  await expect(page.getByText('Henüz galeriye video eklenmemiş.', { exact: true })).toBeVisible();
  await expect(page.getByText('0 / 10', { exact: true })).toBeVisible();
  await visitor.reload();
  // The section itself must be gone, as an empty gallery has no place on the public page.
  await expect(visitor.locator('section.videos')).toHaveCount(0);
  await visitor.close();

  expect(outside, 'only the thumbnail left the page').toContain(thumbnail);
  await api.expectBearer(session.token);
});
