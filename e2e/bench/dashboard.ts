// The dashboard's first card and a filter chip's redraw, for a user with 2,000 profiles against 20.
import type { Browser, Page } from 'playwright-core';

import { log, median, ratio, RUNS, type Benchmark } from './lib/report.ts';
import { FILTER_CHIPS } from '../support/app.ts';
import { launchChromium } from '../support/chromium.ts';
import { seedProfiles } from '../support/database.ts';
import { startServer, type RunningServer } from '../support/server.ts';
import { phoneContext, profilesOf, signUp, type ApiSession, type ListedProfile } from '../support/session.ts';

const PET_CHIP = FILTER_CHIPS.pati;
/**
 * Looked up as a substring of the page's visible text, so it must match the dashboard's wording
 * exactly, or the empty case ends in a timeout.
 */
const EMPTY_TEXT = 'Bu kategoride profil bulunamadı.';

interface DashboardCase {
  label: string;
  session: ApiSession;
  /**
   * Compared for strict equality with the card button's aria-label, so it must be the name exactly
   * as the dashboard shows it.
   */
  firstCard: string;
  /** The first card under the pet chip, or null when the chip shows the empty box. */
  firstPet: string | null;
}

/**
 * `firstCardMs` counts from the start of the page's navigation, `redrawMs` from the pointer going
 * down on the chip.
 */
interface DashboardTimes {
  firstCardMs: number;
  redrawMs: number;
}

/**
 * Has to pick the same profiles as the dashboard's own chip: a different first match would make
 * `measureRedraw` wait for a card that never comes first. A null type with the name "Pati Dostu"
 * becomes " pati dostu" and matches.
 */
function isPet(profile: ListedProfile): boolean {
  const text = `${profile.package_type ?? ''} ${profile.package_name ?? ''}`.toLowerCase();
  return text.includes('pati') || text.includes('pet');
}

/**
 * Null means there is no profile at all. A profile whose name is null or empty still has a card,
 * under the fallback label, so the two cases must stay distinct: `measureRedraw` takes null as
 * "expect the empty box".
 */
function cardName(profile: ListedProfile | undefined): string | null {
  if (profile === undefined) return null;
  return profile.full_name !== null && profile.full_name !== '' ? profile.full_name : 'İsimsiz Profil';
}

async function measureDashboard(
  browser: Browser,
  server: RunningServer,
  item: DashboardCase,
): Promise<DashboardTimes> {
  const context = await phoneContext(browser, { session: item.session });
  try {
    // Registered before the page is opened, so the observer is in place before the dashboard's own
    // scripts run. The function executes inside the page and cannot see variables here, hence the
    // expected name is passed as an argument.
    await context.addInitScript(
      ({ expected }) => {
        // These window properties outlive this script: `measureRedraw` calls `__firstCardName`
        // again later, which works because the page is not reloaded in between.
        const w = window as unknown as { __firstCardName: () => string | null; __firstCardAt?: number };
        // The first card's name is that of its first button; the live-view button comes after it.
        w.__firstCardName = () =>
          document
            .querySelector('[data-testid="profile-card"] [role="button"]')
            ?.getAttribute('aria-label') ?? null;
        const observer = new MutationObserver(() => {
          // Checks the name and not just the presence of a card, so a placeholder or another
          // profile drawn first does not stop the clock.
          if (w.__firstCardName() !== expected) return;
          observer.disconnect();
          // The frame after the card entered the document is the one that draws it.
          requestAnimationFrame(() => (w.__firstCardAt = performance.now()));
        });
        // Observes the document itself, since the body does not exist yet when an init script
        // runs.
        observer.observe(document, { childList: true, subtree: true });
      },
      { expected: item.firstCard },
    );
    const page = await context.newPage();
    await page.goto(server.appUrl);
    await page.waitForFunction(
      () => typeof (window as unknown as { __firstCardAt?: number }).__firstCardAt === 'number',
      null,
      { timeout: 60_000 },
    );
    const firstCardMs = await page.evaluate(
      () => (window as unknown as { __firstCardAt: number }).__firstCardAt,
    );
    // Must come before the chip is clicked; otherwise batches still being drawn would compete with
    // the redraw being timed.
    await settle(page);
    const redrawMs = await measureRedraw(page, item.firstPet);
    return { firstCardMs, redrawMs };
  } finally {
    await context.close();
  }
}

// The list keeps drawing further batches after the first card; the chip is timed once it has stopped.
async function settle(page: Page): Promise<void> {
  const drawn = page.getByRole('button', { name: 'Profili Canlı Gör', exact: true });
  // Starting at -1 means the first count can never look steady. Counts of 20, 40, 40, 40, 40 give
  // steady values 0, 0, 1, 2, 3, and the loop ends after the fifth. If the list never settles, it
  // gives up after 50 rounds without an error.
  let last = -1;
  let steady = 0;
  for (let round = 0; round < 50 && steady < 3; round++) {
    const count = await drawn.count();
    steady = count === last ? steady + 1 : 0;
    last = count;
    await page.waitForTimeout(100);
  }
}

