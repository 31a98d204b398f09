// The 3D garden page with 2,000 plots against 20, on a phone-sized page in headless Chromium (WebGL
// by software rendering): the time to the first drawn frame, the median frame time while a finger
// turns the camera for five seconds, and what the page's script and HTML weigh.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type Page } from 'playwright-core';

import { kb, log, median, ratio, RUNS, type Benchmark } from './lib/report.ts';
import { GARDEN_DIST } from '../../server/src/pages/garden.ts';
import { DEMO } from '../support/app.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../support/chromium.ts';
import { seedGardenPlots } from '../support/database.ts';
import { startServer, type RunningServer } from '../support/server.ts';
import { bearer, PHONE, profilesOf, signUp } from '../support/session.ts';

const SMALL = 20;
const LARGE = 2000;
/** The demo seed plants a monument and a fountain of its own. */
const SEEDED_PLOTS = 2;
const ORBIT_MS = 5000;

/**
 * A running server with its planted garden. Whoever holds it must stop the server.
 */
interface Garden {
  plots: number;
  server: RunningServer;
  url: string;
}

/**
 * `frameMs` is the median gap between frames during the orbit, and `frames` is the number of gaps,
 * one less than the frames seen.
 */
interface Visit {
  firstFrameMs: number;
  frameMs: number;
  frames: number;
}

/** The demo's own stored portraits, which the monuments show in turn. */
async function demoPhotos(server: RunningServer): Promise<string[]> {
  const session = await signUp(server, DEMO.email, DEMO.name);
  const photos: string[] = [];
  for (const profile of await profilesOf(server, session)) {
    const response = await fetch(`${server.origin}/api/get_profile_details.php?id=${profile.id}`, {
      headers: bearer(session),
    });
    const photo = ((await response.json()) as { data?: { main_photo?: unknown } }).data?.main_photo;
    // Keeps only paths under `uploads/`; a missing photo or any other kind of value is skipped.
    // The check below stops the run if nothing is left.
    if (typeof photo === 'string' && photo.startsWith('uploads/')) photos.push(photo);
  }
  if (photos.length === 0) throw new Error('the demo seed has no stored photos');
  return photos;
}

/**
 * On success the running server passes to the caller inside the Garden; on any failure it is
 * stopped here, since the caller would have no handle to it.
 */
async function plantGarden(plots: number): Promise<Garden> {
  const server = await startServer({ seed: true, devSignIn: true });
  try {
    const photos = await demoPhotos(server);
    const owner = await signUp(server, `bench-garden-${plots}@keldara.app`, 'Bahçe Sahibi');
    // The seed's own plots count towards the total: 20 needs 18 more, and 2000 needs 1998.
    await seedGardenPlots(server, owner.userId, plots - SEEDED_PLOTS, photos);
    const url = `${server.origin}/metaverse.php?platform=android`;
    const html = await (await fetch(url)).text();
    // Reads the total back from the page as served. If the text is absent, `count` is undefined,
    // `Number` gives NaN, and the comparison fails as it should. The pattern expects plain digits:
    // "2.000 parsel" would be read as 000 and rejected.
    const count = /(\d+) parsel"/.exec(html)?.[1];
    if (Number(count) !== plots) throw new Error(`the garden shows ${count} plots, not ${plots}`);
    return { plots, server, url };
  } catch (error) {
    await server.stop();
    throw error;
  }
}

/** Drags across the middle of the page until `ms` have passed: the camera turns all along. */
async function orbit(page: Page, ms: number): Promise<void> {
  // On a 390×844 viewport the drag runs between x = 117 and x = 273, around y = 422, well away
  // from the edges.
  const { width, height } = PHONE.viewport;
  const y = height / 2;
  await page.mouse.move(width * 0.3, y);
  await page.mouse.down();
  // The time is checked only between legs, so the last sweep is finished and the orbit can run
  // slightly past `ms`.
  const end = Date.now() + ms;
  for (let leg = 0; Date.now() < end; leg++) {
    // Starting from the left, even legs go right and odd legs go back. `(leg % 4) * 10` shifts the
    // height by 0, 10, 20, then 30 pixels, so successive legs do not retrace one line. The 24
    // steps send intermediate moves instead of a single jump.
    await page.mouse.move(leg % 2 === 0 ? width * 0.7 : width * 0.3, y + (leg % 4) * 10, { steps: 24 });
  }
  await page.mouse.up();
}

