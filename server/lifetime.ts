/** A signal this soon after the first is the launcher relaying it (npm passes on the Ctrl-C the terminal already sent). */
const RELAYED_WITHIN_MS = 500;
/** How often a server started by npm looks whether npm is still there. */
const LAUNCHER_CHECK_MS = 500;

export const FORCED_STOP = 'A second signal: stopping at once, without waiting for the requests in flight.';

/**
 * How a server started from the command line ends: SIGINT or SIGTERM stops it gently, a second
 * signal later on at once. Started by npm, it also stops when npm goes: a kill -9 of npm reaches
 * no one else and would leave the server holding its port and its files.
 */
export function endWithSignalsAndLauncher(shutDown: () => Promise<void>, env: NodeJS.ProcessEnv = process.env): void {
  let stoppingSince: number | null = null;
  const stop = () => {
    if (stoppingSince !== null) {
      if (Date.now() - stoppingSince <= RELAYED_WITHIN_MS) return;
      console.error(FORCED_STOP);
      process.exit(1);
    }
    stoppingSince = Date.now();
    shutDown().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  if (env.npm_lifecycle_event === undefined) return;
  const launcher = process.ppid;
  const watch = setInterval(() => {
    if (process.ppid === launcher) return;
    clearInterval(watch);
    stop();
  }, LAUNCHER_CHECK_MS);
  watch.unref();
}
