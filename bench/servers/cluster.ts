// Several stateless instances of the poll service on one port, as behind a load balancer; node's
// cluster primary hands each connection to the next instance in turn.
import cluster from 'node:cluster';

import { consoleLogger } from '../../server/poll/service';
import { loadSettings } from '../../server/poll/settings';
import { startStandalone } from '../../server/poll/standalone';

const instances = Number(process.env.INSTANCES ?? 4);

if (cluster.isPrimary) {
  let ready = 0;
  let url = '';
  for (let i = 0; i < instances; i += 1) {
    const worker = cluster.fork();
    worker.on('message', (message: { url: string }) => {
      url = message.url;
      ready += 1;
      if (ready === instances) console.log(`listening on ${url} (${instances} instances)`);
    });
  }
  cluster.on('exit', (_worker, code) => {
    if (code !== 0) process.exit(1);
  });
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
    process.exit(0);
  });
} else {
  startStandalone(loadSettings(), consoleLogger).then(
    (running) => process.send?.({ url: running.url }),
    (error: Error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
