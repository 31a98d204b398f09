import {
  Frustum,
  Matrix4,
  PerspectiveCamera,
  Plane,
  Raycaster,
  Vector2,
  Vector3,
  WebGLRenderer,
  type InstancedMesh,
} from 'three';
import { OrbitControls } from 'three/addons/controls/OrbitControls.js';

import { cardIn } from './card.ts';
import { readGardenData, type GardenData, type Plot } from './data.ts';
import { layoutFor, type Point } from './layout.ts';
import { nearestIndexes } from './nearest.ts';
import { leaveGesture } from './gestures.ts';
import { Plates, PLATES_SHOWN } from './plates.ts';
import { Roses } from './roses.ts';
import { buildScene, DETAILED, focusRing, type GardenScene } from './scene.ts';

// The page's script: the scene, the camera and its controls, taps, and drawing only when something
// changed (a phone's battery matters more than a steady frame rate while nothing moves).

const TAP_SLOP_PX = 10;
const TAP_MS = 500;
const NEAR_EVERY_MS = 200;
const DETAIL_TOWARD_CAMERA = 0.35;
/** Beyond the point looked at: where the mist starts, and where it hides everything. */
const MIST_FROM = 20;
const MIST_TO = 50;
/** The farthest the camera goes from the point it looks at: a view over a few hundred plots. */
const MAX_DISTANCE = 75;

const statusLine = document.getElementById('garden-status');
const setStatus = (text: string) => {
  if (statusLine === null) return;
  statusLine.textContent = text;
  statusLine.hidden = text === '';
};

interface View {
  target: Vector3;
  offset: Vector3;
}

/**
 * Where the camera starts: at the asked-for plot; else over the user's plots, or over every plot
 * when no one is named, as close as lets them all be seen (within reason, in a large garden).
 */
function startingView(scene: GardenScene, data: GardenData, standing: Plot[], byId: Map<number, Plot>): View {
  const focused = data.focus === null ? undefined : byId.get(data.focus);
  if (focused !== undefined) {
    const at = scene.positionOf(focused);
    const height = focused.kind === 'monument' ? 1.5 : 0.8;
    // From high enough to see over the stone in front.
    return { target: new Vector3(at.x, height, at.z), offset: new Vector3(0, 5, 6.5) };
  }
  const mine = data.mine.map((id) => byId.get(id)).filter((plot) => plot !== undefined);
  const shown = mine.length > 0 ? mine : standing;
  const points: Point[] = shown.length > 0 ? shown.map(scene.positionOf) : [{ x: 0, z: 0 }];
  const xs = points.map((p) => p.x);
  const zs = points.map((p) => p.z);
  const spread = Math.max(...xs) - Math.min(...xs) + Math.max(...zs) - Math.min(...zs);
  const distance = Math.min(Math.max(spread * 1.1 + 12, 14), MAX_DISTANCE * 0.6);
  const target = new Vector3(
    (Math.min(...xs) + Math.max(...xs)) / 2,
    0,
    (Math.min(...zs) + Math.max(...zs)) / 2,
  );
  return { target, offset: new Vector3(0, 0.75, 1).normalize().multiplyScalar(distance) };
}

