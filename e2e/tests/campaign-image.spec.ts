import { join } from 'node:path';

import { openDatabase } from '../../server/src/db/index.ts';
import { expect, test } from '../support/fixtures.ts';

test('the onboarding campaign shows its image on the web', async ({ page, server }) => {
  // An operator publishes a campaign by switching a row on.
  const db = await openDatabase(join(server.dataDir, 'keldara.sqlite'));
  try {
    await db.run(
      'INSERT INTO campaigns (id, aktif, gorsel_url, baslik) VALUES (?, 1, ?, ?)',
      'bahar-2027',
      `${server.origin}/assets/cover-default.jpg`,
      'Bahar',
    );
  } finally {
    await db.close();
  }

  await page.goto('/app/');
  const image = page.getByTestId('campaign-image');
  await expect(image).toBeVisible();
  // Shown, not left transparent while waiting for a size the web never reports.
  await expect.poll(() => image.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
  const box = await image.boundingBox();
  expect(box?.width ?? 0).toBeGreaterThan(100);
  expect(box?.height ?? 0).toBeGreaterThan(50);
  // The image keeps its own proportions: the stored default cover, as the browser decoded it.
  const natural = await page.evaluate(async (url) => {
    const probe = new Image();
    probe.src = url;
    await probe.decode();
    return probe.naturalWidth / probe.naturalHeight;
  }, `${server.origin}/assets/cover-default.jpg`);
  expect(box!.width / box!.height).toBeCloseTo(natural, 1);

  await page.getByRole('button', { name: 'Kapat', exact: true }).click();
  await expect(image).toBeHidden();
});
