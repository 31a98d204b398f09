// The reference for the throughput figures: a bare Fastify route answering fixed bytes from memory,
// in its own process like the service, so that both share the load generator on equal terms.
//   node bare-server.ts                      a constant JSON object
//   node bare-server.ts FILE CONTENT-TYPE    the bytes of FILE
import { readFileSync } from 'node:fs';

import Fastify from 'fastify';

const [file, contentType = 'application/octet-stream'] = process.argv.slice(2);

const app = Fastify({ logger: false });
if (file === undefined) {
  // Serialised on every request, as the service's JSON replies are.
  const constant = { success: true, data: { id: 1, full_name: 'Sabit Yanıt', slug: 'sabit' } };
  app.get('/bare', async () => constant);
} else {
  const bytes = readFileSync(file);
  app.get('/bare', async (_request, reply) => reply.header('content-type', contentType).send(bytes));
}

const shutdown = () => void app.close().then(() => process.exit(0));
process.on('SIGTERM', shutdown);
process.on('SIGINT', shutdown);

await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address !== null ? address.port : 0;
process.stdout.write(`bare: http://127.0.0.1:${port}/bare\n`);
