/*
 * Takes one profile's documents section through its whole cycle: an image document is added,
 * edited and previewed, a PDF is added and opened, and both are deleted. Around each save, `saved`
 * catches the outgoing form and `listed` the list reply that follows it. Both have to be started
 * before the click that causes the traffic, because a Playwright wait sees only what happens after
 * it begins. The steps depend on their order: ids and file addresses read from one list reply are
 * used in later checks.
 */
import type { Locator, Page, Request, Response } from '@playwright/test';

import { button, confirmDelete, signInAsDemo } from '../support/app.ts';
import { expectAccessible } from '../support/axe.ts';
import { pdfFile } from '../support/documents.ts';
import { expect, test } from '../support/fixtures.ts';
import { messageBar, openSection, pickFiles, solidPng } from '../support/memorial.ts';

const PROFILE = 'Mehmet Demir';
const LIST = '/api/belgeler_api.php?action=list';

type Doc = { id: number; title: string; file_url: string; file_type: string };

/** The request's body as text (a multipart body with a file is not given as text by the browser). */
function sentBody(request: Request): string {
  // A request without a body gives an empty string. Bytes of a file that are no valid UTF-8 come
  // out garbled, but the part headers and text values stay readable.
  return request.postDataBuffer()?.toString('utf8') ?? '';
}

function picker(page: Page): Locator {
  return page.getByRole('dialog').filter({ has: page.getByText('Tarih seç', { exact: true }) });
}

/**
 * Takes the day as it is typed, such as 07.03.2024. Waiting for the dialog to close keeps the next
 * step from meeting it still in front of the form.
 */
async function typeDate(page: Page, day: string): Promise<void> {
  await button(page, 'Tarih / Yıl Seçin').click();
  const dialog = picker(page);
  await button(dialog, 'Tarihi yazın').click();
  await dialog.getByRole('textbox').fill(day);
  await button(dialog, 'Kaydet').click();
  await expect(dialog).toBeHidden();
}

/**
 * Resolves to the documents of the next list reply. The address is matched with `includes`, so
 * further query parameters may follow the action.
 */
function listed(page: Page): Promise<Doc[]> {
  return page
    .waitForResponse((response) => response.url().includes(LIST))
    .then(async (response: Response) => ((await response.json()) as { data: Doc[] }).data);
}

/**
 * Here the action must end the address. The request is returned rather than the reply, because the
 * tests read the form that was sent.
 */
function saved(page: Page, action: 'add' | 'edit') {
  return page.waitForRequest((request) => request.url().endsWith(`/api/belgeler_api.php?action=${action}`));
}

/** The multipart body's part names, in order. */
function partNames(body: string): string[] {
  // The "; " before `name` keeps file names out: `form-data; name="title"` gives `title`, while in
  // `; filename="a.png"` the text before `name` is "file", so it does not match.
  return [...body.matchAll(/; name="([^"]+)"/g)].map((match) => match[1]);
}

async function confirmPrivacy(page: Page, title: string): Promise<void> {
  const dialog = page.getByTestId('privacy-confirmation');
  await expect(dialog.getByText(title, { exact: true })).toBeVisible();
  await expectAccessible(page, 'the privacy confirmation');
  await button(dialog, 'Evet, Gizledim').click();
  await expect(dialog).toBeHidden();
}

