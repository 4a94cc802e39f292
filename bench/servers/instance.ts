// One instance of the poll service as a cluster worker: it tells the primary its address.
import { loadSettings } from '../../server/poll/settings';
import { startStandalone } from '../../server/poll/standalone';

startStandalone(loadSettings()).then(
  (running) => {
    process.send?.({ url: running.url });
    process.once('SIGTERM', () => {
      void running.close().then(() => process.exit(0));
    });
  },
  (error: Error) => {
    console.error(error.message);
    process.exit(1);
  },
);
