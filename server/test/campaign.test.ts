/*
 * Checks the public campaign endpoint by inserting rows directly and comparing the whole reply.
 * With no active row the data is just `aktif: false`; otherwise it describes the most recently
 * created active campaign.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { json, makeApp, type TestApp } from './helpers.ts';

describe('kampanya.php', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeApp();
  });
  afterEach(() => t.close());

  test('answers without a session: no active campaign by default', async () => {
    const res = await t.app.inject({ url: '/api/kampanya.php' });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(json(res), { success: true, data: { aktif: false } });
  });

  test('an inactive campaign is not shown', async () => {
    // The row has an image address, so the inactive flag is the one reason it is held back, and
    // its address must not leak into the reply.
    await t.db.run(
      "INSERT INTO campaigns (id, aktif, gorsel_url) VALUES ('eski', 0, 'https://example.com/a.jpg')",
    );
    assert.deepEqual(json(await t.app.inject({ url: '/api/kampanya.php' })), {
      success: true,
      data: { aktif: false },
    });
  });

  test('the newest active campaign is sent, its id always as text', async () => {
    // Also active, but created in January, so it loses to the June row below.
    await t.db.run(
      "INSERT INTO campaigns (id, aktif, gorsel_url, baslik, created_at) VALUES ('bahar', 1, 'https://example.com/bahar.jpg', 'Bahar', '2026-01-01T00:00:00.000Z')",
    );
    await t.db.run(
      `INSERT INTO campaigns (id, aktif, gorsel_url, baslik, kopyalanacak_kod, link, created_at)
       VALUES (42, 1, 'https://example.com/yaz.jpg', 'Yaz İndirimi', 'YAZ20', 'https://example.com/yaz', '2026-06-01T00:00:00.000Z')`,
    );
    const body = json(await t.app.inject({ url: '/api/kampanya.php' }));
    // The id was inserted as the number 42 and is expected as the text `'42'`; strict comparison
    // would reject the number. Extra keys would fail too.
    assert.deepEqual(body, {
      success: true,
      data: {
        aktif: true,
        id: '42',
        gorsel_url: 'https://example.com/yaz.jpg',
        baslik: 'Yaz İndirimi',
        kopyalanacak_kod: 'YAZ20',
        link: 'https://example.com/yaz',
      },
    });
  });
});
