import { create } from 'qrcode';
import { memo, useMemo } from 'react';
import { View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

/** The module rows of the QR code of `text` (error correction L, version chosen for the text); true is dark. */
export function qrMatrix(text: string): boolean[][] {
  const { size, data } = create(text, { errorCorrectionLevel: 'L' }).modules;
  return Array.from({ length: size }, (_, row) =>
    Array.from({ length: size }, (_, col) => data[row * size + col] !== 0),
  );
}

const QUIET_ZONE = 10;
const FINDER = 7;

// Only the web renderer knows this attribute; native draws without it.
const crisp = { shapeRendering: 'crispEdges' } as Record<string, string>;

type Run = { row: number; col: number; length: number; finder: boolean };

function isFinder(row: number, col: number, size: number): boolean {
  const top = row < FINDER;
  const left = col < FINDER;
  return (top && left) || (top && col >= size - FINDER) || (row >= size - FINDER && left);
}

// Neighbouring dark modules of one colour become one rectangle, so no seam can show between them.
function darkRuns(matrix: boolean[][]): Run[] {
  const size = matrix.length;
  const runs: Run[] = [];
  matrix.forEach((cells, row) => {
    let current: Run | undefined;
    cells.forEach((dark, col) => {
      const finder = isFinder(row, col, size);
      if (dark && current && current.finder === finder) {
        current.length += 1;
        return;
      }
      current = dark ? { row, col, length: 1, finder } : undefined;
      if (current) runs.push(current);
    });
  });
  return runs;
}

function runsOf(text: string): { size: number; runs: Run[] } {
  try {
    const matrix = qrMatrix(text);
    return { size: matrix.length, runs: darkRuns(matrix) };
  } catch (error) {
    // Text the code cannot hold leaves the square empty rather than breaking the screen.
    console.debug(`QR kod oluşturulamadı: ${error instanceof Error ? error.message : String(error)}`);
    return { size: 0, runs: [] };
  }
}

export type QrCodeProps = {
  value: string;
  /** Width and height in logical pixels, the quiet zone included. */
  size: number;
  /** The data modules. */
  color?: string;
  /** The three corner squares; the data colour unless given. */
  finderColor?: string;
};

/** A QR code on a transparent square with a 10 px quiet zone (drawn through `QrCode`). */
export const QrCodeDrawing = memo(function QrCodeDrawing({
  value,
  size,
  color = '#0F172A',
  finderColor = color,
}: QrCodeProps) {
  const { size: modules, runs } = useMemo(() => runsOf(value), [value]);
  const cell = modules > 0 ? (size - 2 * QUIET_ZONE) / modules : 0;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="qr code"
      style={{ width: size, height: size }}
    >
      <Svg width={size} height={size} {...crisp}>
        {runs.map((run) => (
          <Rect
            key={`${run.row}-${run.col}`}
            x={QUIET_ZONE + run.col * cell}
            y={QUIET_ZONE + run.row * cell}
            width={run.length * cell}
            height={cell}
            fill={run.finder ? finderColor : color}
          />
        ))}
      </Svg>
    </View>
  );
});
