// Several processes on one port, as behind a load balancer: node's cluster primary hands each new
// connection to the next worker in turn, then stays out of the way. WORKER=poll runs stateless
// instances of the poll service (settings from POLL_*), WORKER=hello the node:http hello world.
import cluster from 'node:cluster';
import { join } from 'node:path';

const instances = Number(process.env.INSTANCES ?? 4);
const kind = process.env.WORKER ?? 'poll';

if (cluster.isPrimary) {
  // Round robin in the primary, on every platform, so that the connections spread evenly.
  cluster.schedulingPolicy = cluster.SCHED_RR;
  cluster.setupPrimary({ exec: join(__dirname, kind === 'hello' ? 'hello.ts' : 'instance.ts') });
  let ready = 0;
  let url = '';
  for (let i = 0; i < instances; i += 1) {
    const worker = cluster.fork();
    worker.on('message', (message: { url: string }) => {
      url = message.url;
      ready += 1;
      if (ready === instances) console.log(`listening on ${url} (${instances} ${kind} workers, primary ${process.pid})`);
    });
  }
  cluster.on('exit', (_worker, code) => {
    if (code !== 0) process.exit(1);
  });
  process.on('SIGTERM', () => {
    let left = Object.keys(cluster.workers ?? {}).length;
    if (left === 0) process.exit(0);
    for (const worker of Object.values(cluster.workers ?? {})) {
      worker?.once('exit', () => {
        left -= 1;
        if (left === 0) process.exit(0);
      });
      worker?.kill('SIGTERM');
    }
  });
}
