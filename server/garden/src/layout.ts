// Where everything stands. Plot number N takes cell N-1 of a grid, row by row, so a plot keeps its
// place as others are added; cells without a standing plot are grass. The cells are grouped in
// blocks of BLOCK × BLOCK with paths between them, a path round the garden, and a tree at every
// crossing and along the outer path.

export const CELL = 4;
export const BLOCK = 4;
export const PATH = 3;
const MIN_SIDE = 2 * BLOCK;
const BLOCK_SPAN = BLOCK * CELL + PATH;

export interface Point {
  x: number;
  z: number;
}

export interface Strip extends Point {
  /** Extent along x and z. */
  sx: number;
  sz: number;
}

export interface Tree extends Point {
  scale: number;
  turn: number;
}

export interface Layout {
  cols: number;
  rows: number;
  width: number;
  depth: number;
  cells: number;
  centerOf(cell: number): Point;
  /** The cell at a point of the ground, or -1 on a path or outside. */
  cellAt(point: Point): number;
  paths: Strip[];
  trees: Tree[];
}

const roundUp = (value: number, step: number) => Math.ceil(value / step) * step;
const sideLength = (cells: number) => cells * CELL + (cells / BLOCK - 1) * PATH;

/** Offset of a cell's near edge from the garden's near edge. */
const offsetOf = (index: number) => index * CELL + Math.floor(index / BLOCK) * PATH;

function indexAt(offset: number, count: number): number {
  if (offset < 0) return -1;
  const block = Math.floor(offset / BLOCK_SPAN);
  const within = offset - block * BLOCK_SPAN;
  if (within >= BLOCK * CELL) return -1;
  const index = block * BLOCK + Math.floor(within / CELL);
  return index < count ? index : -1;
}

/** A small deterministic spread, so trees differ without changing from one visit to the next. */
function jitter(seed: number): number {
  const s = Math.sin(seed * 12.9898) * 43758.5453;
  return s - Math.floor(s);
}

export function layoutFor(highestPlot: number): Layout {
  const cells = Math.max(highestPlot, 1);
  const cols = Math.max(MIN_SIDE, roundUp(Math.sqrt(cells), BLOCK));
  const rows = Math.max(MIN_SIDE, roundUp(cells / cols, BLOCK));
  const width = sideLength(cols);
  const depth = sideLength(rows);
  const left = -width / 2;
  const top = -depth / 2;

  const paths: Strip[] = [];
  const outer = { w: width + 2 * PATH, d: depth + 2 * PATH };
  paths.push({ x: 0, z: top - PATH / 2, sx: outer.w, sz: PATH });
  paths.push({ x: 0, z: -top + PATH / 2, sx: outer.w, sz: PATH });
  paths.push({ x: left - PATH / 2, z: 0, sx: PATH, sz: outer.d });
  paths.push({ x: -left + PATH / 2, z: 0, sx: PATH, sz: outer.d });
  const crossingsX: number[] = [left - PATH / 2];
  const crossingsZ: number[] = [top - PATH / 2];
  for (let b = 1; b < cols / BLOCK; b++) {
    const x = left + b * BLOCK_SPAN - PATH / 2;
    paths.push({ x, z: 0, sx: PATH, sz: depth });
    crossingsX.push(x);
  }
  for (let b = 1; b < rows / BLOCK; b++) {
    const z = top + b * BLOCK_SPAN - PATH / 2;
    paths.push({ x: 0, z, sx: width, sz: PATH });
    crossingsZ.push(z);
  }
  crossingsX.push(-left + PATH / 2);
  crossingsZ.push(-top + PATH / 2);

  const trees: Tree[] = [];
  const plant = (x: number, z: number) => {
    const seed = trees.length + 1;
    trees.push({ x, z, scale: 0.8 + jitter(seed) * 0.5, turn: jitter(seed + 0.5) * Math.PI * 2 });
  };
  // Inner crossings get a tree in the middle; the outer path gets a row of them on its far side.
  for (const x of crossingsX.slice(1, -1)) for (const z of crossingsZ.slice(1, -1)) plant(x, z);
  const edge = PATH + 2;
  for (let x = left; x <= -left + 0.01; x += BLOCK_SPAN / 2) {
    plant(x, top - edge);
    plant(x, -top + edge);
  }
  for (let z = top + BLOCK_SPAN / 2; z < -top; z += BLOCK_SPAN / 2) {
    plant(left - edge, z);
    plant(-left + edge, z);
  }

  return {
    cols,
    rows,
    width,
    depth,
    cells: cols * rows,
    centerOf(cell) {
      const col = cell % cols;
      const row = Math.floor(cell / cols);
      return { x: left + offsetOf(col) + CELL / 2, z: top + offsetOf(row) + CELL / 2 };
    },
    cellAt(point) {
      const col = indexAt(point.x - left, cols);
      const row = indexAt(point.z - top, rows);
      return col < 0 || row < 0 ? -1 : row * cols + col;
    },
    paths,
    trees,
  };
}
