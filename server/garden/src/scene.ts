import {
  BoxGeometry,
  BufferAttribute,
  BufferGeometry,
  CircleGeometry,
  Color,
  ConeGeometry,
  CylinderGeometry,
  DirectionalLight,
  DoubleSide,
  Fog,
  Frustum,
  HemisphereLight,
  IcosahedronGeometry,
  InstancedMesh,
  Matrix4,
  Mesh,
  MeshBasicMaterial,
  MeshLambertMaterial,
  Object3D,
  PlaneGeometry,
  RingGeometry,
  Scene,
  Sphere,
  type Material,
} from 'three';
import { mergeGeometries } from 'three/addons/utils/BufferGeometryUtils.js';

import type { Plot } from './data.ts';
import { CELL, type Layout, type Point } from './layout.ts';

// The garden's geometry. Everything that repeats (plot beds, stones, fountains, trees, marks) is one
// instanced mesh, its parts merged into one geometry coloured per vertex, so a garden of thousands
// of plots costs a handful of draw calls; of the many, only those in view are drawn. Stones and
// fountains come in two levels of detail: the ones near where the camera looks are drawn whole,
// every other one as a few blocks.

export const SKY = 0xcfe6f2;
export const BED_TOP = 0.06;
const PLINTH = 0.3;
const SLAB = { w: 1.7, h: 2.1, d: 0.32, z: -0.5 };
const BASIN = { r: 1.25, h: 0.55, z: -0.35 };
/** How many stones and fountains are drawn whole at a time. */
export const DETAILED = 20;

/** Where a monument's inscription plate and a fountain's marble plate sit, relative to the cell. */
export const PLATES = {
  monument: { width: 1.44, height: 1.8, y: BED_TOP + PLINTH + SLAB.h / 2, z: SLAB.z + SLAB.d / 2 + 0.005 },
  fountain: { width: 1.4, height: 0.875, y: BED_TOP + 0.55, z: 1.3 + 0.085 },
} as const;

const COLORS = {
  granite: 0x7d848c,
  plinth: 0xb9b4aa,
  marble: 0xeee9df,
  water: 0x59b8ea,
  trunk: 0x7a5533,
  crown: 0x3f7d3a,
};

export function painted(geometry: BufferGeometry, hex: number): BufferGeometry {
  const color = new Color(hex);
  const count = geometry.getAttribute('position').count;
  const values = new Float32Array(count * 3);
  for (let i = 0; i < count; i++) values.set([color.r, color.g, color.b], i * 3);
  geometry.setAttribute('color', new BufferAttribute(values, 3));
  return geometry;
}

export function at(geometry: BufferGeometry, x: number, y: number, z: number): BufferGeometry {
  return geometry.applyMatrix4(new Matrix4().makeTranslation(x, y, z));
}

export function merged(parts: BufferGeometry[]): BufferGeometry {
  const geometry = mergeGeometries(parts);
  if (geometry === null) throw new Error('the parts of a shape do not merge');
  return geometry;
}

const plinth = () =>
  painted(at(new BoxGeometry(2.2, PLINTH, 0.8), 0, BED_TOP + PLINTH / 2, SLAB.z), COLORS.plinth);
const slabY = BED_TOP + PLINTH + SLAB.h / 2;

/** A stone with a rounded top on its plinth. */
function stoneWhole(): BufferGeometry {
  // Half a disc, its flat side on the slab.
  const cap = new CylinderGeometry(SLAB.w / 2, SLAB.w / 2, SLAB.d, 16, 1, false, Math.PI / 2, Math.PI);
  cap.rotateX(Math.PI / 2);
  return merged([
    painted(at(new BoxGeometry(SLAB.w, SLAB.h, SLAB.d), 0, slabY, SLAB.z), COLORS.granite),
    painted(at(cap, 0, BED_TOP + PLINTH + SLAB.h, SLAB.z), COLORS.granite),
    plinth(),
  ]);
}

/** The same stone from afar: one block, as high as the stone and its plinth. */
function stoneFar(): BufferGeometry {
  const height = PLINTH + SLAB.h + SLAB.w / 3;
  return painted(
    at(new BoxGeometry(SLAB.w, height, SLAB.d), 0, BED_TOP + height / 2, SLAB.z),
    COLORS.granite,
  );
}

const plate = () => [
  painted(at(new BoxGeometry(1.5, 0.95, 0.16), 0, PLATES.fountain.y, 1.3), COLORS.marble),
  painted(at(new BoxGeometry(1.7, 0.12, 0.3), 0, BED_TOP + 0.06, 1.3), COLORS.marble),
];

