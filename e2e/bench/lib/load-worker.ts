// One thread of the load generator: keeps its share of the connections busy until the deadline.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

interface Job {
  url: string;
  headers: Record<string, string>;
  connections: number;
  seconds: number;
}

/**
 * Never rejects: any failure resolves to 0, so the calling loop counts an error and carries on.
 * The body must be drained, or `end` would not fire and the socket would not be reused.
 */
function get(url: URL, headers: http.OutgoingHttpHeaders, agent: http.Agent): Promise<number> {
  return new Promise((resolve) => {
    const request = http.request(url, { agent, headers }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
      response.on('error', () => resolve(0));
    });
    request.on('error', () => resolve(0));
    request.end();
  });
}

const job = workerData as Job;
const url = new URL(job.url);
/**
 * One socket for each loop below, kept open between requests.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections });
let ok = 0;
let errors = 0;
const deadline = performance.now() + job.seconds * 1000;
await Promise.all(
  Array.from({ length: job.connections }, async () => {
    // Checked only before a request; one already under way is finished and counted.
    while (performance.now() < deadline) {
      if ((await get(url, job.headers, agent)) === 200) ok++;
      else errors++;
    }
  }),
);
agent.destroy();
parentPort!.postMessage({ ok, errors });
