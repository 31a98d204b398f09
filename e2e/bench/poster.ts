// The A4 poster's PNG: the library's render at pixel ratio 3 against 1, and the app's own export
// against the same capture alone.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { kb, log, median, ratio, RUNS, type Benchmark } from './lib/report.ts';
import { button, card, DEMO } from '../support/app.ts';
import { launchChromium } from '../support/chromium.ts';
import { downloadedBytes } from '../support/memorial.ts';
import { repoRoot, startServer } from '../support/server.ts';
import { signedInApp, signUp } from '../support/session.ts';

const POSTER_PROFILE = 'Ayşe Yılmaz';
/**
 * This build is injected into the page as a plain script; `measure` checks that it exists before
 * starting anything.
 */
const HTML2CANVAS = join(repoRoot, 'node_modules', 'html2canvas-pro', 'dist', 'html2canvas-pro.min.js');

interface Capture {
  /**
   * For the app this runs from tap to download link, for the injected library from call to
   * finished blob.
   */
  ms: number;
  width: number;
  height: number;
  bytes: number;
}

interface PosterResult {
  app: Capture[];
  scale1: Capture[];
  scale3: Capture[];
}

/** The app's own export: from the tap on "Görseli İndir" to the download link it clicks. */
async function appExport(page: Page): Promise<Capture> {
  // The listeners from `measure` stay in place between runs, so old stamps are removed first.
  // Otherwise a run whose click was missed would be timed with the previous run's figures.
  await page.evaluate(() => {
    const w = window as unknown as { __tapAt?: number; __linkAt?: number };
    delete w.__tapAt;
    delete w.__linkAt;
  });
  // The wait is set up before the click, so a download that starts at once can't slip past.
  const downloaded = page.waitForEvent('download', { timeout: 60_000 });
  await button(page, 'Görseli İndir').click();
  const bytes = await downloadedBytes(await downloaded);
  // Decoding the file gives the pixel size the app really exported, instead of assuming its scale.
  // It happens in Node, outside the measured time.
  const png = PNG.sync.read(bytes);
  const ms = await page.evaluate(() => {
    const w = window as unknown as { __tapAt?: number; __linkAt?: number };
    // By now the download has arrived, so both stamps should exist; a missing one is an error
    // rather than a `NaN` in the medians.
    if (w.__tapAt === undefined || w.__linkAt === undefined) throw new Error('tap or download not seen');
    return w.__linkAt - w.__tapAt;
  });
  return { ms, width: png.width, height: png.height, bytes: bytes.length };
}

/** The same element rendered and encoded by the injected library, at the given scale. */
function injectedExport(page: Page, scale: number): Promise<Capture> {
  // The function runs in the page, so `scale` must be passed as an argument; it can't reach
  // variables in Node.
  return page.evaluate(async (scale) => {
    const element = document.querySelector('[data-testid="capture-poster"]');
    const render = (
      window as unknown as { html2canvas: (element: Element, options: object) => Promise<HTMLCanvasElement> }
    ).html2canvas;
    if (!(element instanceof HTMLElement)) throw new Error('no poster on the page');
    // Waiting for fonts, rendering and PNG encoding all fall inside the clock, and finding the
    // element does not.
    const started = performance.now();
    await document.fonts.ready;
    const canvas = await render(element, { scale, backgroundColor: null, useCORS: true, logging: false });
    // `toBlob` reports through a callback and passes null when the canvas can't be encoded, hence
    // the promise and the check after it.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    const ms = performance.now() - started;
    if (blob === null) throw new Error('the canvas gave no PNG');
    return { ms, width: canvas.width, height: canvas.height, bytes: blob.size };
  }, scale);
}

