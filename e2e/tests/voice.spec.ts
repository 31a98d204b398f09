/*
 * Uploads a generated three-second sound in the app, plays and pauses it there, then loads the
 * audio element of the public page and measures its length. The length given to wavFile ties the
 * checks together: the player must show 0:03 and the visitor's audio must last about 3 seconds.
 */
import { button, signInAsDemo } from '../support/app.ts';
import { expectAccessible } from '../support/axe.ts';
import { expect, test } from '../support/fixtures.ts';
import { messageBar, openSection, pickFiles, wavFile } from '../support/memorial.ts';

const PROFILE = { name: 'Ayşe Yılmaz', slug: 'ayse-yilmaz' };

test('a voice file is uploaded and plays in the app and on the public page', async ({
  page,
  server,
  api,
}) => {
  const session = await signInAsDemo(page);
  await openSection(page, PROFILE.name, 'Ses Kaydı');

  const upload = button(page, 'Cihazınızdan Ses Dosyası Seçin');
  await expect(upload).toBeVisible();
  await expectAccessible(page, 'the voice screen without a recording');
  await pickFiles(page, upload, [{ name: 'annemin-sesi.wav', mimeType: 'audio/wav', buffer: wavFile(3) }]);
  await expect(messageBar(page)).toHaveText('Ses kaydı başarıyla eklendi!');
  // The upload button goes away once a recording exists and the player takes its place.
  await expect(upload).toHaveCount(0);
  await expect(page.getByText('Oynatmak için basın', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the voice player');

  await button(page, 'Oynat').click();
  await expect(button(page, 'Duraklat')).toBeVisible();
  await expect(page.getByText('Şu an oynatılıyor', { exact: true })).toBeVisible();
  // The length is known once the sound has loaded, and the position moves on while it plays.
  await expect(page.getByText('0:03', { exact: true })).toBeVisible();
  // The longer timeout leaves room for a slow start of playback. The pause below has to come
  // before the three seconds run out.
  await expect(page.getByText('0:01', { exact: true })).toBeVisible({ timeout: 5_000 });
  await button(page, 'Duraklat').click();
  await expect(button(page, 'Oynat')).toBeVisible();
  await expect(page.getByText('Oynatmak için basın', { exact: true })).toBeVisible();

  // Visitors get the same file.
  const visitor = await page.context().newPage();
  await visitor.goto(`${server.origin}/${PROFILE.slug}`);
  const audio = visitor.locator('section.voice audio');
  await expect(audio).toHaveCount(1);
  const duration = await audio.evaluate(
    (element: HTMLAudioElement) =>
      new Promise<number>((resolve, reject) => {
        // At readyState 1 or above the metadata is already there, and its event may have fired
        // before this code ran, so waiting for it could hang.
        if (element.readyState >= 1) return resolve(element.duration);
        element.addEventListener('loadedmetadata', () => resolve(element.duration), { once: true });
        // A failed load rejects at once with a clear message instead of leaving the test to time
        // out.
        element.addEventListener('error', () => reject(new Error('the page cannot load its audio')), {
          once: true,
        });
        // Both listeners are attached before loading is started, so neither outcome can slip by.
        element.load();
      }),
  );
  // One decimal digit of precision accepts a difference of less than 0.05 seconds.
  expect(duration).toBeCloseTo(3, 1);
  await visitor.close();

  await api.expectBearer(session.token);
});
