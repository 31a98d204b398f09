/*
 * Submits the song sheet twice: once empty, which has to be stopped with a message, and once with
 * a link the service turns down. The refusal is read from the real reply, and the message bar must
 * repeat its text in the failure colour. The sheet has to stay open with both fields intact, so
 * that the user can correct the link.
 */
import { button, dashboard, signInAsDemo } from '../support/app.ts';
import { expect, test } from '../support/fixtures.ts';
import { expectAccessible } from '../support/axe.ts';
import { messageBar } from '../support/memorial.ts';

const PROFILE = { name: 'Ayşe Yılmaz' };

test('a song link the service refuses is told with its reason, and the sheet keeps what was typed', async ({
  page,
}) => {
  await signInAsDemo(page);
  await expect(dashboard.heading(page)).toBeVisible();
  await button(page, PROFILE.name).click();
  await button(page, 'Sevdiği Şarkılar').click();

  await button(page, 'YENİ ŞARKI EKLE').click();
  const sheet = page.getByTestId('song-sheet');
  const name = sheet.getByPlaceholder('Örn: Nevra Ilgaz - Mavi Akşamlar', {
    exact: true,
  });
  const link = sheet.getByPlaceholder('https://www.youtube.com/watch?v=...', {
    exact: true,
  });

  // Empty fields are named before anything is sent.
  await button(sheet, 'KAYDET').click();
  await expect(messageBar(page)).toHaveText('Şarkı adı ve YouTube linki alanları boş bırakılamaz!');

  await name.fill('Gözlerin');
  await link.fill('youtube.com/watch?v=abcDEF12345');
  // Waiting starts before the click, so the reply cannot arrive unseen.
  const refused = page.waitForResponse((response) =>
    response.url().endsWith('/api/songs_action.php?action=save'),
  );
  await button(sheet, 'KAYDET').click();
  const reply = await refused;
  expect(reply.status()).toBe(400);
  const { success, message } = (await reply.json()) as {
    success: boolean;
    message: string;
  };
  expect(success).toBe(false);
  // The bar is compared with this text below, and an empty one would make that comparison
  // meaningless.
  expect(message.length).toBeGreaterThan(0);

  await expect(messageBar(page)).toHaveText(message);
  // The bar is the red of failures: the first filled box around its text.
  const barColour = () =>
    messageBar(page).evaluate((text) => {
      // The text element itself may have no background, so the walk goes up through its parents
      // and skips fully transparent ones.
      for (let node: Element | null = text; node; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)') return colour;
      }
      return '';
    });
  // Polled, because the colour may not be final at the first reading.
  await expect.poll(barColour).toBe('rgb(219, 46, 52)');
  await expect(sheet).toBeVisible();
  await expect(name).toHaveValue('Gözlerin');
  await expect(link).toHaveValue('youtube.com/watch?v=abcDEF12345');
  await expectAccessible(page, 'the song sheet with a refusal');
  // The list behind the sheet is still empty, so the refused song was not added.
  await expect(page.getByText('Henüz bir şarkı eklenmemiş.', { exact: true })).toBeVisible();
});