async function visit(browser: Browser, garden: Garden): Promise<Visit> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.goto(garden.url);
    // The page itself records this entry when it has drawn; its `startTime` counts from the start
    // of navigation, so the polling delay here does not affect the figure.
    await page.waitForFunction(() => performance.getEntriesByName('garden-first-frame').length > 0, null, {
      timeout: 60_000,
    });
    const firstFrameMs = await page.evaluate(
      () => performance.getEntriesByName('garden-first-frame')[0]!.startTime,
    );
    // Let the photos near the camera arrive first: the orbit is timed on the finished page.
    await page.waitForLoadState('networkidle');
    // Counting starts just before the drag. Each tick stores the frame's timestamp and requests
    // the next one, until the flag is cleared.
    await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __counting: boolean };
      w.__frames = [];
      w.__counting = true;
      const tick = (at: number) => {
        if (!w.__counting) return;
        w.__frames.push(at);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await orbit(page, ORBIT_MS);
    const stamps = await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __counting: boolean };
      w.__counting = false;
      return w.__frames;
    });
    // `slice(1)` shifts the index by one, so `stamps[i]` is the frame before `at`. Stamps of 0, 10
    // and 25 give gaps of 10 and 15.
    const gaps = stamps.slice(1).map((at, i) => at - stamps[i]!);
    // A median over a handful of gaps would say little, so a visit that barely drew anything fails
    // instead of reporting a number.
    if (gaps.length < 10) throw new Error(`only ${gaps.length} frames during the orbit`);
    return { firstFrameMs, frameMs: median(gaps), frames: gaps.length };
  } finally {
    await context.close();
  }
}

async function pageBytes(garden: Garden): Promise<number> {
  // `fetch` undoes any content encoding, so compressing again here gives the same kind of figure
  // whether or not the server compressed its reply.
  const html = Buffer.from(await (await fetch(garden.url)).arrayBuffer());
  return gzipSync(html).length;
}

export default {
  describe: () =>
    `metaverse.php with ${LARGE} plots against ${SMALL}, ${RUNS} runs each after a warm-up, a ${ORBIT_MS / 1000} s orbit per run; a 390×844 phone in Chromium`,
  async run() {
    const gardens: Garden[] = [];
    // Stays undefined until the launch succeeds, hence the optional call in the finally block.
    let browser: Browser | undefined;
    try {
      gardens.push(await plantGarden(SMALL), await plantGarden(LARGE));
      // Frames as fast as they are drawn, not at the display's 60 Hz: the times are the drawing's own.
      browser = await chromium.launch({
        executablePath: chromiumPath(),
        args: [...CHROMIUM_ARGS, '--disable-gpu-vsync', '--disable-frame-rate-limit'],
        headless: true,
      });
      const visits = new Map<Garden, Visit[]>(gardens.map((garden) => [garden, []]));
      // One visit to each garden whose result is dropped, so the costs of a first load do not
      // enter the medians.
      for (const garden of gardens) await visit(browser, garden);
      // The two sizes in turn, so that drift falls on both alike.
      for (let run = 0; run < RUNS; run++) {
        for (const garden of gardens) {
          const result = await visit(browser, garden);
          visits.get(garden)!.push(result);
          log(
            `  ${garden.plots} plots: first frame ${result.firstFrameMs.toFixed(0)} ms, frame ${result.frameMs.toFixed(1)} ms over ${result.frames} frames`,
          );
        }
      }
      // Depends on the order in which `gardens` was filled: the small one first, then the large
      // one. The cast only tells the compiler that there are two.
      const [small, large] = gardens.map((garden) => {
        const list = visits.get(garden)!;
        return {
          first: median(list.map((v) => v.firstFrameMs)),
          frame: median(list.map((v) => v.frameMs)),
        };
      }) as [{ first: number; frame: number }, { first: number; frame: number }];
      // Reads the built bundle from disk, so the garden must have been built before the benchmark
      // runs.
      const script = readFileSync(`${GARDEN_DIST}garden.js`);
      // Fetched while both servers are still up; the finally block stops them.
      const [smallHtml, largeHtml] = [await pageBytes(gardens[0]!), await pageBytes(gardens[1]!)];
      const ms = (value: number) => `${value.toFixed(1)} ms`;
      return {
        rows: [
          [
            `garden page: first drawn frame (${SMALL} vs ${LARGE} plots)`,
            ms(small.first),
            ms(large.first),
            ratio(large.first, small.first),
            '<= 2',
          ],
          [
            `garden page: median frame time, ${ORBIT_MS / 1000} s orbit (${SMALL} vs ${LARGE} plots)`,
            ms(small.frame),
            ms(large.frame),
            ratio(large.frame, small.frame),
            '<= 2',
          ],
          [
            'garden page JavaScript, one bundle (raw vs gzip)',
            kb(script.length),
            kb(gzipSync(script).length),
            ratio(gzipSync(script).length, script.length),
            '-',
          ],
          [
            `garden page HTML with its plot data, gzip (${SMALL} vs ${LARGE} plots)`,
            kb(smallHtml),
            kb(largeHtml),
            ratio(largeHtml, smallHtml),
            '-',
          ],
        ],
      };
    } finally {
      // The browser goes first, so no open page is left talking to a server that is shutting down.
      await browser?.close();
      for (const garden of gardens) await garden.server.stop();
    }
  },
} satisfies Benchmark;