function start(): void {
  const data = readGardenData(document);
  const container = document.getElementById('garden-view');
  const cardRoot = document.getElementById('garden-card');
  const hint = document.getElementById('garden-hint');
  if (container === null || cardRoot === null) return;

  let renderer: WebGLRenderer;
  try {
    renderer = new WebGLRenderer({
      antialias: window.devicePixelRatio < 2,
      powerPreference: 'high-performance',
    });
  } catch {
    setStatus('Bu cihaz 3D bahçeyi gösteremiyor: tarayıcının WebGL desteği kapalı ya da yok.');
    return;
  }
  renderer.setPixelRatio(Math.min(window.devicePixelRatio, 2));
  container.append(renderer.domElement);

  const byId = new Map(data.plots.map((plot) => [plot.id, plot]));
  const mine = new Set(data.mine);
  const layout = layoutFor(Math.max(0, ...data.plots.map((plot) => plot.id)));
  const garden = buildScene(layout, data.plots, mine);
  const standing = data.plots.filter((plot) => garden.plotAt(plot.id - 1) === plot);
  const focused = data.focus === null ? undefined : byId.get(data.focus);
  if (focused !== undefined) garden.scene.add(focusRing(garden.positionOf(focused)));
  const roses = new Roses(garden.scene, garden.positionOf);
  roses.lay(standing);

  const camera = new PerspectiveCamera(50, 1, 0.5, 200);
  const view = startingView(garden, data, standing, byId);
  camera.position.copy(view.target).add(view.offset);

  const controls = new OrbitControls(camera, renderer.domElement);
  controls.target.copy(view.target);
  controls.enableDamping = true;
  controls.dampingFactor = 0.12;
  controls.screenSpacePanning = false;
  controls.minDistance = 4;
  controls.maxDistance = MAX_DISTANCE;
  controls.minPolarAngle = 0.12;
  controls.maxPolarAngle = 1.38;
  controls.listenToKeyEvents(window);
  controls.update();

  const frustum = new Frustum();
  const viewProjection = new Matrix4();
  let frameAsked = false;
  let drawn = false;
  const frame = () => {
    frameAsked = false;
    // While the controls still glide they change again: ask for the next frame.
    if (controls.update()) askFrame();
    camera.updateMatrixWorld();
    viewProjection.multiplyMatrices(camera.projectionMatrix, camera.matrixWorldInverse);
    frustum.setFromProjectionMatrix(viewProjection);
    for (const set of garden.culled) set.cull(frustum);
    roses.cull(frustum);
    renderer.render(garden.scene, camera);
    if (!drawn) {
      drawn = true;
      setStatus('');
      if (hint !== null) hint.hidden = false;
      // The frame after the first render is the one on the screen.
      requestAnimationFrame(() => performance.mark('garden-first-frame'));
    }
  };
  const askFrame = () => {
    if (frameAsked) return;
    frameAsked = true;
    requestAnimationFrame(frame);
  };

  const plates = new Plates(
    garden.scene,
    garden.positionOf,
    askFrame,
    renderer.capabilities.getMaxAnisotropy(),
  );
  const standingPoints = standing.map(garden.positionOf);
  // What is drawn whole and given its plate follows the point the camera looks at, a few times a
  // second at most while it moves.
  let nearAt = -Infinity;
  let nearTimer: number | undefined;
  const updateNear = () => {
    nearTimer = undefined;
    nearAt = performance.now();
    const target = { x: controls.target.x, z: controls.target.z };
    // Drawn whole: what stands a little toward the camera from the point it looks at, where the
    // nearest of what shows on the screen stands.
    const toward = {
      x: target.x + (camera.position.x - target.x) * DETAIL_TOWARD_CAMERA,
      z: target.z + (camera.position.z - target.z) * DETAIL_TOWARD_CAMERA,
    };
    for (const detail of garden.details) detail.showWhole(nearestIndexes(detail.points, toward, DETAILED));
    plates.show(
      nearestIndexes(standingPoints, target, PLATES_SHOWN).map((index) => standing[index]!),
      focused,
    );
  };
  const nearSoon = () => {
    if (nearTimer !== undefined) return;
    nearTimer = window.setTimeout(updateNear, Math.max(0, nearAt + NEAR_EVERY_MS - performance.now()));
  };

  const halfW = layout.width / 2 + 6;
  const halfD = layout.depth / 2 + 6;
  // The garden fades into mist a fixed way past the point looked at, and nothing past the mist is
  // drawn: a large garden costs no more than what a small one shows.
  const fitMist = () => {
    const distance = camera.position.distanceTo(controls.target);
    garden.fog.near = distance + MIST_FROM;
    garden.fog.far = distance + MIST_TO;
    camera.far = garden.fog.far;
    camera.updateProjectionMatrix();
  };
  controls.addEventListener('change', () => {
    // The camera looks at the garden, never past its edge.
    const t = controls.target;
    t.set(Math.min(halfW, Math.max(-halfW, t.x)), t.y, Math.min(halfD, Math.max(-halfD, t.z)));
    fitMist();
    askFrame();
    nearSoon();
  });
  controls.addEventListener('start', () => {
    if (hint !== null) hint.hidden = true;
  });

  const resize = () => {
    const width = Math.max(1, container.clientWidth);
    const height = Math.max(1, container.clientHeight);
    renderer.setSize(width, height, false);
    camera.aspect = width / height;
    camera.updateProjectionMatrix();
    askFrame();
  };
  new ResizeObserver(resize).observe(container);
  fitMist();
  resize();

  const card = cardIn(
    cardRoot,
    () => renderer.domElement.focus({ preventScroll: true }),
    async (plot, kind) => {
      const reply = await leaveGesture(plot.id, kind);
      if (typeof reply === 'string') {
        card.update(plot, reply);
        return;
      }
      plot.counts = reply.counts;
      card.update(plot, reply.message);
      plates.refresh(plot);
      if (kind === 'gul') roses.lay(standing);
      askFrame();
    },
  );
  renderer.domElement.tabIndex = 0;
  renderer.domElement.setAttribute('aria-label', 'Ebedi Bahçe');

  // A tap is a press that neither moved nor lasted: anything else turned the camera.
  const raycaster = new Raycaster();
  const groundPlane = new Plane(new Vector3(0, 1, 0), 0);
  let press: { x: number; y: number; at: number; id: number } | undefined;
  let pointers = 0;
  const canvas = renderer.domElement;
  canvas.addEventListener('pointerdown', (event) => {
    pointers += 1;
    press =
      pointers === 1
        ? { x: event.clientX, y: event.clientY, at: performance.now(), id: event.pointerId }
        : undefined;
  });
  const release = (event: PointerEvent) => {
    pointers = Math.max(0, pointers - 1);
    const pressed = press;
    press = undefined;
    if (pressed === undefined || pressed.id !== event.pointerId || event.type === 'pointercancel') return;
    const moved = Math.hypot(event.clientX - pressed.x, event.clientY - pressed.y);
    if (moved > TAP_SLOP_PX || performance.now() - pressed.at > TAP_MS) return;
    const tapped = plotAtScreen(event.clientX, event.clientY);
    if (tapped === undefined) card.hide();
    else card.show(tapped, mine.has(tapped.id));
  };
  canvas.addEventListener('pointerup', release);
  canvas.addEventListener('pointercancel', release);

  function plotAtScreen(clientX: number, clientY: number): Plot | undefined {
    const box = canvas.getBoundingClientRect();
    const ndc = new Vector2(
      ((clientX - box.left) / box.width) * 2 - 1,
      -((clientY - box.top) / box.height) * 2 + 1,
    );
    raycaster.setFromCamera(ndc, camera);
    const meshes = garden.details.flatMap((detail) => detail.meshes);
    const hit = raycaster.intersectObjects([...meshes, ...plates.meshes], false)[0];
    if (hit !== undefined) {
      const fromPlate = hit.object.userData.plot as Plot | undefined;
      if (fromPlate !== undefined) return fromPlate;
      for (const detail of garden.details) {
        const plot =
          hit.instanceId === undefined
            ? undefined
            : detail.plotOf(hit.object as InstancedMesh, hit.instanceId);
        if (plot !== undefined) return plot;
      }
    }
    const onGround = raycaster.ray.intersectPlane(groundPlane, new Vector3());
    return onGround === null ? undefined : garden.plotAt(layout.cellAt({ x: onGround.x, z: onGround.z }));
  }

  canvas.addEventListener('webglcontextlost', (event) => {
    event.preventDefault();
    setStatus('3D görünüm durdu. Devam etmek için sayfayı yenileyin.');
  });

  updateNear();
  askFrame();
}

start();
