/*
 * Checks the native capture with view-shot and the file system mocked: the size it asks for, and
 * the outcome when the layout is empty, the file is empty or the capture rejects. The mocked
 * `File` looks its size up by address, and an address missing from the map has size 0.
 */
import { PixelRatio } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import { captureView, type CaptureTarget } from './index';

jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn() }));

const mockSizes = new Map<string, number>();
jest.mock('expo-file-system', () => ({
  File: class {
    readonly size: number;
    constructor(uri: string) {
      this.size = mockSizes.get(uri) ?? 0;
    }
  },
}));

function viewOf(width: number, height: number): CaptureTarget {
  return {
    // Only `measure` is supplied, since it is the one member the capture code calls; it answers at
    // once with x, y, width and height.
    measure: (done: (...box: number[]) => void) => done(0, 0, width, height),
  } as unknown as CaptureTarget;
}

beforeEach(() => {
  mockSizes.clear();
  mockSizes.set('file:///tmp/shot.png', 1234);
});

// Jest runs as iOS, where view-shot's size is in points and the screen's own scale is applied again.
test.each([
  [2, 540, 960],
  [3, 360, 640],
])(
  'at screen scale %d the capture asks for %d × %d points: three pixels per logical pixel',
  async (scale, width, height) => {
    // At scale 2 the factor is 3 / 2, so 360 × 640 becomes 540 × 960; at scale 3 it is 1 and the
    // size stays.
    jest.spyOn(PixelRatio, 'get').mockReturnValue(scale);
    jest.mocked(captureRef).mockResolvedValue('/tmp/shot.png');
    const view = viewOf(360, 640);
    await expect(captureView(view, 3)).resolves.toEqual({
      kind: 'captured',
      image: { kind: 'file', uri: 'file:///tmp/shot.png' },
    });
    expect(captureRef).toHaveBeenCalledWith(view, { format: 'png', result: 'tmpfile', width, height });
  },
);

test('a view without size or a capture without bytes gives no image; a refusal is a failure', async () => {
  await expect(captureView(viewOf(0, 640), 3)).resolves.toEqual({ kind: 'empty' });
  expect(captureRef).not.toHaveBeenCalled();

  jest.mocked(captureRef).mockResolvedValueOnce('file:///tmp/empty.png');
  // This address isn't in the size map, so the file counts as empty.
  await expect(captureView(viewOf(360, 640), 3)).resolves.toEqual({ kind: 'empty' });

  jest.mocked(captureRef).mockRejectedValueOnce(new Error('drawViewHierarchyInRect was not successful'));
  await expect(captureView(viewOf(360, 640), 3)).resolves.toEqual({
    kind: 'failed',
    error: 'drawViewHierarchyInRect was not successful',
  });
});
