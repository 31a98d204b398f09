/*
 * Draws plot texts and photos on 2D canvases and puts them in the scene as textured planes, for a
 * small set of plots that follows the camera. A call to show drops the plates no longer wanted,
 * adds the missing ones and then starts photo loads. A plate is drawn at once, with an empty oval
 * if a monument's photo is not cached, and again when that photo has decoded. Loads share one
 * counter, and the end of one starts the next. The callback given to the constructor asks for a
 * new frame, since nothing is rendered without one.
 */
import { CanvasTexture, Mesh, MeshBasicMaterial, PlaneGeometry, SRGBColorSpace, type Scene } from 'three';

import { lifeDates, type Plot } from './data.ts';
import { GESTURE_WORDS } from './gestures.ts';
import type { Point } from './layout.ts';
import { PLATES } from './scene.ts';

// The texts and photos on the stones and fountains near the camera. Each is a canvas drawn once and
// used as a texture; only the plots nearest the point the camera looks at get one, and their photos
// load then, a few at a time, so a large garden costs no more than a small one.

export const PLATES_SHOWN = 12;
const LOADING_AT_ONCE = 2;
/**
 * Canvas pixels in the same proportions as the planes, so text is not stretched: 384/480 and
 * 1.44/1.8 are both 0.8, 384/240 and 1.4/0.875 both 1.6.
 */
const SIZES = { monument: { w: 384, h: 480 }, fountain: { w: 384, h: 240 } } as const;

/**
 * Shared by the plates of a kind, so dropping a plate must not dispose them.
 */
const geometries = {
  monument: new PlaneGeometry(PLATES.monument.width, PLATES.monument.height),
  fountain: new PlaneGeometry(PLATES.fountain.width, PLATES.fountain.height),
};

/** `line` cut with an ellipsis to fit `width`; always cut when `cut`. */
function fit(ctx: CanvasRenderingContext2D, line: string, width: number, cut: boolean): string {
  if (!cut && ctx.measureText(line).width <= width) return line;
  let shown = line;
  // Stops at one character, so even a very narrow width gives something.
  while (shown.length > 1 && ctx.measureText(`${shown}…`).width > width) shown = shown.slice(0, -1);
  return `${shown.trimEnd()}…`;
}

/** Lines of `text` that fit `width`, at most `max`; the last one cut when the text goes on. */
function wrap(ctx: CanvasRenderingContext2D, text: string, width: number, max: number): string[] {
  const lines: string[] = [];
  for (const word of text.split(/\s+/).filter((w) => w !== '')) {
    // A word too wide for a line still gets its own; fit shortens it afterwards.
    const last = lines.at(-1);
    if (last !== undefined && ctx.measureText(`${last} ${word}`).width <= width)
      lines[lines.length - 1] = `${last} ${word}`;
    else lines.push(word);
  }
  return lines.slice(0, max).map((line, i) => fit(ctx, line, width, i === max - 1 && lines.length > max));
}

/**
 * Returns the y just below the last line, so blocks can be stacked; no lines leave y as it was.
 * Relies on the caller having set textAlign to center.
 */
function drawLines(ctx: CanvasRenderingContext2D, lines: string[], y: number, lineHeight: number): number {
  const x = ctx.canvas.width / 2;
  for (const line of lines) {
    ctx.fillText(line, x, y);
    y += lineHeight;
  }
  return y;
}

