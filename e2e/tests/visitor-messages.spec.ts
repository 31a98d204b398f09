/*
 * Follows a message from the public form to its publication. A visitor tab sends it and sees that
 * it is not shown yet, the app then approves it, and the visitor tab is reloaded to find it
 * published. Sending comes before sign-in, so the message is already waiting when the approvals
 * section opens.
 */
import { button, signInAsDemo } from '../support/app.ts';
import { expectAccessible } from '../support/axe.ts';
import { expect, test } from '../support/fixtures.ts';
import { openSection } from '../support/memorial.ts';

const PROFILE = { name: 'Ayşe Yılmaz', slug: 'ayse-yilmaz' };
const SENT = 'Mesajınız aileye iletildi; onaylandıktan sonra yayımlanacak.';

test("a visitor's message waits for the family, is approved in the app and then published", async ({
  page,
  server,
  api,
}) => {
  const visitor = await page.context().newPage();
  const first = await visitor.goto(`${server.origin}/${PROFILE.slug}`);
  // Unlisted until the family allows it.
  expect(first?.headers()['x-robots-tag']).toBe('noindex');
  // The noindex rule is checked in two places, in the response header above and in the page's own
  // markup here.
  await expect(visitor.locator('meta[name="robots"]')).toHaveAttribute('content', 'noindex');

  const form = visitor.locator('form.message-form');
  // The angle brackets are deliberate: put into a page as markup, <Fatma> would be taken for a tag
  // and vanish from the visible name. The app and the public page must both show it as typed text.
  await form.getByLabel('Adınız').fill('Komşunuz <Fatma>');
  await form.getByLabel('Mesajınız').fill('Mekânı cennet olsun.\nBaşınız sağ olsun.');
  await form.getByRole('button', { name: 'Mesajı Gönder' }).click();
  await expect(visitor.getByText(SENT, { exact: true })).toBeVisible();
  await visitor.getByRole('link', { name: 'Anı sayfasına dön' }).click();
  await expect(visitor.locator('section.messages')).toBeVisible();
  // The messages section is there but holds no quote, so a pending message stays unseen by
  // visitors.
  await expect(visitor.locator('section.messages blockquote')).toHaveCount(0);

  const session = await signInAsDemo(page);
  await openSection(page, PROFILE.name, 'Mesaj Onayları');
  const card = page.getByTestId('message-card');
  await expect(card).toHaveCount(1);
  // The card shows the name in capitals, while the approve button's label keeps it as typed.
  await expect(card.getByText('KOMŞUNUZ <FATMA>', { exact: true })).toBeVisible();
  await expect(card.getByText('BEKLEMEDE', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the messages awaiting approval');

  // Listening starts before the click so the answer cannot be missed. Waiting for the response,
  // not just the request, means the service has replied before the visitor tab reloads.
  const approved = page.waitForResponse((r) => r.url().endsWith('/api/messages_action.php?action=approve'));
  await button(card, 'ONAYLA: Komşunuz <Fatma>').click();
  expect((await approved).request().postDataJSON()).toEqual({ id: expect.any(Number) });
  await expect(card.getByText('ONAYLANDI', { exact: true })).toBeVisible();
  // Once approved, the card no longer offers the approve button.
  await expect(button(card, 'ONAYLA: Komşunuz <Fatma>')).toHaveCount(0);
  await expectAccessible(page, 'the approved message');

  await visitor.reload();
  const published = visitor.locator('section.messages li');
  await expect(published).toHaveCount(1);
  await expect(published.locator('blockquote')).toHaveText('Mekânı cennet olsun.\nBaşınız sağ olsun.');
  await expect(published.locator('.from')).toContainText('Komşunuz <Fatma>');
  await visitor.close();

  await api.expectBearer(session.token);
});
