// The baseline of bench/load: a bare Fastify route in a process of its own, as the shop has one of its own; with a
// count as its argument, that many processes on the one port (node:cluster, as the shop's WORKERS setting runs it),
// which shows how far the load generator and this machine let several processes scale at all. "/sized" answers
// a body of a given size, so that the ceiling is taken with as many bytes per answer as the case being compared.
// It listens on port 0: the kernel picks a free port, which every worker of the cluster shares, and the line
// "listening on <port>" names it.
import cluster from 'node:cluster';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';

const processes = Math.max(1, Number(process.argv[2] ?? 1));

if (processes > 1 && cluster.isPrimary) {
  let listening = 0;
  cluster.on('listening', (_worker, address) => {
    if (++listening === processes) console.log(`listening on ${address.port}`);
  });
  for (let i = 0; i < processes; i++) cluster.fork();
  const stop = () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    process.exit(0);
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
} else {
  const app = Fastify({ logger: false });
  app.get('/hello', async () => ({ hello: 'world' }));
  // a JSON body of the size asked for, built once per size: the bare cost of sending as many bytes as a case does
  const bodies = new Map<number, Buffer>();
  app.get<{ Querystring: { bytes?: string } }>('/sized', async (request, reply) => {
    const bytes = Math.min(Math.max(Number(request.query.bytes) || 0, 12), 1 << 20);
    let body = bodies.get(bytes);
    if (!body) bodies.set(bytes, (body = Buffer.from(`{"pad":"${'x'.repeat(bytes - 10)}"}`)));
    return reply.type('application/json; charset=utf-8').send(body);
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  if (cluster.isPrimary) console.log(`listening on ${(app.server.address() as AddressInfo).port}`);
}
