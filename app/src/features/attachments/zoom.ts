/** How far the preview zooms in; never out past the fitted picture. */
export const MIN_SCALE = 1;
export const MAX_SCALE = 5;

export type Zoom = { scale: number; x: number; y: number };

export const FITTED: Zoom = { scale: 1, x: 0, y: 0 };

export type Point = { x: number; y: number };

export function clampScale(scale: number): number {
  if (!Number.isFinite(scale)) return MIN_SCALE;
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** An offset that keeps the zoomed picture covering the box it was fitted into. */
export function boundedOffset(offset: number, scale: number, extent: number): number {
  const limit = (extent * (scale - 1)) / 2;
  // `+ 0` turns -0 into 0.
  return Math.min(limit, Math.max(-limit, offset)) + 0;
}

/** `zoom` with its offsets bounded for a box of `size`. */
export function bounded(zoom: Zoom, size: { width: number; height: number }): Zoom {
  const scale = clampScale(zoom.scale);
  return {
    scale,
    x: boundedOffset(zoom.x, scale, size.width),
    y: boundedOffset(zoom.y, scale, size.height),
  };
}

/** Two fingers that started `startDistance` apart and are now `nowDistance` apart. */
export function pinched(start: Zoom, startDistance: number, nowDistance: number): number {
  if (startDistance <= 0) return start.scale;
  return clampScale((start.scale * nowDistance) / startDistance);
}

/** A wheel turn (or a trackpad pinch, which browsers send as one): down zooms out, up zooms in. */
export function wheeled(scale: number, deltaY: number): number {
  return clampScale(scale * Math.exp(-deltaY / 300));
}
