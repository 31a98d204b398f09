import {
  CylinderGeometry,
  IcosahedronGeometry,
  MeshLambertMaterial,
  SphereGeometry,
  type Frustum,
  type Scene,
} from 'three';

import type { Plot } from './data.ts';
import type { Point } from './layout.ts';
import { at, BED_TOP, Culled, merged, painted } from './scene.ts';

// The roses visitors left, lying at the foot of each monument: a few are drawn however many were
// left (the plate tells the count), all of them one instanced mesh, culled like the stones.

export const ROSES_SHOWN = 5;

/** Where the roses lie in front of the plinth, relative to the cell, and how each is turned. */
const SPOTS = [
  { x: -0.45, z: 0.18, turn: 0.35 },
  { x: 0.4, z: 0.12, turn: -0.5 },
  { x: -0.05, z: 0.38, turn: 1.25 },
  { x: 0.62, z: 0.45, turn: 2.6 },
  { x: -0.7, z: 0.52, turn: -2.2 },
] as const;

function rose() {
  const y = BED_TOP + 0.035;
  return merged([
    painted(
      at(new CylinderGeometry(0.018, 0.018, 0.46, 4, 1, true).rotateZ(Math.PI / 2), 0, y, 0),
      0x2f6b2a,
    ).toNonIndexed(),
    painted(
      at(new SphereGeometry(0.05, 5, 3).scale(1.6, 0.5, 0.8), -0.08, y + 0.01, 0.05),
      0x3f8a36,
    ).toNonIndexed(),
    painted(
      at(new IcosahedronGeometry(0.085, 0).scale(1.1, 1, 1), 0.26, y + 0.04, 0),
      0xc0162f,
    ).toNonIndexed(),
  ]);
}

export class Roses {
  readonly #scene: Scene;
  readonly #positionOf: (plot: Plot) => Point;
  readonly #geometry = rose();
  readonly #material = new MeshLambertMaterial({ vertexColors: true, flatShading: true });
  #set: Culled | undefined;

  constructor(scene: Scene, positionOf: (plot: Plot) => Point) {
    this.#scene = scene;
    this.#positionOf = positionOf;
  }

  /** Lays the roses of these plots anew. */
  lay(plots: readonly Plot[]): void {
    if (this.#set !== undefined) {
      this.#scene.remove(this.#set.mesh);
      this.#set.mesh.dispose();
      this.#set = undefined;
    }
    const points: Point[] = [];
    const spots: number[] = [];
    for (const plot of plots) {
      if (plot.kind !== 'monument') continue;
      const shown = Math.min(ROSES_SHOWN, plot.counts?.gul ?? 0);
      for (let spot = 0; spot < shown; spot++) {
        points.push(this.#positionOf(plot));
        spots.push(spot);
      }
    }
    if (points.length === 0) return;
    this.#set = new Culled(this.#geometry, this.#material, points, (o, index) => {
      const spot = SPOTS[spots[index]!]!;
      o.position.x += spot.x;
      o.position.z += spot.z;
      o.rotation.y = spot.turn;
    });
    this.#scene.add(this.#set.mesh);
  }

  cull(frustum: Frustum): void {
    this.#set?.cull(frustum);
  }
}
