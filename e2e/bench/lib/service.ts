// The service as a memory figure should meet it.
import { startServer, type RunningServer } from '../../support/server.ts';

/**
 * A seeded service with demo sign-in, started once before as any earlier run on this machine
 * would have: the first start ever strips every source file's types itself and holds more memory
 * for it, later ones read them from Node's compile cache.
 */
export async function startWarmServer(): Promise<RunningServer> {
  const first = await startServer({ seed: true, devSignIn: true });
  await first.stop();
  return startServer({ seed: true, devSignIn: true });
}