const waterAt = (radius: number, y: number, segments: number) =>
  painted(at(new CircleGeometry(radius, segments).rotateX(-Math.PI / 2), 0, y, BASIN.z), COLORS.water);

/** A basin with a column and a bowl, water in both, and the marble plate in front. */
function fountainWhole(): BufferGeometry {
  const y = BED_TOP;
  const inner = BASIN.r - 0.22;
  const ring = new RingGeometry(inner, BASIN.r, 16).rotateX(-Math.PI / 2);
  const wall = (top: number, bottom: number, height: number, segments: number, centre: number) =>
    painted(
      at(new CylinderGeometry(top, bottom, height, segments, 1, true), 0, centre, BASIN.z),
      COLORS.marble,
    );
  return merged([
    wall(BASIN.r, BASIN.r + 0.08, BASIN.h, 16, y + BASIN.h / 2),
    wall(inner, inner, 0.2, 16, y + BASIN.h - 0.1),
    painted(at(ring, 0, y + BASIN.h, BASIN.z), COLORS.marble),
    waterAt(inner, y + BASIN.h - 0.1, 16),
    wall(0.2, 0.26, 1.4, 8, y + 0.7),
    wall(0.55, 0.22, 0.25, 12, y + 1.5),
    waterAt(0.55, y + 1.62, 12),
    ...plate(),
  ]);
}

/** The same fountain from afar: a low drum of water and its plate. */
function fountainFar(): BufferGeometry {
  const y = BED_TOP;
  return merged([
    painted(
      at(new CylinderGeometry(BASIN.r, BASIN.r + 0.08, BASIN.h, 8, 1, true), 0, y + BASIN.h / 2, BASIN.z),
      COLORS.marble,
    ),
    waterAt(BASIN.r, y + BASIN.h, 8),
    plate()[0]!,
  ]);
}

function tree(): BufferGeometry {
  const trunk = painted(
    at(new CylinderGeometry(0.18, 0.26, 1.6, 5, 1, true), 0, 0.8, 0),
    COLORS.trunk,
  ).toNonIndexed();
  const crown = painted(at(new IcosahedronGeometry(1.3, 0).scale(1, 1.35, 1), 0, 2.6, 0), COLORS.crown);
  return merged([trunk, crown]);
}

const placed = new Object3D();

function matrixAt(point: Point, place?: (o: Object3D) => void): Matrix4 {
  placed.position.set(point.x, 0, point.z);
  placed.rotation.set(0, 0, 0);
  placed.scale.set(1, 1, 1);
  place?.(placed);
  placed.updateMatrix();
  return placed.matrix;
}

function instanced(
  geometry: BufferGeometry,
  material: Material,
  points: readonly Point[],
  place?: (o: Object3D, index: number) => void,
): InstancedMesh {
  const mesh = new InstancedMesh(geometry, material, Math.max(points.length, 1));
  mesh.count = points.length;
  points.forEach((point, index) =>
    mesh.setMatrixAt(
      index,
      matrixAt(point, (o) => place?.(o, index)),
    ),
  );
  mesh.instanceMatrix.needsUpdate = true;
  mesh.computeBoundingSphere();
  return mesh;
}

/**
 * Instances of one shape, of which only those in the camera's view are handed to the GPU: the
 * frame's cost follows what is seen, not the size of the garden. One draw call whatever the count.
 */
export class Culled {
  readonly mesh: InstancedMesh;
  readonly #matrices: Float32Array;
  readonly #colors: Float32Array | undefined;
  readonly #centres: Float32Array;
  readonly #radius: number;
  readonly #left: Uint8Array;
  /** Slot in the mesh → index of the instance. */
  readonly #shown: Int32Array;

