/*
 * Finds the closest points in one pass by inserting each candidate into a short list kept sorted
 * by squared distance.
 */
import type { Point } from './layout.ts';

/** Indexes of the `count` points nearest `target`, nearest first, without sorting them all. */
export function nearestIndexes(points: readonly Point[], target: Point, count: number): number[] {
  const best: { index: number; d: number }[] = [];
  if (count <= 0) return [];
  points.forEach((point, index) => {
    const d = (point.x - target.x) ** 2 + (point.z - target.z) ** 2;
    // A full list admits only a strictly nearer point, so on a tie the earlier index stays.
    if (best.length === count && d >= best[count - 1]!.d) return;
    let slot = best.length === count ? count - 1 : best.length;
    while (slot > 0 && best[slot - 1]!.d > d) {
      best[slot] = best[slot - 1]!;
      slot -= 1;
    }
    best[slot] = { index, d };
  });
  return best.map((entry) => entry.index);
}
