import { StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

/** The modules a drawn QR code shows, read back from its rectangles. */
export function drawnMatrix(code: TestInstance): boolean[][] {
  const rects = code.queryAll((node) => node.type === 'RNSVGRect').map((node) => node.props);
  const cell = Math.min(...rects.map((rect) => Number(rect.height)));
  const size = Math.round((Number(StyleSheet.flatten(code.props.style).width) - 20) / cell);
  const matrix = Array.from({ length: size }, () => Array<boolean>(size).fill(false));
  for (const rect of rects) {
    const row = Math.round((Number(rect.y) - 10) / cell);
    const first = Math.round((Number(rect.x) - 10) / cell);
    for (let col = first; col < first + Math.round(Number(rect.width) / cell); col++) matrix[row][col] = true;
  }
  return matrix;
}

/** The colours a drawn QR code fills its modules with, as #RRGGBB, each once, sorted. */
export function drawnFills(code: TestInstance): string[] {
  const fills = code
    .queryAll((node) => node.type === 'RNSVGRect')
    .map((node) => {
      // The native renderer receives a colour as a packed ARGB number.
      const argb = Number((node.props.fill as { payload: number }).payload);
      return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
    });
  return [...new Set(fills)].sort();
}
