/*
 * Runs the size calculation against a limit of 1600, covering both orientations, sizes that
 * already fit, rounding and zero.
 */
import { fittedSize } from './fit';

describe('fittedSize within 1600', () => {
  // 10000 × 2 scales by 0.16, so the short side would be 0.32 and round to 0; it is kept at 1.
  test.each([
    // width, height → fitted
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1600, 900, 1600, 900],
    [800, 600, 800, 600],
    [5000, 5000, 1600, 1600],
    [4032, 3024, 1600, 1200],
    [1601, 3, 1600, 3],
    [10000, 2, 1600, 1],
    [0, 0, 0, 0],
  ])('%i × %i → %i × %i', (width, height, fittedWidth, fittedHeight) => {
    expect(fittedSize(width, height, 1600)).toEqual({ width: fittedWidth, height: fittedHeight });
  });
});