async function measure(browser: Browser): Promise<PosterResult> {
  // Checked first, so a missing library fails before a server is started for it.
  if (!existsSync(HTML2CANVAS)) throw new Error(`${HTML2CANVAS} is missing`);
  const server = await startServer({ seed: true, devSignIn: true });
  try {
    const demo = await signUp(server, DEMO.email, DEMO.name);
    const { context, page } = await signedInApp(browser, server, demo);
    try {
      await card(page, POSTER_PROFILE).click({ timeout: 30_000 });
      await button(page, 'Panel Özeti').click({ timeout: 30_000 });
      await button(page, 'A4 Anı Posteri').click({ timeout: 30_000 });
      await page.getByTestId('capture-poster').waitFor({ state: 'visible' });
      // Drawn complete before the first capture: the portrait and the fonts.
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>('[data-testid="capture-poster"] img')).every(
          (image) => image.complete,
        ),
      );
      // The promise is mapped to undefined because its own value, the page's font set, is of no
      // use in Node.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      // Installed once for all runs; `appExport` clears the stamps and these listeners fill them
      // again.
      await page.evaluate(() => {
        const w = window as unknown as { __tapAt?: number; __linkAt?: number };
        document.addEventListener('pointerdown', () => (w.__tapAt = performance.now()), { capture: true });
        document.addEventListener(
          'click',
          (event) => {
            // The click has to pass through the document to be seen here, so the app's link must
            // be attached to the page when it is clicked. The injected captures click no link and
            // leave this stamp alone.
            if (event.target instanceof HTMLAnchorElement && event.target.hasAttribute('download'))
              w.__linkAt = performance.now();
          },
          { capture: true },
        );
      });
      // Adds the `html2canvas` global that `injectedExport` reads from `window`, so it must come
      // before the first injected capture.
      await page.addScriptTag({ path: HTML2CANVAS });

      const result: PosterResult = { app: [], scale1: [], scale3: [] };
      // One warm-up of each, then the three in turn.
      await appExport(page);
      await injectedExport(page, 1);
      await injectedExport(page, 3);
      for (let run = 0; run < RUNS; run++) {
        // Taking the three in turn within each run spreads any slow drift of the machine over all
        // of them.
        const app = await appExport(page);
        const scale1 = await injectedExport(page, 1);
        const scale3 = await injectedExport(page, 3);
        result.app.push(app);
        result.scale1.push(scale1);
        result.scale3.push(scale3);
        log(
          `  poster run ${run + 1}: app ${app.ms.toFixed(0)} ms, injected 1x ${scale1.ms.toFixed(0)} ms, 3x ${scale3.ms.toFixed(0)} ms`,
        );
      }
      return result;
    } finally {
      await context.close();
    }
  } finally {
    await server.stop();
  }
}

export default {
  describe: () => `A4 poster export, ${RUNS} runs`,
  async run() {
    const browser = await launchChromium();
    let poster: PosterResult;
    try {
      poster = await measure(browser);
    } finally {
      await browser.close();
    }
    const app = median(poster.app.map((c) => c.ms));
    const one = median(poster.scale1.map((c) => c.ms));
    const three = median(poster.scale3.map((c) => c.ms));
    // Dimensions and file size come from the last run, while times are medians. The assertion
    // relies on at least one run having been made.
    const appPng = poster.app.at(-1)!;
    const onePng = poster.scale1.at(-1)!;
    // The 3x capture serves twice: as the measured side against 1x, and as the reference for the
    // app's export.
    return {
      rows: [
        [
          'A4 poster render + PNG encode, median ms (pixel ratio 1 vs 3)',
          one.toFixed(0),
          three.toFixed(0),
          ratio(three, one),
          '-',
        ],
        [
          '"Görseli İndir" to download in the app at 3x, median ms (vs the same capture alone)',
          three.toFixed(0),
          app.toFixed(0),
          ratio(app, three),
          '-',
        ],
        [
          `A4 poster PNG bytes (${onePng.width}x${onePng.height} at 1 vs the app's ${appPng.width}x${appPng.height})`,
          kb(onePng.bytes),
          kb(appPng.bytes),
          ratio(appPng.bytes, onePng.bytes),
          '-',
        ],
      ],
    };
  },
} satisfies Benchmark;
