/*
 * Runs the pet dashboard in a browser against a real service, following changes made in the app
 * through to the public page, the downloaded image or the mailbox. The extended `test` starts a
 * mail server and then a service configured to use it, so the journeys share no data and can all
 * start from the same seeded pet. Each journey signs in, opens the pet's card, works in one or
 * more tabs and ends by handing the session token to `api.expectBearer`. Waits for requests,
 * responses and downloads are set up before the action that triggers them, and most results are
 * read again after a reload, so that they come from the service and not from page state.
 */
import type { Locator, Page } from '@playwright/test';

import { button, card, dashboard, signInAsDemo } from '../support/app.ts';
import { expectAccessible } from '../support/axe.ts';
import { test as base, expect } from '../support/fixtures.ts';
import { startSmtp, type TestSmtp } from '../support/mail.ts';
import { decodePng, downloadedBytes, messageBar, pickFiles, solidPng, wavFile } from '../support/memorial.ts';
import { startServer } from '../support/server.ts';

/**
 * Both values must match the seed. The first journey renames the slug, and the visitor journey
 * opens the page under the old one; that works only because each test has its own service.
 */
const PET = { name: 'Karamel', slug: 'karamel' };
/**
 * Compared as a whole list with the page's tabs, so order counts as well as wording: a tab added,
 * renamed or moved fails the first journey.
 */
const TABS = [
  'Genel Bakış',
  'Hikaye & Tünel',
  'Galeri & Ses',
  'Pati Detayları',
  'Vet. Günlüğü',
  'Taziye Onayları',
  'Ortak Yönetim',
];

// Every journey gets a seeded service of its own that mails through a test SMTP server.
const test = base.extend<{ smtp: TestSmtp }>({
  // Playwright reads a fixture's dependencies from its first parameter's pattern; this one has none.
  // eslint-disable-next-line no-empty-pattern
  smtp: async ({}, use) => {
    // Started before the service, whose environment is built from this server's `env`.
    const smtp = await startSmtp();
    try {
      await use(smtp);
    } finally {
      // In `finally`, so the server is closed even when the journey using it throws.
      await smtp.close();
    }
  },
  // Replaces the `server` fixture of the base test. Naming `smtp` as a dependency fixes the order:
  // Playwright sets the mail server up first and tears it down last, so the service has somewhere
  // to send mail for as long as it runs.
  server: async ({ smtp }, use, testInfo) => {
    const server = await startServer({ seed: true, devSignIn: true, env: smtp.env });
    try {
      await use(server);
    } finally {
      // The output is attached only when the outcome is not the expected one, so passing runs
      // carry no log. A test marked as expected to fail attaches nothing when it does fail.
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('server-output', { body: server.output(), contentType: 'text/plain' });
      }
      await server.stop();
    }
  },
});

/**
 * The match is exact and case-sensitive, on the tab's whole accessible name.
 */
function tab(page: Page, label: string): Locator {
  return page.getByRole('tab', { name: label, exact: true });
}

/** From the dashboard, the seeded pet's card: its dashboard opens on the overview. */
async function openPet(page: Page): Promise<void> {
  // The heading shows that sign-in has finished and the dashboard is drawn before a card is looked
  // for.
  await expect(dashboard.heading(page)).toBeVisible();
  await card(page, PET.name).click();
  await expect(tab(page, 'Genel Bakış')).toHaveAttribute('aria-selected', 'true');
}

/**
 * Waits for the tab to report itself selected, so callers can look for its content straight away
 * without meeting the previous tab's.
 */
async function openTab(page: Page, label: string): Promise<void> {
  await tab(page, label).click();
  await expect(tab(page, label)).toHaveAttribute('aria-selected', 'true');
}

/** The web build has no pull-down: a reload rebuilds the pet dashboard, on its open tab, from its address. */
async function reloadPet(page: Page, label: string): Promise<void> {
  await page.reload();
  await expect(tab(page, label)).toHaveAttribute('aria-selected', 'true');
}

/**
 * Reads the labels once, without waiting or retrying, so the tabs must already be on the page;
 * `openPet` sees to that. A tab without an `aria-label` yields null and so fails the comparison
 * with `TABS`.
 */
function tabLabels(page: Page): Promise<(string | null)[]> {
  return page.getByRole('tab').evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label')));
}

