// The baseline of the back-office figures: one Fastify route, default options, nothing else.
import Fastify from 'fastify';

const app = Fastify();
app.get('/', async () => ({ code: 0, data: { hello: 'world' } }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
console.log('ready');
