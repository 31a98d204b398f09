import { File } from 'expo-file-system';
import { PixelRatio, Platform } from 'react-native';

import type { CaptureOutcome, CaptureTarget } from './types';

export type { CaptureOutcome, CaptureTarget, CaptureView, PngImage } from './types';

type ShotOptions = { format: 'png'; result: 'tmpfile'; width: number; height: number };

// Required, not imported: the package hands TypeScript its sources, which do not type-check in the
// web pass (that resolves their web variant), and this file is native only.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { captureRef } = require('react-native-view-shot') as {
  captureRef: (view: CaptureTarget, options: ShotOptions) => Promise<string>;
};

// The web pass types expo-file-system by its web stub; this is the native member used here.
type NativeFile = { readonly size: number };

function layoutOf(view: CaptureTarget): Promise<{ width: number; height: number }> {
  return new Promise((resolve) => view.measure((_x, _y, width, height) => resolve({ width, height })));
}

// view-shot's width and height are pixels on Android but points on iOS, where the renderer
// multiplies them by the screen's own scale again.
function outputSize(layout: { width: number; height: number }, pixelRatio: number) {
  if (Platform.OS === 'ios') {
    const points = pixelRatio / PixelRatio.get();
    return { width: layout.width * points, height: layout.height * points };
  }
  return { width: Math.round(layout.width * pixelRatio), height: Math.round(layout.height * pixelRatio) };
}

function fileUri(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}

export async function captureView(view: CaptureTarget, pixelRatio: number): Promise<CaptureOutcome> {
  try {
    const layout = await layoutOf(view);
    if (!(layout.width > 0) || !(layout.height > 0)) return { kind: 'empty' };
    const path = await captureRef(view, {
      format: 'png',
      result: 'tmpfile',
      ...outputSize(layout, pixelRatio),
    });
    const uri = fileUri(path);
    if (!((new File(uri) as unknown as NativeFile).size > 0)) return { kind: 'empty' };
    return { kind: 'captured', image: { kind: 'file', uri } };
  } catch (error) {
    return { kind: 'failed', error: error instanceof Error ? error.message : String(error) };
  }
}