  constructor(
    geometry: BufferGeometry,
    material: Material,
    points: readonly Point[],
    place?: (o: Object3D, index: number) => void,
    colors?: (index: number) => Color,
  ) {
    const count = points.length;
    this.mesh = new InstancedMesh(geometry, material, Math.max(count, 1));
    this.#matrices = new Float32Array(count * 16);
    this.#centres = new Float32Array(count * 3);
    this.#left = new Uint8Array(count);
    this.#shown = new Int32Array(count);
    geometry.computeBoundingSphere();
    const sphere = geometry.boundingSphere!;
    let scale = 1;
    points.forEach((point, index) => {
      const matrix = matrixAt(point, (o) => place?.(o, index));
      matrix.toArray(this.#matrices, index * 16);
      const centre = sphere.center.clone().applyMatrix4(matrix);
      centre.toArray(this.#centres, index * 3);
      scale = Math.max(scale, matrix.getMaxScaleOnAxis());
    });
    this.#radius = sphere.radius * scale;
    if (colors !== undefined) {
      this.#colors = new Float32Array(count * 3);
      for (let i = 0; i < count; i++) colors(i).toArray(this.#colors, i * 3);
      this.mesh.setColorAt(0, new Color());
    }
    // Every instance once, for bounds that hold whatever is shown (taps test them first).
    this.mesh.instanceMatrix.array.set(this.#matrices);
    this.mesh.count = count;
    this.mesh.computeBoundingSphere();
    this.mesh.frustumCulled = false;
    this.mesh.count = 0;
  }

  /** Leaves an instance out whatever the view (it is drawn otherwise), or takes it back. */
  leaveOut(index: number, left: boolean): void {
    this.#left[index] = left ? 1 : 0;
  }

  /** The instance a slot of the mesh shows. */
  indexOf(slot: number): number | undefined {
    return slot < this.mesh.count ? this.#shown[slot] : undefined;
  }

  /** Hands the GPU the instances that `frustum` holds. */
  cull(frustum: Frustum): void {
    const matrices = this.mesh.instanceMatrix.array as Float32Array;
    const colors = this.mesh.instanceColor?.array as Float32Array | undefined;
    const centres = this.#centres;
    let slot = 0;
    for (let index = 0; index < this.#left.length; index++) {
      if (this.#left[index] === 1) continue;
      probe.center.set(centres[index * 3]!, centres[index * 3 + 1]!, centres[index * 3 + 2]!);
      probe.radius = this.#radius;
      if (!frustum.intersectsSphere(probe)) continue;
      matrices.set(this.#matrices.subarray(index * 16, index * 16 + 16), slot * 16);
      if (colors !== undefined && this.#colors !== undefined)
        colors.set(this.#colors.subarray(index * 3, index * 3 + 3), slot * 3);
      this.#shown[slot] = index;
      slot += 1;
    }
    this.mesh.count = slot;
    this.mesh.instanceMatrix.clearUpdateRanges();
    this.mesh.instanceMatrix.addUpdateRange(0, slot * 16);
    this.mesh.instanceMatrix.needsUpdate = true;
    if (this.mesh.instanceColor !== null) {
      this.mesh.instanceColor.clearUpdateRanges();
      this.mesh.instanceColor.addUpdateRange(0, slot * 3);
      this.mesh.instanceColor.needsUpdate = true;
    }
  }
}

const probe = new Sphere();

/** Plots of one kind, drawn simply, and whole for the few near where the camera looks. */
export class Detail {
  readonly far: Culled;
  readonly near: InstancedMesh;
  readonly plots: readonly Plot[];
  readonly points: readonly Point[];
  #nearby: number[] = [];

  constructor(
    plots: readonly Plot[],
    points: Point[],
    whole: BufferGeometry,
    far: BufferGeometry,
    material: Material,
  ) {
    this.plots = plots;
    this.points = points;
    this.far = new Culled(far, material, points);
    this.near = new InstancedMesh(whole, material, DETAILED);
    this.near.count = 0;
  }

  get meshes(): InstancedMesh[] {
    return [this.near, this.far.mesh];
  }

  /** The plot an instance of one of its meshes stands for. */
  plotOf(mesh: InstancedMesh, instanceId: number): Plot | undefined {
    let index: number | undefined;
    if (mesh === this.near) index = this.#nearby[instanceId];
    else if (mesh === this.far.mesh) index = this.far.indexOf(instanceId);
    return index === undefined ? undefined : this.plots[index];
  }

  /** Draws these plots (indexes into `plots`, at most DETAILED) whole, the rest simply. */
  showWhole(indexes: readonly number[]): void {
    for (const index of this.#nearby) this.far.leaveOut(index, false);
    this.#nearby = indexes.slice(0, DETAILED);
    this.#nearby.forEach((index, slot) => {
      this.far.leaveOut(index, true);
      this.near.setMatrixAt(slot, matrixAt(this.points[index]!));
    });
    this.near.count = this.#nearby.length;
    this.near.instanceMatrix.needsUpdate = true;
    // Its instances move about, so its bounds (for culling and taps) do too.
    this.near.computeBoundingSphere();
  }
}

export interface GardenScene {
  scene: Scene;
  fog: Fog;
  details: Detail[];
  /** Everything drawn only where the camera looks; cull each before a frame. */
  culled: Culled[];
  positionOf(plot: Plot): Point;
  plotAt(cell: number): Plot | undefined;
}

const lambert = (color: number) => new MeshLambertMaterial({ color });

export function buildScene(layout: Layout, plots: readonly Plot[], mine: ReadonlySet<number>): GardenScene {
  const scene = new Scene();
  scene.background = new Color(SKY);
  scene.fog = new Fog(SKY, 60, 160);
  scene.add(new HemisphereLight(0xeef7ff, 0x4f6d36, 2.2));
  const sun = new DirectionalLight(0xfff4e2, 1.8);
  sun.position.set(40, 90, 60);
  scene.add(sun);

  const byCell = new Map<number, Plot>();
  for (const plot of plots) if (plot.id >= 1 && plot.id <= layout.cells) byCell.set(plot.id - 1, plot);
  const positionOf = (plot: Plot) => layout.centerOf(plot.id - 1);
  const margin = 40;
  scene.add(
    new Mesh(
      new PlaneGeometry(layout.width + 2 * margin, layout.depth + 2 * margin).rotateX(-Math.PI / 2),
      lambert(0x6f9c4b),
    ),
  );
  scene.add(
    instanced(new BoxGeometry(1, 0.04, 1), lambert(0xd9cba6), layout.paths, (o, i) => {
      const strip = layout.paths[i]!;
      o.position.y = 0.02;
      o.scale.set(strip.sx, 1, strip.sz);
    }),
  );

  // Every cell has its bed: dark under a monument or fountain, grass where the plot is empty.
  const cells: Point[] = [];
  for (let cell = 0; cell < layout.cells; cell++) cells.push(layout.centerOf(cell));
  const bed = at(new PlaneGeometry(CELL - 0.5, CELL - 0.5).rotateX(-Math.PI / 2), 0, BED_TOP, 0);
  const taken = new Color(0x5b7f3c);
  const grass = new Color(0x86b35a);
  const beds = new Culled(bed, lambert(0xffffff), cells, undefined, (cell) =>
    byCell.has(cell) ? taken : grass,
  );
  scene.add(beds.mesh);

  const standing = plots.filter((p) => byCell.get(p.id - 1) === p);
  const monuments = standing.filter((p) => p.kind === 'monument');
  const fountains = standing.filter((p) => p.kind === 'fountain');
  const shaded = new MeshLambertMaterial({ vertexColors: true });
  // The basin's walls are seen from inside too.
  const twoSided = new MeshLambertMaterial({ vertexColors: true, side: DoubleSide });
  const details = [
    new Detail(monuments, monuments.map(positionOf), stoneWhole(), stoneFar(), shaded),
    new Detail(fountains, fountains.map(positionOf), fountainWhole(), fountainFar(), twoSided),
  ];
  for (const detail of details) scene.add(...detail.meshes);

  const trees = new Culled(
    tree(),
    new MeshLambertMaterial({ vertexColors: true, flatShading: true }),
    layout.trees,
    (o, i) => {
      const spot = layout.trees[i]!;
      o.rotation.y = spot.turn;
      o.scale.setScalar(spot.scale);
    },
  );
  scene.add(trees.mesh);

  // The signed-in user's plots: a gold ring round the bed and a pin above it.
  const marked = standing.filter((p) => mine.has(p.id)).map(positionOf);
  if (marked.length > 0) {
    const gold = new MeshBasicMaterial({ color: 0xf2b705 });
    const ring = new RingGeometry(CELL / 2 - 0.05, CELL / 2 + 0.2, 40).rotateX(-Math.PI / 2);
    const pin = at(new ConeGeometry(0.35, 0.9, 16).rotateX(Math.PI), 0, 3.9, -0.5);
    scene.add(
      instanced(ring, gold, marked, (o) => {
        o.position.y = BED_TOP + 0.02;
      }),
      instanced(pin, gold, marked),
    );
  }

  return {
    scene,
    fog: scene.fog,
    details,
    culled: [beds, trees, ...details.map((detail) => detail.far)],
    positionOf,
    plotAt: (cell) => byCell.get(cell),
  };
}

/** A light ring round the plot the address asked for. */
export function focusRing(point: Point): Mesh {
  const ring = new Mesh(
    new RingGeometry(CELL / 2 + 0.25, CELL / 2 + 0.55, 48).rotateX(-Math.PI / 2),
    new MeshBasicMaterial({ color: 0xffffff }),
  );
  ring.position.set(point.x, BED_TOP + 0.03, point.z);
  return ring;
}
