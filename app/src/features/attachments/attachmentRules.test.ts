/*
 * Checks the attachment rules that need no screen: how a record's file_url and file_type become an
 * address and a PDF flag, how the viewer address is put together, and the arithmetic of zooming
 * and fitting a picture. Plain values go in and the results are compared, with no state shared
 * between tests. Expected file addresses are built from the configured base, so the table does not
 * depend on one host.
 */
import { settings } from '@/config/settings';

import { fittedBox } from './ImagePreview';
import { documentViewerAddress, storedFileOf } from './storedAttachment';
import { bounded, MAX_SCALE, pinched, wheeled } from './zoom';

const BASE = settings.siteBaseUrl;

describe('a stored attachment', () => {
  test.each<[string, { file_url: string; file_type: string }, { url: string; isPdf: boolean } | undefined]>([
    [
      'an image',
      { file_url: 'files/s/abc/rapor.jpg', file_type: 'jpg' },
      { url: `${BASE}files/s/abc/rapor.jpg`, isPdf: false },
    ],
    [
      'a PDF by its type',
      { file_url: 'files/s/abc/belge', file_type: 'pdf' },
      { url: `${BASE}files/s/abc/belge`, isPdf: true },
    ],
    [
      'a ".pdf" in a folder name',
      { file_url: 'files/arsiv.pdf.d/tarama.jpg', file_type: 'jpg' },
      { url: `${BASE}files/arsiv.pdf.d/tarama.jpg`, isPdf: true },
    ],
    [
      'a type in capitals is not "pdf"',
      { file_url: 'files/s/x', file_type: 'PDF' },
      { url: `${BASE}files/s/x`, isPdf: false },
    ],
    // Joined directly: a leading slash stays.
    [
      'a leading slash',
      { file_url: '/files/x.jpg', file_type: '' },
      { url: `${BASE}/files/x.jpg`, isPdf: false },
    ],
    ['no file', { file_url: '', file_type: '' }, undefined],
  ])('%s', (_label, record, expected) => {
    expect(storedFileOf(record)).toEqual(expected);
  });

  test('the viewer address appends the document address unchanged', () => {
    const doc = 'http://localhost:8080/files/s/Zk3_q/rapor.pdf?x=1&y=2';
    expect(documentViewerAddress(doc, 'http://localhost:8080/')).toBe(
      'http://localhost:8080/gview?embedded=true&url=http://localhost:8080/files/s/Zk3_q/rapor.pdf?x=1&y=2',
    );
  });

  test('by default the service itself is the viewer', () => {
    expect(settings.documentViewerUrl).toBe(settings.siteBaseUrl);
  });
});

describe('zooming the preview', () => {
  const BOX = { width: 300, height: 400 };

  // The result is start.scale * now / start distance: 2 * 150 / 100 = 3, while 10 gives 0.2,
  // raised to 1, and 10000 gives 200, cut to MAX_SCALE. A start distance of 0 keeps the starting
  // scale, as there is nothing to divide by.
  test('a pinch scales by the fingers’ spread, within its limits', () => {
    const start = { scale: 2, x: 0, y: 0 };
    expect(pinched(start, 100, 150)).toBe(3);
    expect(pinched(start, 100, 10)).toBe(1);
    expect(pinched(start, 100, 10000)).toBe(MAX_SCALE);
    expect(pinched(start, 0, 50)).toBe(2);
  });

  test('the wheel zooms in upwards and out downwards', () => {
    // The factor is exp(-deltaY / 300), so -100 takes 1 to about 1.4.
    expect(wheeled(1, -100)).toBeGreaterThan(1);
    expect(wheeled(2, 100)).toBeLessThan(2);
    // Unclamped this would be about 0.19.
    expect(wheeled(1, 500)).toBe(1);
  });

  test('panning keeps the zoomed picture over its box', () => {
    // At scale 1 the limit is 300 * (1 - 1) / 2 = 0, so any offset collapses to 0. toEqual tells
    // -0 from 0, which is why boundedOffset adds 0.
    expect(bounded({ scale: 1, x: 50, y: -20 }, BOX)).toEqual({ scale: 1, x: 0, y: 0 });
    // At twice the size the picture may move half a box each way.
    expect(bounded({ scale: 2, x: 500, y: -500 }, BOX)).toEqual({ scale: 2, x: 150, y: -200 });
    expect(bounded({ scale: 2, x: 40, y: 10 }, BOX)).toEqual({ scale: 2, x: 40, y: 10 });
  });

  test('the preview box keeps the picture’s proportions within the room', () => {
    // Width is the tighter side here: 358 / 1000 = 0.358, and 500 * 0.358 = 179.
    expect(fittedBox({ width: 1000, height: 500 }, { width: 358, height: 675 })).toEqual({
      width: 358,
      height: 179,
    });
    // Height limits this one: 600 / 1200 = 0.5.
    expect(fittedBox({ width: 600, height: 1200 }, { width: 358, height: 600 })).toEqual({
      width: 300,
      height: 600,
    });
    // Before the picture's size is known, the box is a square as wide as the room.
    expect(fittedBox(undefined, { width: 358, height: 600 })).toEqual({ width: 358, height: 358 });
  });
});