test('a document with an image is added after the privacy question, edited, previewed, and a PDF opens in the service’s viewer', async ({
  page,
  server,
  api,
}) => {
  const session = await signInAsDemo(page);
  // The list is fetched while the section opens, so the wait has to start first.
  const first = listed(page);
  await openSection(page, PROFILE, 'Resmi Belgeler');
  expect(await first).toEqual([]);
  await expect(page.getByText('Yeni Belge Ekle', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the empty documents page');

  // An image from the gallery, waiting for the save.
  await page.getByPlaceholder('Belge Başlığı (Örn: Diploma)', { exact: true }).fill(' Lise Diploması ');
  await page.getByPlaceholder('Kurum / Alt Bilgi', { exact: true }).fill('Trabzon Lisesi');
  await typeDate(page, '07.03.2024');
  // The field drops leading zeros: the typed 07.03.2024 reads 7.3.2024 here and leaves in the form
  // as 2024-03-07.
  await expect(button(page, 'Tarih / Yıl Seçin').getByRole('textbox')).toHaveValue('7.3.2024');
  await button(page, 'Dosya Seçilmedi (İsteğe Bağlı)').click();
  const sheet = page.getByTestId('source-sheet');
  await expect(button(sheet, 'PDF Dosyası Seç')).toBeVisible();
  await expectAccessible(page, 'the source sheet');
  await pickFiles(page, button(sheet, 'Galeriden Seç'), [
    { name: 'diploma.png', mimeType: 'image/png', buffer: solidPng(600, 400, 7) },
  ]);
  await expect(button(page, 'Görsel Seçildi. Yüklemeye Hazır.')).toBeVisible();

  // Both waits start before the click but are awaited only after the privacy question has been
  // answered, since the save goes on from there.
  const added = saved(page, 'add');
  const afterAdd = listed(page);
  await button(page, 'KAYDET').click();
  await confirmPrivacy(page, 'Önemli Hatırlatma');
  const addBody = sentBody(await added);
  // `toEqual` on the list fixes the order too and rules out extra parts. The picture travels in
  // the last one.
  expect(partNames(addBody)).toEqual([
    'profile_id',
    'title',
    'institution',
    'doc_year',
    'redacted_image_base64',
  ]);
  expect(addBody).toContain('2024-03-07');
  await expect(messageBar(page)).toHaveText('İşlem Başarılı!');
  const [stored] = await afterAdd;
  // The title was typed with a space on either side and comes back without them; the PNG that was
  // picked is listed as jpg.
  expect(stored).toMatchObject({ title: 'Lise Diploması', file_type: 'jpg' });
  await expect(button(page, 'Dosya Seçilmedi (İsteğe Bağlı)')).toBeVisible();

  const cards = page.getByTestId('doc-card');
  await expect(cards).toHaveCount(1);
  await expect(cards.getByText('Lise Diploması', { exact: true })).toBeVisible();
  await expect(cards.getByText('Trabzon Lisesi', { exact: true })).toBeVisible();
  // The picture's signed address loads without a session header.
  const picture = await page.request.get(`${server.origin}/${stored.file_url}`);
  expect(picture.status()).toBe(200);
  expect(picture.headers()['content-type']).toContain('image/');
  await expectAccessible(page, 'the documents page with a document');

  // Edited without a new file: the texts travel, the stored file stays.
  await button(cards, 'Düzenle: Lise Diploması').click();
  await expect(page.getByText('Belgeyi Güncelle', { exact: true })).toBeVisible();
  await expect(button(page, 'Tarih / Yıl Seçin').getByRole('textbox')).toHaveValue('7.3.2024');
  await expect(button(page, 'Mevcut Dosya Korunuyor')).toBeVisible();
  await page.getByPlaceholder('Belge Başlığı (Örn: Diploma)', { exact: true }).fill('Lise Diploması (Aslı)');
  const edited = saved(page, 'edit');
  const afterEdit = listed(page);
  await button(page, 'GÜNCELLE').click();
  // Compared with the add, `doc_id` comes first and the picture part is gone. With no new file
  // there is no privacy question either.
  expect(partNames(sentBody(await edited))).toEqual([
    'doc_id',
    'profile_id',
    'title',
    'institution',
    'doc_year',
  ]);
  await expect(page.getByTestId('privacy-confirmation')).toHaveCount(0);
  const [kept] = await afterEdit;
  // The unchanged id shows that the edit updated the stored document instead of adding a second
  // one.
  expect(kept).toMatchObject({ id: stored.id, title: 'Lise Diploması (Aslı)', file_type: 'jpg' });
  await expect(cards.getByText('Lise Diploması (Aslı)', { exact: true })).toBeVisible();
  await expect(page.getByText('Yeni Belge Ekle', { exact: true })).toBeVisible();

  // The preview.
  await button(cards, 'Belgeyi Aç: Lise Diploması (Aslı)').click();
  const preview = page.getByTestId('image-preview');
  await expect(preview.getByTestId('preview-image')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('preview.png') });
  await expectAccessible(page, 'the picture preview');
  await button(preview, 'Kapat').click();
  await expect(preview.getByTestId('preview-image')).toBeHidden();

  // A PDF, opened in the service's own viewer.
  await page.getByPlaceholder('Belge Başlığı (Örn: Diploma)', { exact: true }).fill('Sürücü Belgesi');
  await typeDate(page, '01.02.1990');
  await button(page, 'Dosya Seçilmedi (İsteğe Bağlı)').click();
  await pickFiles(page, button(sheet, 'PDF Dosyası Seç'), [
    { name: 'ehliyet.pdf', mimeType: 'application/pdf', buffer: pdfFile('Ehliyet') },
  ]);
  await expect(button(page, 'PDF Seçildi: ehliyet.pdf')).toBeVisible();
  const withPdf = saved(page, 'add');
  const afterPdf = listed(page);
  await button(page, 'KAYDET').click();
  await confirmPrivacy(page, 'Önemli Hatırlatma');
  await withPdf;
  // Two documents are listed now, so the PDF is found by its title rather than by its place. The
  // `pdf!` uses further down rely on the type check that follows having passed.
  const pdf = (await afterPdf).find((doc) => doc.title === 'Sürücü Belgesi');
  expect(pdf?.file_type).toBe('pdf');
  await expect(cards).toHaveCount(2);
  await page.screenshot({ path: test.info().outputPath('documents.png'), fullPage: true });

  // The viewer opens in a new tab, which the browser context reports as a `page` event; the wait
  // has to be in place before the click.
  const opened = page.context().waitForEvent('page');
  await button(cards, 'Belgeyi Aç: Sürücü Belgesi').click();
  const viewer = await opened;
  await viewer.waitForLoadState();
  // The file's address is expected unescaped inside the viewer's query string.
  expect(viewer.url()).toBe(`${server.origin}/gview?embedded=true&url=${server.origin}/${pdf!.file_url}`);
  await expect(viewer.getByRole('img', { name: 'Sayfa 1' })).toBeVisible();
  await viewer.close();

  // Deleted with its file.
  await button(cards, 'Sil: Sürücü Belgesi').click();
  await confirmDelete(page);
  await expect(cards).toHaveCount(1);
  // The address taken from the list reply before the deletion must stop working, not just the card
  // disappear.
  expect((await page.request.get(`${server.origin}/${pdf!.file_url}`)).status()).toBe(404);
  await button(cards, 'Sil: Lise Diploması (Aslı)').click();
  await confirmDelete(page);
  await expect(cards).toHaveCount(0);
  expect((await page.request.get(`${server.origin}/${stored.file_url}`)).status()).toBe(404);

  await api.expectBearer(session.token);
});