function drawMonument(ctx: CanvasRenderingContext2D, plot: Plot, photo: HTMLImageElement | undefined): void {
  const { w, h } = SIZES.monument;
  const stone = ctx.createLinearGradient(0, 0, w, h);
  stone.addColorStop(0, '#474c53');
  stone.addColorStop(1, '#2b2e33');
  ctx.fillStyle = stone;
  ctx.fillRect(0, 0, w, h);
  ctx.strokeStyle = '#c9a65a';
  ctx.lineWidth = 4;
  ctx.strokeRect(12, 12, w - 24, h - 24);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';

  let y = 36;
  if (plot.photo !== null) {
    const box = { x: w / 2 - 70, y, w: 140, h: 170 };
    ctx.save();
    ctx.beginPath();
    ctx.ellipse(w / 2, y + box.h / 2, box.w / 2, box.h / 2, 0, 0, Math.PI * 2);
    ctx.fillStyle = '#5b6068';
    ctx.fill();
    if (photo !== undefined) {
      // The clip lasts until the restore below; without that, the name and text would be cut to
      // the oval too. The outline is stroked after it, or its outer half would be lost.
      ctx.clip();
      // Cover the oval, cropping the photo's longer side.
      const scale = Math.max(box.w / photo.naturalWidth, box.h / photo.naturalHeight);
      // A 600×400 photo in the 140×170 box: scale is max(0.233, 0.425), so it is drawn 255×170 and
      // loses 57.5 on each side.
      const dw = photo.naturalWidth * scale;
      const dh = photo.naturalHeight * scale;
      ctx.drawImage(photo, w / 2 - dw / 2, y + box.h / 2 - dh / 2, dw, dh);
    }
    ctx.restore();
    ctx.beginPath();
    ctx.ellipse(w / 2, y + box.h / 2, box.w / 2, box.h / 2, 0, 0, Math.PI * 2);
    ctx.stroke();
    y += box.h + 20;
  } else {
    y += 40;
  }

  ctx.fillStyle = '#ffffff';
  // Set before wrap runs, because measureText uses the font in force at that moment.
  ctx.font = 'bold 34px Georgia, "DejaVu Serif", serif';
  y = drawLines(ctx, wrap(ctx, plot.name, w - 60, 2), y, 40) + 4;
  const dates = lifeDates(plot);
  if (dates !== '') {
    ctx.fillStyle = '#d7d9dc';
    ctx.font = '24px Georgia, "DejaVu Serif", serif';
    y = drawLines(ctx, [dates], y, 34) + 6;
  }
  const roses = plot.counts?.gul ?? 0;
  const foot = roses > 0 ? 34 : 0;
  if (plot.text !== '') {
    ctx.fillStyle = '#e9dcb8';
    ctx.font = 'italic 21px Georgia, "DejaVu Serif", serif';
    // Lines left above the foot. With a photo, a one-line name and dates, y is 310: 140/27 gives 5
    // lines, or 106/27 gives 3 when the rose count needs its 34 pixels.
    const room = Math.max(1, Math.floor((h - 30 - foot - y) / 27));
    drawLines(ctx, wrap(ctx, plot.text, w - 70, room), y, 27);
  }
  if (roses > 0) {
    ctx.fillStyle = '#f5c2cb';
    ctx.font = 'bold 21px Georgia, "DejaVu Serif", serif';
    drawLines(ctx, [GESTURE_WORDS.gul.count(roses)], h - 30 - 26, 26);
  }
}

function drawFountain(ctx: CanvasRenderingContext2D, plot: Plot): void {
  const { w, h } = SIZES.fountain;
  ctx.fillStyle = '#f4f0e8';
  ctx.fillRect(0, 0, w, h);
  ctx.strokeStyle = '#9c8f78';
  ctx.lineWidth = 3;
  ctx.strokeRect(10, 10, w - 20, h - 20);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  ctx.fillStyle = '#2f2a22';
  ctx.font = 'bold 30px Georgia, "DejaVu Serif", serif';
  let y = drawLines(ctx, wrap(ctx, plot.name, w - 50, 2), 26, 36) + 4;
  if (plot.text !== '') {
    ctx.fillStyle = '#4a4337';
    ctx.font = 'italic 21px Georgia, "DejaVu Serif", serif';
    y = drawLines(ctx, wrap(ctx, plot.text, w - 50, plot.death === '' ? 4 : 3), y, 26) + 4;
  }
  if (plot.death !== '') {
    ctx.fillStyle = '#6b604f';
    ctx.font = '20px Georgia, "DejaVu Serif", serif';
    // Normally at 192, near the bottom edge; a two-line name and three lines of text end at 184,
    // just above it.
    drawLines(ctx, [plot.death], Math.max(y, h - 48), 24);
  }
}

/** Photos already decoded, kept for plates that come back into view. */
class PhotoCache {
  /**
   * A Map keeps insertion order, and get puts what it finds back at the end, so the first key is
   * the photo unused the longest, the one set evicts.
   */
  readonly #images = new Map<string, HTMLImageElement>();
  readonly #limit = 48;

  get(url: string): HTMLImageElement | undefined {
    const image = this.#images.get(url);
    if (image !== undefined) {
      this.#images.delete(url);
      this.#images.set(url, image);
    }
    return image;
  }

  set(url: string, image: HTMLImageElement): void {
    this.#images.set(url, image);
    if (this.#images.size > this.#limit) this.#images.delete(this.#images.keys().next().value!);
  }
}

interface Plate {
  plot: Plot;
  mesh: Mesh;
  texture: CanvasTexture;
  ctx: CanvasRenderingContext2D;
  /** Waiting for or loading its photo. */
  wantsPhoto: boolean;
  /**
   * Set only while the photo loads; wantsPhoto without it means the plate still waits for a free
   * slot.
   */
  cancel?: () => void;
}

export class Plates {
  readonly #scene: Scene;
  readonly #positionOf: (plot: Plot) => Point;
  readonly #changed: () => void;
  readonly #shown = new Map<number, Plate>();
  readonly #photos = new PhotoCache();
  /**
   * Loads begun and not yet ended; each must be subtracted exactly once, or the queue stalls or
   * exceeds its limit.
   */
  #loading = 0;
  readonly #maxAnisotropy: number;

