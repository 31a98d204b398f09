/*
 * Checks the QR code at two levels. The matrix from `qrMatrix` is painted into pixels and read
 * back by an independent decoder, and its size and corner squares are examined. Then the rendered
 * `QrCode` is reduced to its SVG rectangles, which are mapped back to modules and compared with
 * that same matrix for colour, position and coverage.
 */
import { render, screen } from '@testing-library/react-native';
import jsQR from 'jsqr';
import { processColor } from 'react-native';

import { settings } from '@/config/settings';

import { QrCode } from './QrCode';
import { qrMatrix } from './QrCodeDrawing';

const PAGE = `${settings.siteBaseUrl}ayse-yilmaz-1950`;

/** Paints the rows as a picture: 4 px per module, 4 white modules of margin. */
function paint(matrix: boolean[][]): { pixels: Uint8ClampedArray; width: number } {
  const scale = 4;
  const margin = 4;
  // For 25 modules this gives (25 + 8) × 4 = 132 px a side.
  const width = (matrix.length + 2 * margin) * scale;
  // Four bytes a pixel, all 255: opaque white.
  const pixels = new Uint8ClampedArray(width * width * 4).fill(255);
  matrix.forEach((cells, row) =>
    cells.forEach((dark, col) => {
      if (!dark) return;
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          const x = (col + margin) * scale + dx;
          const y = (row + margin) * scale + dy;
          // Clears red, green and blue and leaves alpha at 255. With 25 modules, the first pixel
          // of module (0, 0) is x = 16, y = 16, so bytes 8512 to 8514 become 0.
          pixels.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
        }
      }
    }),
  );
  return { pixels, width };
}

// The last address adds 12 × 15 = 180 characters, which forces a larger version than the short
// ones.
test.each([PAGE, settings.siteBaseUrl, `${settings.siteBaseUrl}${'uzun-bir-adres-'.repeat(12)}`])(
  'the matrix of %s decodes back to the address',
  (address) => {
    const { pixels, width } = paint(qrMatrix(address));
    // The decoder returns null when it finds no code; the comparison then fails on undefined.
    expect(jsQR(pixels, width, width)?.data).toBe(address);
  },
);

test('the matrix is level L of the smallest version, with the three finder squares in its corners', () => {
  // 30 bytes fit version 2 (25 modules a side) only at level L; level M would need version 3.
  const matrix = qrMatrix(PAGE.slice(0, 30).padEnd(30, 'x'));
  const n = matrix.length;
  // A side has 17 + 4 × version modules: 25 is version 2, 29 would be version 3.
  expect(n).toBe(25);
  for (const [top, left] of [
    [0, 0],
    [0, n - 7],
    [n - 7, 0],
  ]) {
    // The outer edge of the 7 × 7 square: rows 0 and 6 and columns 0 and 6, corners visited more
    // than once. Inside it come a light ring, sampled at (1, 1), and a dark core, sampled at its
    // centre (3, 3).
    const ring = [0, 6].flatMap((edge) =>
      [0, 1, 2, 3, 4, 5, 6].flatMap((i) => [matrix[top + edge][left + i], matrix[top + i][left + edge]]),
    );
    expect(ring.every(Boolean)).toBe(true);
    expect(matrix[top + 1][left + 1]).toBe(false);
    expect(matrix[top + 3][left + 3]).toBe(true);
  }
});

type Drawn = { x: number; y: number; width: number; height: number; fill: unknown };

async function drawnRects(props: { size: number; color?: string; finderColor?: string }): Promise<Drawn[]> {
  await render(<QrCode value={PAGE} {...props} />);
  return screen.container
    .queryAll((node) => node.type === 'RNSVGRect')
    .map((node) => {
      const { x, y, width, height, fill } = node.props;
      return { x: Number(x), y: Number(y), width: Number(width), height: Number(height), fill };
    });
}

function fillOf(color: string): unknown {
  return { type: 0, payload: processColor(color) };
}

test('draws finder squares in the theme colour, the data modules in #0F172A, within the quiet zone', async () => {
  const rects = await drawnRects({ size: 140, finderColor: '#EA580C' });
  const matrix = qrMatrix(PAGE);
  const n = matrix.length;
  const cell = (140 - 20) / n;
  // Reverses the drawing's `10 + index * cell`; rounding absorbs floating-point error. With 25
  // modules a cell is 4.8, so x = 96.4 gives column 18, the first of the right-hand finder.
  const inFinder = (r: Drawn) => {
    const row = Math.round((r.y - 10) / cell);
    const col = Math.round((r.x - 10) / cell);
    return (row < 7 && (col < 7 || col >= n - 7)) || (row >= n - 7 && col < 7);
  };

  expect(screen.getByLabelText('qr code')).toBeOnTheScreen();
  expect(rects.length).toBeGreaterThan(0);
  for (const rect of rects) {
    expect(rect.fill).toEqual(fillOf(inFinder(rect) ? '#EA580C' : '#0F172A'));
    expect(rect.height).toBeCloseTo(cell);
    expect(rect.x).toBeGreaterThanOrEqual(10 - 1e-9);
    expect(rect.x + rect.width).toBeLessThanOrEqual(130 + 1e-9);
    expect(rect.y + rect.height).toBeLessThanOrEqual(130 + 1e-9);
  }
  // The rectangles cover exactly the dark modules, each row's neighbours merged into one.
  const covered = Array.from({ length: n }, () => Array<boolean>(n).fill(false));
  for (const rect of rects) {
    const row = Math.round((rect.y - 10) / cell);
    const first = Math.round((rect.x - 10) / cell);
    const length = Math.round(rect.width / cell);
    for (let col = first; col < first + length; col++) {
      // Catches overlapping rectangles, which the final comparison alone would miss; that one
      // catches gaps and painted light modules.
      expect(covered[row][col]).toBe(false);
      covered[row][col] = true;
    }
    // A run never ends next to a dark module of its own colour.
    const next = first + length;
    if (next < n && matrix[row][next])
      expect(inFinder({ ...rect, x: 10 + next * cell })).not.toBe(inFinder(rect));
  }
  expect(covered).toEqual(matrix);
});

// No `finderColor` is passed, so the corner squares must take `color`. Fills are compared as JSON
// because a Set tells objects apart by identity.
test('a poster code is black throughout', async () => {
  const rects = await drawnRects({ size: 160, color: '#000000' });
  expect(new Set(rects.map((rect) => JSON.stringify(rect.fill)))).toEqual(
    new Set([JSON.stringify(fillOf('#000000'))]),
  );
});
