/*
 * Downloads a memorial's archive through the panel, unpacks it to a temporary folder and opens its
 * page from disk in a browser context without network. The zip is first checked in memory for its
 * page and its data file, and the data file then names the photo to look for in the page. Requests
 * are recorded from before the page is opened, so an attempt to reach beyond the folder shows up
 * even though it could not succeed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { unzip } from '../../server/test/unzip.ts';
import { button, plainText, signInAsDemo } from '../support/app.ts';
import { expectAccessible } from '../support/axe.ts';
import { expect, test } from '../support/fixtures.ts';
import { downloadedBytes, messageBar, openSection } from '../support/memorial.ts';

const PROFILE = { name: 'Ayşe Yılmaz', root: 'ayse-yilmaz-arsiv' };

test("the owner downloads a memorial's whole archive, whose page opens offline with its photos", async ({
  page,
  browser,
}) => {
  await signInAsDemo(page);
  await openSection(page, PROFILE.name, 'Panel Özeti');
  await expect(plainText(page, 'Panel Özeti & QR')).toBeVisible();
  const tile = button(page, 'Arşivi İndir');
  await tile.scrollIntoViewIfNeeded();
  await expectAccessible(page, 'the panel with its archive tile');

  const downloaded = page.waitForEvent('download');
  await tile.click();
  const download = await downloaded;
  expect(download.suggestedFilename()).toBe(`${PROFILE.root}.zip`);
  await expect(messageBar(page)).toHaveText('Arşiv indirildi.');
  const entries = unzip(await downloadedBytes(download));
  // A subset check: the archive may hold further entries, such as the photos, without failing
  // here.
  expect([...entries.keys()]).toEqual(
    expect.arrayContaining([`${PROFILE.root}/index.html`, `${PROFILE.root}/profile.json`]),
  );
  const data = JSON.parse(entries.get(`${PROFILE.root}/profile.json`)!.toString('utf8')) as {
    profile: { full_name: string };
    photos: { file: string }[];
  };
  expect(data.profile.full_name).toBe(PROFILE.name);
  expect(data.photos.length).toBeGreaterThan(0);

  const folder = mkdtempSync(join(tmpdir(), 'keldara-archive-'));
  try {
    for (const [name, bytes] of entries) {
      // Entry names contain folders, so the parent of each file is created first; recursive also
      // lets several files share one folder.
      mkdirSync(dirname(join(folder, name)), { recursive: true });
      writeFileSync(join(folder, name), bytes);
    }
    // No network at all: the page has only the files beside it.
    const offline = await browser.newContext({ offline: true, viewport: { width: 390, height: 844 } });
    try {
      const viewer = await offline.newPage();
      const requested: string[] = [];
      viewer.on('request', (request) => void requested.push(request.url()));
      await viewer.goto(pathToFileURL(join(folder, PROFILE.root, 'index.html')).href);
      await expect(viewer.getByRole('heading', { level: 1 })).toHaveText(PROFILE.name);
      // The file value in profile.json must equal the src used in index.html, which ties the data
      // file and the page together.
      const photo = viewer.locator(`img[src="${data.photos[0]!.file}"]`).first();
      await photo.scrollIntoViewIfNeeded();
      // A broken image also counts as complete but has a natural width of 0, so only a width above
      // 0 shows that the photo was decoded.
      await expect
        .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), {
          message: 'the photo loads from the unpacked archive',
        })
        .toBeGreaterThan(0);
      expect(requested.filter((url) => !url.startsWith('file:'))).toEqual([]);
    } finally {
      await offline.close();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