  constructor(scene: Scene, positionOf: (plot: Plot) => Point, changed: () => void, maxAnisotropy: number) {
    this.#scene = scene;
    this.#positionOf = positionOf;
    this.#changed = changed;
    this.#maxAnisotropy = maxAnisotropy;
  }

  get meshes(): Mesh[] {
    return [...this.#shown.values()].map((plate) => plate.mesh);
  }

  /** Shows plates on these plots (nearest first, the first PLATES_SHOWN of them), and drops the rest. */
  show(plots: readonly Plot[], always: Plot | undefined): void {
    const chosen = plots.slice(0, PLATES_SHOWN);
    // Takes the place of the farthest chosen plot (index 11 of 12), so the number of plates does
    // not grow; with none chosen it becomes the only one.
    if (always !== undefined && !chosen.includes(always)) chosen[Math.max(0, chosen.length - 1)] = always;
    const wanted = new Set(chosen.map((plot) => plot.id));
    for (const [id, plate] of this.#shown) if (!wanted.has(id)) this.#drop(plate);
    for (const plot of chosen) if (!this.#shown.has(plot.id)) this.#add(plot);
    this.#loadPhotos();
    this.#changed();
  }

  /** Draws a shown plate again, after its plot's counts changed. */
  refresh(plot: Plot): void {
    const plate = this.#shown.get(plot.id);
    if (plate === undefined) return;
    this.#draw(plate, plot.photo === null ? undefined : this.#photos.get(plot.photo));
    this.#changed();
  }

  #add(plot: Plot): void {
    const size = SIZES[plot.kind];
    const canvas = document.createElement('canvas');
    canvas.width = size.w;
    canvas.height = size.h;
    // Kept in memory rather than on the GPU: it is drawn once and then read into a texture.
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    // Nothing is recorded in this case, so the next show tries this plot again.
    if (ctx === null) return;
    const texture = new CanvasTexture(canvas);
    // Canvas colours are sRGB; untagged, they would be taken as linear and come out wrong.
    texture.colorSpace = SRGBColorSpace;
    texture.anisotropy = Math.min(4, this.#maxAnisotropy);
    const mesh = new Mesh(geometries[plot.kind], new MeshBasicMaterial({ map: texture }));
    const at = this.#positionOf(plot);
    const place = PLATES[plot.kind];
    // The plane sits 0.005 in front of the stone or marble face, so the two do not flicker through
    // each other.
    mesh.position.set(at.x, place.y, at.z + place.z);
    // Read by the tap handling in main.ts to tell which plot was hit.
    mesh.userData.plot = plot;
    const cached = plot.photo === null ? undefined : this.#photos.get(plot.photo);
    const plate: Plate = {
      plot,
      mesh,
      texture,
      ctx,
      wantsPhoto: plot.photo !== null && cached === undefined,
    };
    this.#draw(plate, cached);
    this.#shown.set(plot.id, plate);
    this.#scene.add(mesh);
  }

  #draw(plate: Plate, photo: HTMLImageElement | undefined): void {
    if (plate.plot.kind === 'monument') drawMonument(plate.ctx, plate.plot, photo);
    else drawFountain(plate.ctx, plate.plot);
    // three.js uploads the canvas again only when told to.
    plate.texture.needsUpdate = true;
  }

  #drop(plate: Plate): void {
    plate.cancel?.();
    this.#scene.remove(plate.mesh);
    // Removing a mesh from the scene does not free its GPU resources.
    plate.texture.dispose();
    (plate.mesh.material as MeshBasicMaterial).dispose();
    this.#shown.delete(plate.plot.id);
  }

  #loadPhotos(): void {
    for (const plate of this.#shown.values()) {
      if (this.#loading >= LOADING_AT_ONCE) return;
      if (!plate.wantsPhoto || plate.cancel !== undefined) continue;
      this.#load(plate);
    }
  }

  #load(plate: Plate): void {
    const url = plate.plot.photo!;
    const image = new Image();
    image.decoding = 'async';
    // A load can end by cancel or by decode, in either order; this lets only the first one count.
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      this.#loading -= 1;
      // Cleared before cancel calls #loadPhotos: the plate is still in #shown then and would
      // otherwise be loaded again. It also means a failed photo is not retried while its plate
      // stays up.
      plate.wantsPhoto = false;
      plate.cancel = undefined;
    };
    plate.cancel = () => {
      finish();
      // A plate that comes back tries again.
      image.src = '';
      this.#loadPhotos();
    };
    this.#loading += 1;
    image.src = url;
    image
      .decode()
      .then(() => {
        // Cancelled meanwhile: the plate's texture is already disposed of or about to be, so it is
        // not drawn.
        if (done) return;
        finish();
        this.#photos.set(url, image);
        this.#draw(plate, image);
        this.#changed();
      })
      // A photo that does not load leaves the oval empty.
      .catch(() => finish())
      .finally(() => this.#loadPhotos());
  }
}
