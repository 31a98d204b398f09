import type { FastifyBaseLogger } from 'fastify';

// The rhythm of a mail scheduler: a pass over what is due, run at start and then every few
// seconds, or at once when asked; passes never overlap, and none starts once stopped.

export interface Passes {
  /** Runs a pass now and then every `everyMs` until stopped. */
  start(): void;
  /** Once started, a pass runs at once (after the one under way). */
  kick(): void;
  /** One pass over what is due now; resolves to what it counted. */
  runDue(): Promise<number>;
  /** No pass starts after this; resolves once the one under way has ended. */
  stop(): Promise<void>;
  /** A pass under way ends early once this is true. */
  isStopped(): boolean;
}

export function serialPasses(
  pass: () => Promise<number>,
  options: { everyMs: number; log: FastifyBaseLogger; failure: string },
): Passes {
  let chain: Promise<unknown> = Promise.resolve();
  let timer: NodeJS.Timeout | undefined;
  let started = false;
  let stopped = false;

  function runDue(): Promise<number> {
    const run = chain.then(() => (stopped ? 0 : pass()));
    chain = run.catch(() => undefined);
    return run;
  }

  function logged(run: Promise<number>): Promise<unknown> {
    return run.catch((error: unknown) => options.log.error({ err: error }, options.failure));
  }

  function tick(): void {
    void logged(runDue()).finally(() => {
      if (!stopped) {
        timer = setTimeout(tick, options.everyMs);
        timer.unref();
      }
    });
  }

  return {
    start() {
      if (started || stopped) return;
      started = true;
      tick();
    },
    kick() {
      if (started && !stopped) void logged(runDue());
    },
    runDue,
    async stop() {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      await chain;
    },
    isStopped: () => stopped,
  };
}