async function measureRedraw(page: Page, expected: string | null): Promise<number> {
  await page.evaluate(
    ({ expected, empty }) => {
      const w = window as unknown as {
        __firstCardName: () => string | null;
        __down?: number;
        __redrawnAt?: number;
      };
      // Clears any earlier timestamps, since the wait below accepts any number it finds in
      // `__redrawnAt`.
      delete w.__down;
      delete w.__redrawnAt;
      // The capture phase on the document runs before handlers on the chip itself, so the time the
      // dashboard spends in them is part of the measurement.
      document.addEventListener('pointerdown', () => (w.__down = performance.now()), {
        capture: true,
        once: true,
      });
      // Only meaningful if the condition is false before the click; `measure` refuses a user whose
      // first pet card is already the first card.
      const done = () =>
        expected === null ? document.body.innerText.includes(empty) : w.__firstCardName() === expected;
      const observer = new MutationObserver(() => {
        // Changes made before the press are ignored, so a late update of the list cannot end the
        // measurement early.
        if (w.__down === undefined || !done()) return;
        observer.disconnect();
        requestAnimationFrame(() => (w.__redrawnAt = performance.now()));
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    },
    { expected, empty: EMPTY_TEXT },
  );
  // The click comes after the listener and observer are installed; the other way round, the press
  // would go unrecorded.
  await page.getByRole('button', { name: PET_CHIP, exact: true }).click();
  await page.waitForFunction(
    () => typeof (window as unknown as { __redrawnAt?: number }).__redrawnAt === 'number',
    null,
    { timeout: 30_000 },
  );
  // Both stamps come from the page's own clock, so the delay between this process and the browser
  // does not enter the result. A press at 5000.0 and a frame at 5042.5 give 42.5 ms.
  return page.evaluate(() => {
    const w = window as unknown as { __down: number; __redrawnAt: number };
    return w.__redrawnAt - w.__down;
  });
}

async function measure(browser: Browser): Promise<{ small: DashboardTimes[]; large: DashboardTimes[] }> {
  // Both users live on one server and in one database, so the two cases differ in the user's own
  // number of profiles and not in the service around them.
  const server = await startServer({ seed: true, devSignIn: true });
  try {
    const small = await signUp(server, 'bench-20@keldara.app', 'Yirmi Profil');
    const large = await signUp(server, 'bench-2000@keldara.app', 'İki Bin Profil');
    await seedProfiles(server, small.userId, 20);
    await seedProfiles(server, large.userId, 2000);

    const cases: DashboardCase[] = [];
    for (const [label, session, expectedCount] of [
      ['20', small, 20],
      ['2000', large, 2000],
    ] as const) {
      const list = await profilesOf(server, session);
      // Confirms that seeding gave exactly the intended number. It also guarantees that `list[0]`
      // exists, on which the non-null assertion below depends.
      if (list.length !== expectedCount) throw new Error(`user ${label} has ${list.length} profiles`);
      const firstCard = cardName(list[0])!;
      const firstPet = cardName(list.find(isPet));
      // With equal names the redraw would count as done before the chip had any effect, and the
      // figure would mean nothing. A null `firstPet` passes, because then the empty text is the
      // signal.
      if (firstPet === firstCard) throw new Error('the pet chip would not change the first card');
      cases.push({ label, session, firstCard, firstPet });
    }

    const results = { small: [] as DashboardTimes[], large: [] as DashboardTimes[] };
    // One warm-up load each, then the two sizes in turn so that drift falls on both alike.
    for (const item of cases) await measureDashboard(browser, server, item);
    for (let run = 0; run < RUNS; run++) {
      for (const [index, item] of cases.entries()) {
        const times = await measureDashboard(browser, server, item);
        // Relies on the order of `cases`: index 0 is the user with 20 profiles.
        (index === 0 ? results.small : results.large).push(times);
        log(
          `  dashboard ${item.label.padStart(4)} run ${run + 1}: first card ${times.firstCardMs.toFixed(0)} ms, chip ${times.redrawMs.toFixed(1)} ms`,
        );
      }
    }
    return results;
  } finally {
    await server.stop();
  }
}

export default {
  describe: () => `Dashboard, ${RUNS} runs per size`,
  async run() {
    const browser = await launchChromium();
    let times: { small: DashboardTimes[]; large: DashboardTimes[] };
    try {
      times = await measure(browser);
    } finally {
      await browser.close();
    }
    // Medians keep one slow run from shifting a figure. The ratios below divide the large case by
    // the small one, so 1 means that the number of profiles makes no difference.
    const first20 = median(times.small.map((t) => t.firstCardMs));
    const first2000 = median(times.large.map((t) => t.firstCardMs));
    const chip20 = median(times.small.map((t) => t.redrawMs));
    const chip2000 = median(times.large.map((t) => t.redrawMs));
    return {
      rows: [
        [
          'dashboard first card, median ms (20 vs 2,000 profiles)',
          first20.toFixed(0),
          first2000.toFixed(0),
          ratio(first2000, first20),
          '<= 1.5',
        ],
        [
          `chip "${PET_CHIP}" redraw, median ms (20 vs 2,000)`,
          chip20.toFixed(1),
          chip2000.toFixed(1),
          ratio(chip2000, chip20),
          '<= 1.5',
        ],
      ],
    };
  },
} satisfies Benchmark;
