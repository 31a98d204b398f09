// axe-core over what the page shows: serious and critical violations fail the journey.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { expect, type Page } from '@playwright/test';
import type { AxeResults, ImpactValue } from 'axe-core';

// Evaluated through the browser's debugging protocol rather than added as a script tag, which the
// app page's content security policy (scripts of its own origin only) would refuse.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const FAILING: readonly ImpactValue[] = ['serious', 'critical'];

export interface AxeFinding {
  rule: string;
  impact: ImpactValue | undefined;
  help: string;
  nodes: { target: string; html: string; summary: string }[];
}

declare global {
  interface Window {
    axe?: { run: (context: Document, options: object) => Promise<AxeResults> };
  }
}

/**
 * Waits until the page holds still: no finite CSS animation or transition runs, and no element
 * outside a progress indicator changed its inline style (animations driven from JavaScript, such
 * as a dialog fading in) for a few frames, so colours and opacity are the final ones.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (;;) {
      // A spinner loops for ever; only what comes to an end is waited for.
      const running = document
        .getAnimations()
        .filter(
          (animation) =>
            animation.playState === 'running' &&
            Number.isFinite(Number(animation.effect?.getComputedTiming().endTime ?? 0)),
        );
      if (running.length === 0) break;
      await Promise.all(running.map((animation) => animation.finished.catch(() => undefined)));
    }
    let moved = false;
    const observer = new MutationObserver((mutations) => {
      if (mutations.some((mutation) => !(mutation.target as Element).closest('[role="progressbar"]'))) {
        moved = true;
      }
    });
    observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['style'] });
    try {
      // A bound on the frames, not a time: an endless animation elsewhere must not hang the run.
      for (let still = 0, frames = 0; still < 3 && frames < 600; frames++) {
        moved = false;
        await frame();
        still = moved ? 0 : still + 1;
      }
    } finally {
      observer.disconnect();
    }
  });
}

/**
 * axe-core's results for the page as it is drawn now, with `options` as axe's run options (by
 * default every rule, violations only).
 */
export async function axeResults(
  page: Page,
  options: object = { resultTypes: ['violations'] },
): Promise<AxeResults> {
  // A reload or a new page drops the script, so it is injected whenever it is missing.
  if (!(await page.evaluate(() => window.axe !== undefined))) {
    await page.evaluate(AXE_SOURCE);
  }
  await settled(page);
  return page.evaluate(async (runOptions) => {
    // The UI kit keeps a transparent full-screen layer for every portal, empty for a closed dialog,
    // holding the message bar while one shows. axe takes such a layer for something covering the
    // text and leaves contrast unchecked, so layers that draw nothing but message bars are set
    // aside while it runs (the bar's own colours are checked with the palette, and a bar fading
    // out in the middle of a run would give a changing answer).
    const BAR = '[data-testid="message-bar"]';
    const asides = Array.from(document.querySelectorAll<HTMLElement>('body *')).filter((element) => {
      const style = getComputedStyle(element);
      const transparentLayer =
        style.pointerEvents === 'none' &&
        (style.position === 'absolute' || style.position === 'fixed') &&
        style.backgroundColor === 'rgba(0, 0, 0, 0)' &&
        style.backgroundImage === 'none' &&
        ['top', 'right', 'bottom', 'left'].every(
          (side) => style.getPropertyValue(`border-${side}-width`) === '0px',
        ) &&
        style.boxShadow === 'none';
      if (!transparentLayer) return false;
      const barText = Array.from(element.querySelectorAll(BAR))
        .map((bar) => bar.textContent ?? '')
        .join('');
      return (
        (element.textContent ?? '') === barText &&
        element.querySelector('img, svg, input, textarea, [role="button"], [role="img"]') === null
      );
    });
    const before = asides.map((element) => element.style.display);
    for (const element of asides) element.style.display = 'none';
    try {
      // Only what can cross back from the page: the results are plain data.
      return JSON.parse(JSON.stringify(await window.axe!.run(document, runOptions))) as AxeResults;
    } finally {
      asides.forEach((element, index) => (element.style.display = before[index]!));
    }
  }, options);
}

/** The serious and critical violations axe-core finds on the page as it is drawn now. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const results = await axeResults(page);
  return results.violations
    .filter((violation) => FAILING.includes(violation.impact ?? null))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.map((node) => ({
        target: node.target.join(' '),
        html: node.html.slice(0, 160),
        summary: node.failureSummary ?? '',
      })),
    }));
}

/** Fails with every serious or critical violation on the screen named `where`. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const findings = await axeFindings(page);
  expect(findings, `serious or critical axe-core violations on ${where}`).toEqual([]);
}
