import type { ComponentRef } from 'react';
import type { View } from 'react-native';

/** What a View's ref holds: the drawn view to capture. */
export type CaptureTarget = ComponentRef<typeof View>;

/** A PNG as each platform holds it: a file on the device, bytes in the browser. */
export type PngImage = { kind: 'file'; uri: string } | { kind: 'blob'; blob: Blob };

export type CaptureOutcome =
  | { kind: 'captured'; image: PngImage }
  /** The view has no size or is no longer drawn, or the encoder gave no bytes. */
  | { kind: 'empty' }
  | { kind: 'failed'; error: string };

/** Renders a drawn view to a PNG with `pixelRatio` image pixels per logical pixel. Never throws. */
export type CaptureView = (view: CaptureTarget, pixelRatio: number) => Promise<CaptureOutcome>;