/** The fields of a URL-encoded form post, in their order. */
function formFields(body: string | null): [string, string][] {
  // Pairs keep the order and any repeated name, which an object would lose. A request without a
  // body gives an empty list, so the caller's comparison fails with a readable difference.
  return [...new URLSearchParams(body ?? '').entries()];
}

/**
 * Polls until every image in the area has finished. `complete` is also true for an image that
 * failed to load, hence the check on `naturalWidth`. An area with no images passes at once, so
 * callers that need one must check for it separately.
 */
async function imagesLoaded(area: Locator): Promise<void> {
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
}

test('the pet dashboard opens from its card; its saved basic info moves the page its QR code opens', async ({
  page,
  server,
  api,
}) => {
  const session = await signInAsDemo(page);
  await openPet(page);
  expect(await tabLabels(page)).toEqual(TABS);
  await expect(page.getByRole('heading', { name: PET.name, exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('pet-dashboard.png') });
  await expectAccessible(page, 'the pet overview');

  // Only the start of the label is matched, because the text in its brackets is left open.
  const slug = page.getByLabel(/^Profil Linki \(/);
  const breed = page.getByLabel('Cinsi (Golden, Tekir vs.)', { exact: true });
  await expect(slug).toHaveValue(PET.slug);
  await expect(breed).toHaveValue('Golden Retriever');
  const newSlug = 'karamel-golden';
  await slug.fill(newSlug);
  await breed.fill('Golden');
  await page
    .getByLabel('Poster Notu (QR Posterinde Görünür)', { exact: true })
    .fill('Kapı zilinin ilk duyanı.');

  // The wait is registered before the click; a request sent before anyone listened would be missed
  // and the test would time out.
  const sent = page.waitForRequest((request) =>
    request.url().endsWith('/pet_action.php?action=update_basic'),
  );
  await button(page, 'GENEL BİLGİLERİ KAYDET').click();
  const fields = formFields((await sent).postData());
  // The full list of names is checked in order, including the two photo fields, which are sent
  // even though no photo was picked.
  expect(fields.map(([name]) => name)).toEqual([
    'id',
    'user_id',
    'pet_type',
    'breed',
    'full_name',
    'slug',
    'adoption_date',
    'death_date',
    'poster_note',
    'main_photo_base64',
    'cover_photo_base64',
  ]);
  // Checks values by name. The fields `id`, `adoption_date` and `death_date` are left out, so any
  // value passes for them here.
  expect(Object.fromEntries(fields)).toMatchObject({
    user_id: String(session.userId),
    pet_type: 'Köpek',
    breed: 'Golden',
    full_name: PET.name,
    slug: newSlug,
    poster_note: 'Kapı zilinin ilk duyanı.',
    main_photo_base64: '',
    cover_photo_base64: '',
  });
  await expect(messageBar(page)).toHaveText('Genel bilgiler kaydedildi!');

  // A slug being typed is no address yet: the code is made from the one saved.
  await slug.fill('karamel-yaziliyor');
  await button(page, 'Sadece QR Kod').click();
  const area = page.getByTestId('capture-qr');
  await expect(area).toBeVisible();
  await imagesLoaded(area);
  // The fonts are part of the exported image, so the export waits for them. The promise is mapped
  // to undefined because `evaluate` has to serialise its result, and the font set itself is of no
  // use here.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await expectAccessible(page, 'the pet QR dialog');
  const downloaded = page.waitForEvent('download');
  await button(page, 'Resmi İndir').click();
  const download = await downloaded;
  expect(download.suggestedFilename()).toBe(`${PET.name}_QR_Kod.png`);
  const png = decodePng(await downloadedBytes(download));
  expect(png.qr, 'the exported QR code').toBe(`${server.origin}/${newSlug}`);
  await button(page, 'Kapat').click();
  await expect(area).toBeHidden();

  const visitor = await page.context().newPage();
  const opened = await visitor.goto(`${server.origin}/${newSlug}`);
  expect(opened?.status()).toBe(200);
  await expect(visitor.getByRole('heading', { level: 1 })).toHaveText(PET.name);
  await visitor.close();

  await api.expectBearer(session.token);
});

test('a trait, two photos and a voice file reach the pet memorial', async ({ page, api }) => {
  const session = await signInAsDemo(page);
  await openPet(page);

  await openTab(page, 'Pati Detayları');
  const traits = page.getByTestId('trait-text');
  await expect(traits).toHaveCount(3);
  // Anchored at both ends, as `hasText` with a plain string would also accept a longer trait
  // containing the word. The text goes into the pattern unescaped, so pass plain words only.
  const trait = (text: string) => traits.filter({ hasText: new RegExp(`^${text}$`) });
  await expect(trait('Enerjik')).toBeVisible();
  await expectAccessible(page, 'the pet details');
  await page.getByLabel('Örn: Enerjik', { exact: true }).fill('Oyuncu');
  const added = page.waitForResponse((response) =>
    response.url().endsWith('/pet_action.php?action=add_trait_ajax'),
  );
  await button(page, 'Özellik Ekle').click();
  expect(await (await added).json()).toMatchObject({ status: 'success' });
  await expect(traits).toHaveCount(4);
  await expect(trait('Oyuncu')).toBeVisible();

  await openTab(page, 'Galeri & Ses');
  await expect(page.getByText('Kalan Hak: 150/150', { exact: true })).toBeVisible();
  await expect(page.getByText('Ses dosyası (.mp3) bulunamadı.', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the empty pet gallery');
  // Two files go in one selection, so the remaining allowance must fall from 150 to 148 after the
  // reload below.
  await pickFiles(page, button(page, 'Toplu Fotoğraf Seç'), [
    { name: 'sahil.png', mimeType: 'image/png', buffer: solidPng(64, 48, 1) },
    { name: 'top.png', mimeType: 'image/png', buffer: solidPng(48, 64, 2) },
  ]);
  const uploaded = page.waitForResponse((response) =>
    response.url().endsWith('/pet_action.php?action=upload_media_ajax'),
  );
  await button(page, 'YÜKLEMEYİ BAŞLAT').click();
  expect((await uploaded).status()).toBe(200);
  await expect(messageBar(page)).toHaveText('Yüklendi! Yenilemek için sayfayı aşağı kaydırın.');

  // Registered before the file is picked, because the pick itself starts the upload: no button is
  // pressed in between.
  const voiceSent = page.waitForResponse((response) =>
    response.url().endsWith('/pet_action.php?action=upload_voice_ajax'),
  );
  await pickFiles(page, button(page, 'Cihazdan Ses Yükle'), [
    { name: 'havlama.wav', mimeType: 'audio/wav', buffer: wavFile(2) },
  ]);
  expect((await voiceSent).status()).toBe(200);
  await expect(messageBar(page)).toHaveText('Ses yüklendi! Sayfayı yenileyin.');

  // The new allowance and the active voice recording are checked on a rebuilt page, which shows
  // that both uploads were stored.
  await reloadPet(page, 'Galeri & Ses');
  await expect(page.getByText('Kalan Hak: 148/150', { exact: true })).toBeVisible();
  await expect(page.getByText('Ses Kaydı Aktif', { exact: true })).toBeVisible();
  await imagesLoaded(page.getByTestId('pet-media-scroll'));
  await page.screenshot({ path: test.info().outputPath('pet-gallery.png') });
  await expectAccessible(page, 'the pet gallery with photos and a voice');
  await openTab(page, 'Pati Detayları');
  await expect(traits).toHaveCount(4);
  await expect(trait('Oyuncu')).toBeVisible();

  await api.expectBearer(session.token);
});

test('a vet record gets a photo after the privacy question; a timeline event is added', async ({
  page,
  server,
  api,
}) => {
  const session = await signInAsDemo(page);
  await openPet(page);

  await openTab(page, 'Vet. Günlüğü');
  await expect(page.getByText('Yeni Klinik Kaydı Ekle', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the empty vet diary');
  await page.getByPlaceholder('Ziyaret Başlığı (Örn: Kuduz Aşısı)', { exact: true }).fill('Kuduz Aşısı');
  await page.getByPlaceholder('Klinik / Veteriner Adı', { exact: true }).fill('Pati Kliniği');
  await button(page, 'Ziyaret Tarihi Seçin').click();
  // Found by its title, so that another open dialog cannot be taken for the date picker.
  const picker = page.getByRole('dialog').filter({ has: page.getByText('Tarih seç', { exact: true }) });
  await button(picker, 'Tarihi yazın').click();
  await picker.getByRole('textbox').fill('05.03.2024');
  await button(picker, 'Kaydet').click();
  // Typed as 05.03.2024, the date comes back without leading zeros.
  await expect(button(page, 'Ziyaret Tarihi Seçin').getByRole('textbox')).toHaveValue('5.3.2024');

  await button(page, 'Fotoğraf Seçilmedi').click();
  const sheet = page.getByTestId('source-sheet');
  await expect(button(sheet, 'Kamerayla Fotoğraf Çek')).toBeVisible();
  await pickFiles(page, button(sheet, 'Galeriden Seç'), [
    { name: 'karne.png', mimeType: 'image/png', buffer: solidPng(80, 60, 3) },
  ]);
  const privacy = page.getByTestId('privacy-confirmation');
  await expect(privacy.getByText('Gizlilik Kontrolü', { exact: true })).toBeVisible();
  // The photo counts as selected only after this answer; the ready label is checked next, before
  // the record is saved.
  await button(privacy, 'Evet, Gizledim').click();
  await expect(button(page, 'Görsel Seçildi. Kaydetmeye Hazır.')).toBeVisible();
  await page.getByPlaceholder('Görsel Notu (İsteğe Bağlı)', { exact: true }).fill('Aşı karnesi');

  const saved = page.waitForResponse((response) => response.url().includes('/api/pet_veteriner_api.php'));
  await button(page, 'KAYDET').click();
  expect((await saved).status()).toBe(200);
  await expect(messageBar(page)).toHaveText('İşlem Başarılı!');
  const record = page.getByTestId('vet-record');
  await expect(record).toHaveCount(1);
  await expect(record.getByText('Kuduz Aşısı', { exact: true })).toBeVisible();
  await expect(record.getByText('Aşı karnesi', { exact: true })).toBeVisible();
  await imagesLoaded(record);
  // The address must contain the test service's own origin, so a relative path or a local preview
  // of the picked file would fail.
  const photo = await record.locator('img').first().getAttribute('src');
  expect(photo, 'the private photo is served from a signed address').toContain(server.origin);
  await expect(page.getByText('Yeni Klinik Kaydı Ekle', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the vet diary with a record');

  await openTab(page, 'Hikaye & Tünel');
  const events = page.getByTestId('pet-timeline-event');
  await expect(events).toHaveCount(1);
  await page.getByLabel('Olay Tarihi', { exact: true }).fill('15/07/2015');
  await page.getByPlaceholder('Başlık (Örn: Eve İlk Geliş)', { exact: true }).fill('İlk Deniz');
  await page.getByPlaceholder('Açıklama...', { exact: true }).fill('Dalgalardan hiç korkmadı.');
  const sent = page.waitForRequest((request) =>
    request.url().endsWith('/pet_action.php?action=add_timeline'),
  );
  await button(page, 'Tünele Ekle').click();
  // Comparing pairs checks names, values and order together. The date typed as 15/07/2015 must go
  // out as 2015-07-15, day and month swapped round to year first. The profile's id is only
  // required to be present as text.
  expect(formFields((await sent).postData())).toEqual([
    ['profile_id', expect.any(String)],
    ['user_id', String(session.userId)],
    ['full_date', '2015-07-15'],
    ['title', 'İlk Deniz'],
    ['description', 'Dalgalardan hiç korkmadı.'],
  ]);
  await expect(messageBar(page)).toHaveText('Olay eklendi!');
  await expect(events).toHaveCount(2);
  // The new event is expected at the end of the list, after the seeded one.
  await expect(events.last().getByText('İlk Deniz', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the pet timeline');

  await reloadPet(page, 'Hikaye & Tünel');
  await expect(events).toHaveCount(2);
  await api.expectBearer(session.token);
});

test("a visitor's message on the pet's public page is approved in its tab and then published", async ({
  page,
  server,
  api,
}) => {
  // The visitor writes before the test signs in, so the message is sent without the owner's
  // session even though both pages share one browser context.
  const visitor = await page.context().newPage();
  await visitor.goto(`${server.origin}/${PET.slug}`);
  const form = visitor.locator('form.message-form');
  await form.getByLabel('Adınız').fill('Komşu Elif');
  await form.getByLabel('Mesajınız').fill('Karamel sokağımızın neşesiydi.');
  await form.getByRole('button', { name: 'Mesajı Gönder' }).click();
  await expect(
    visitor.getByText('Mesajınız aileye iletildi; onaylandıktan sonra yayımlanacak.', { exact: true }),
  ).toBeVisible();
  await visitor.getByRole('link', { name: 'Anı sayfasına dön' }).click();
  // The section is awaited first, since a count of zero would also pass on a page that has not
  // loaded yet.
  await expect(visitor.locator('section.messages')).toBeVisible();
  await expect(visitor.locator('section.messages blockquote')).toHaveCount(0);

  const session = await signInAsDemo(page);
  await openPet(page);
  await openTab(page, 'Taziye Onayları');
  const message = page.getByTestId('message-card');
  await expect(message).toHaveCount(1);
  await expect(message.getByText('Komşu Elif', { exact: true })).toBeVisible();
  await expect(message.getByText('BEKLİYOR', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the pet messages');

  const approved = page.waitForResponse((response) =>
    response.url().includes('/pet_action.php?action=approve_msg'),
  );
  // The button's name includes the sender, and it must be gone once the message is approved.
  await button(message, 'Onayla: Komşu Elif').click();
  expect((await approved).status()).toBe(200);
  await expect(messageBar(page)).toHaveText('Mesaj onaylandı!');
  await expect(message.getByText('ONAYLI', { exact: true })).toBeVisible();
  await expect(button(message, 'Onayla: Komşu Elif')).toHaveCount(0);

  // The visitor's page was loaded before the approval, so it is fetched again to see the published
  // message.
  await visitor.reload();
  const published = visitor.locator('section.messages li');
  await expect(published).toHaveCount(1);
  await expect(published.locator('blockquote')).toHaveText('Karamel sokağımızın neşesiydi.');
  await visitor.close();

  await reloadPet(page, 'Taziye Onayları');
  await expect(message.getByText('ONAYLI', { exact: true })).toBeVisible();
  await api.expectBearer(session.token);
});

test("a guardian invited from the pet dashboard gets the invitation's e-mail", async ({
  page,
  server,
  smtp,
  api,
}) => {
  const session = await signInAsDemo(page);
  await openPet(page);
  await openTab(page, 'Ortak Yönetim');
  await expect(page.getByText('Kalan Hak: 5 / 5', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the pet guardians');

  const address = 'pati.vasi@keldara.test';
  await page.getByPlaceholder('E-Posta adresi', { exact: true }).fill(address);
  const sent = page.waitForRequest((request) =>
    request.url().endsWith('/pet_action.php?action=invite_guardian'),
  );
  await button(page, 'DAVET GÖNDER').click();
  expect(formFields((await sent).postData())).toEqual([
    ['profile_id', expect.any(String)],
    ['user_id', String(session.userId)],
    ['invitee_email', address],
  ]);
  await expect(messageBar(page)).toHaveText('Davet Yollandı!');

  // Waits for the mail to arrive, as the app's success message alone does not prove delivery.
  const [mail] = await smtp.waitFor(1);
  expect(mail!.recipients).toEqual([address]);
  expect(mail!.parsed.subject).toBe('Keldara: Ortak yönetim daveti');
  expect(mail!.parsed.text).toContain(`"${PET.name}"`);
  // Dots, colons and slashes in the origin are escaped so that they match literally: a dot becomes
  // `\.` and cannot stand for another character. If nothing matches, `exec` gives null and `link`
  // becomes undefined, which the next check reports by name.
  const link = new RegExp(`${server.origin.replace(/[.:/]/g, '\\$&')}/app/davet/[A-Za-z0-9_-]{43}`).exec(
    mail!.parsed.text ?? '',
  )?.[0];
  expect(link, 'the invitation link').toBeDefined();

  // After the reload the invited address is listed and one of the five places is used, 4 / 5,
  // although the invitation has not been accepted.
  await reloadPet(page, 'Ortak Yönetim');
  await expect(page.getByText(address, { exact: true })).toBeVisible();
  await expect(page.getByText('Kalan Hak: 4 / 5', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the pet guardians with an invitation');
  await api.expectBearer(session.token);
});
