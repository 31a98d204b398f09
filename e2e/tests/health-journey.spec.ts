/*
 * Takes one health event from an empty journey to its deletion, with a PDF report attached on the
 * way. Each change is checked twice: on the screen, and in the list that the page fetches again
 * afterwards, which the test reads from the network. The waits for those requests and lists are
 * therefore set up before the click that sets them off. The address of the uploaded file is kept
 * from the list, so that the file can be requested both while the event exists and after it is
 * gone.
 */
import type { Locator, Page, Request } from '@playwright/test';

import { button, confirmDelete, signInAsDemo } from '../support/app.ts';
import { expectAccessible } from '../support/axe.ts';
import { pdfFile } from '../support/documents.ts';
import { expect, test } from '../support/fixtures.ts';
import { openSection, pickFiles } from '../support/memorial.ts';

const PROFILE = 'Mehmet Demir';
const LIST = '/api/saglik_api.php?action=list';

type HealthEvent = {
  id: number;
  title: string;
  docs: { id: number; title: string; file_url: string; file_type: string }[];
};

/** The request's body as text (a multipart body with a file is not given as text by the browser). */
function sentBody(request: Request): string {
  // A request without a body gives null here, which becomes an empty string, so that a failing
  // check reports missing text instead of a type error.
  return request.postDataBuffer()?.toString('utf8') ?? '';
}

function picker(page: Page): Locator {
  // Picked out by its title, so that another dialog on the page is not taken for the date picker.
  return page.getByRole('dialog').filter({ has: page.getByText('Tarih seç', { exact: true }) });
}

/**
 * Resolves with the events of the next list response after the call. Call it before the action
 * that makes the page reload its list, and await it afterwards; called too late, it would wait for
 * a response that has already passed.
 */
function listed(page: Page): Promise<HealthEvent[]> {
  return page
    .waitForResponse((response) => response.url().includes(LIST))
    .then(async (response) => ((await response.json()) as { data: HealthEvent[] }).data);
}

test('a health event gets a PDF report, shown as its tile, and its files go with it', async ({
  page,
  server,
  api,
}) => {
  const session = await signInAsDemo(page);
  await openSection(page, PROFILE, 'Sağlık Serüveni');
  await expect(page.getByText('Yeni Süreç / Dönem Ekle', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the empty health journey');

  await page.getByPlaceholder('Süreç Başlığı', { exact: true }).fill('Kalp Ameliyatı');
  await page
    .getByPlaceholder('Süreç Açıklaması', { exact: true })
    .fill('Karadeniz Teknik Üniversitesi Hastanesi');
  await button(page, 'Tarih Seçin').click();
  const dialog = picker(page);
  await button(dialog, 'Tarihi yazın').click();
  // One date in three forms: typed as 05.01.2019, shown in the form as 5.1.2019 and sent as
  // 2019-01-05. With day and month both below 13, a swap would go unnoticed by a validity check,
  // but not by the comparisons below.
  await dialog.getByRole('textbox').fill('05.01.2019');
  await button(dialog, 'Kaydet').click();
  await expect(button(page, 'Tarih Seçin').getByRole('textbox')).toHaveValue('5.1.2019');
  const added = page.waitForRequest((request) =>
    request.url().endsWith('/api/saglik_api.php?action=add_event'),
  );
  const afterAdd = listed(page);
  await button(page, 'KAYDET').click();
  // Digits and hyphens read the same in JSON, form and multipart bodies, so this check does not
  // depend on how the page encodes the request.
  expect(sentBody(await added)).toContain('2019-01-05');
  const [event] = await afterAdd;
  expect(event).toMatchObject({ title: 'Kalp Ameliyatı', docs: [] });

  const events = page.getByTestId('health-event');
  await expect(events).toHaveCount(1);
  await expect(events.getByText('Kalp Ameliyatı', { exact: true })).toBeVisible();
  await expect(events.getByTestId('health-doc-grid')).toHaveCount(0);
  await expect(page.getByPlaceholder('Süreç Başlığı', { exact: true })).toHaveValue('');

  // A PDF report, uploaded once the privacy question is answered.
  await button(events, 'Rapor/Tahlil Yükle: Kalp Ameliyatı').click();
  const sheet = page.getByTestId('source-sheet');
  await expect(button(sheet, 'Kamerayla Fotoğraf Çek')).toBeVisible();
  const uploaded = page.waitForRequest((request) =>
    request.url().endsWith('/api/saglik_api.php?action=add_doc'),
  );
  // Starts listening before the file is picked, though the upload waits for the privacy answer. It
  // takes the first list response from here on, so the page must not fetch the list in between.
  const afterUpload = listed(page);
  await pickFiles(page, button(sheet, 'PDF Dosyası Seç'), [
    { name: 'epikriz.pdf', mimeType: 'application/pdf', buffer: pdfFile('Epikriz') },
  ]);
  const privacy = page.getByTestId('privacy-confirmation');
  await expect(privacy.getByText('Gizlilik Kontrolü', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the privacy confirmation');
  await button(privacy, 'Evet, Gizledim').click();
  // The browser does not show a body with a file in it; the service's list tells what arrived.
  await uploaded;
  const [withDoc] = await afterUpload;
  // The title is not the file's name, epikriz.pdf, and the test never enters one. The array is
  // compared whole, so a second document would fail.
  expect(withDoc.docs).toEqual([expect.objectContaining({ title: 'Tıbbi Belge', file_type: 'pdf' })]);
  const fileUrl = withDoc.docs[0].file_url;

  const tile = events.getByTestId('health-doc');
  await expect(tile).toHaveCount(1);
  await expect(tile.getByText('Tıbbi Belge', { exact: true })).toBeVisible();
  await expect(tile.getByText('PDF', { exact: true })).toBeVisible();
  // The list gives the path without a leading slash, hence the one added after the origin.
  expect((await page.request.get(`${server.origin}/${fileUrl}`)).status()).toBe(200);
  await page.screenshot({ path: test.info().outputPath('health-journey.png'), fullPage: true });
  await expectAccessible(page, 'the health journey with a report');

  // The event goes, and its files with it.
  const afterDelete = listed(page);
  await button(events, 'Sil: Kalp Ameliyatı').click();
  await confirmDelete(page);
  expect(await afterDelete).toEqual([]);
  await expect(events).toHaveCount(0);
  // The same address that answered 200 before must now give 404: the file itself has to go, not
  // just its entry in the list.
  expect((await page.request.get(`${server.origin}/${fileUrl}`)).status()).toBe(404);

  await api.expectBearer(session.token);
});
