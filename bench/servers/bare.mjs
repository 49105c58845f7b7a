// The baseline of the back-office figures: one Fastify route, default options, nothing else.
import Fastify from 'fastify';

const app = Fastify();
app.get('/', async () => ({ code: 0, data: { hello: 'world' } }));
// Answered once it listens, as the back office's own, so the bench's helper knows it is up.
app.get('/healthz', async () => ({ code: 0 }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
console.log('ready');
