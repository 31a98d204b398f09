/** An image to resize: its local address and, where the picker knew them, its pixel size. */
export type ResizeSource = { uri: string; width?: number; height?: number };

export type JpegOptions = {
  /** The longest side the result may have, in pixels; smaller images keep their size. */
  maxSide: number;
  /** JPEG quality, 0–100. */
  quality: number;
};

export type ResizedJpeg = {
  /** A local address the app can show at once. */
  uri: string;
  /** The JPEG as a Base64 data address (`data:image/jpeg;base64,…`). */
  dataUrl: string;
  width: number;
  height: number;
};

export type ResizeOutcome = ({ kind: 'resized' } & ResizedJpeg) | { kind: 'failed'; error: string };
