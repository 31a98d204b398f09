/*
 * Adds a song through the sheet, then follows its link from the song card and from the public
 * page. The same address is checked in the save request, in the tab that opens and in the public
 * link, so a change to it along the way would show.
 */
import { button, signInAsDemo } from '../support/app.ts';
import { expectAccessible } from '../support/axe.ts';
import { expect, test } from '../support/fixtures.ts';
import { openSection, stubOutside } from '../support/memorial.ts';

const PROFILE = { name: 'Ayşe Yılmaz', slug: 'ayse-yilmaz' };

test('a favourite song is added and opens its link', async ({ page, server, api }) => {
  // Set up first, and on the context instead of the page, because the song opens in another tab.
  await stubOutside(page.context(), server.origin);
  const session = await signInAsDemo(page);
  await openSection(page, PROFILE.name, 'Sevdiği Şarkılar');
  await expect(page.getByText('Henüz bir şarkı eklenmemiş.', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the empty song list');

  await button(page, 'YENİ ŞARKI EKLE').click();
  const sheet = page.getByTestId('song-sheet');
  await expect(sheet.getByText('Yeni Şarkı Ekle', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the song sheet');
  // Spaces around the name and after the link are typed on purpose; the request must carry both
  // without them.
  await sheet
    .getByPlaceholder('Örn: Nevra Ilgaz - Mavi Akşamlar', { exact: true })
    .fill(' Zeki Müren - Gözlerin ');
  const url = 'https://www.youtube.com/watch?v=abcDEF12345';
  await sheet.getByPlaceholder('https://www.youtube.com/watch?v=...', { exact: true }).fill(`${url} `);

  const sent = page.waitForRequest((request) => request.url().endsWith('/api/songs_action.php?action=save'));
  await button(sheet, 'KAYDET').click();
  // A new song has no id yet, so null is sent.
  expect((await sent).postDataJSON()).toEqual({
    id: null,
    profile_id: expect.any(String),
    song_name: 'Zeki Müren - Gözlerin',
    youtube_url: url,
  });
  await expect(sheet).toBeHidden();
  const songCard = page.getByTestId('song-card');
  await expect(songCard).toHaveCount(1);
  await expect(songCard.getByText('Zeki Müren - Gözlerin', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the song list');

  // A new tab is announced on the context, and listening has to start before the click.
  const opened = page.context().waitForEvent('page');
  await button(songCard, 'Dinle: Zeki Müren - Gözlerin').click();
  const tab = await opened;
  // A fresh tab can still report a blank address, so its document is awaited before the URL is
  // read.
  await tab.waitForLoadState('domcontentloaded');
  expect(tab.url()).toBe(url);
  await tab.close();

  // The public page links the same song.
  const visitor = await page.context().newPage();
  await visitor.goto(`${server.origin}/${PROFILE.slug}`);
  // The locator must match exactly one link, so a second song in the section would fail here too.
  await expect(visitor.locator('section.songs a')).toHaveAttribute('href', url);
  await expect(visitor.locator('section.songs a')).toHaveText('Zeki Müren - Gözlerin');
  await visitor.close();

  await api.expectBearer(session.token);
});
