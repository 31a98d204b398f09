// The reference for the throughput figure: a bare Fastify route answering a constant JSON object,
// in its own process like the service, so that both share the load generator on equal terms.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
const body = { success: true, data: { id: 1, full_name: 'Sabit Yanıt', slug: 'sabit' } };
app.get('/constant', async () => body);

const shutdown = () => void app.close().then(() => process.exit(0));
process.on('SIGTERM', shutdown);
process.on('SIGINT', shutdown);

await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address !== null ? address.port : 0;
process.stdout.write(`bare: http://127.0.0.1:${port}/constant\n`);
