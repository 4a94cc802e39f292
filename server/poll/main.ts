// The standalone poll service: `POLL_SETTINGS=settings.json tsx server/poll/main.ts`, or settings from POLL_* variables.
import { createLogger, redactUrl } from './log';
import { loadSettings, SettingsError } from './settings';
import { startStandalone } from './standalone';

/**
 * Until the settings load, no configured log level exists, so errors before that point go to a
 * logger at its default level.
 */
async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    // Only a settings problem ends with code 2; anything else is rethrown to the handler at the
    // bottom of the file and ends with code 1.
    if (!(error instanceof SettingsError)) throw error;
    createLogger().error(error.message);
    process.exit(2);
  }
  const log = createLogger(settings.logLevel);
  const running = await startStandalone(settings, log);
  const store = settings.store.kind === 'sqlite' ? `sqlite ${settings.store.path}` : `redis ${redactUrl(settings.store.url)}`;
  // The operator token alone also turns metrics on, because the scrape accepts it when no metrics
  // token is set.
  const metrics = settings.metricsToken || settings.operatorToken ? 'on' : 'off';
  log.info(
    { url: running.url, store, commitWindowMs: settings.commitWindowMs, operatorApi: settings.operatorToken !== null, metrics: metrics === 'on' },
    `listening on ${running.url} (store: ${store}, commit window ${settings.commitWindowMs} ms, ` +
      `operator API ${settings.operatorToken ? 'on' : 'off'}, metrics ${metrics})`,
  );
  if (settings.operatorToken) log.info(`operator console at ${running.url}/console`);
  log.info(
    settings.push
      ? `push notices on: project ${settings.push.projectId} at ${settings.push.baseUrl}`
      : 'push notices off: set POLL_PUSH_PROJECT_ID and POLL_PUSH_CREDENTIALS to send them from the console',
  );

  // SIGTERM is the deploy's: leave the pool first. SIGINT is someone at the terminal: stop now,
  // still answering every vote taken. A second signal ends the grace period.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) {
      log.info(`${signal}: ending the grace period now`);
      running.endGrace();
      return;
    }
    stopping = true;
    // SIGTERM waits up to the configured drain time, SIGINT gets 0, so both take the same path
    // below.
    const graceMs = signal === 'SIGTERM' ? settings.drainMs : 0;
    log.info({ signal, drainMs: graceMs }, `${signal}: stopping`);
    // The handler returns at once and the process exits only when the drain settles, which leaves
    // a second signal free to reach the branch above.
    running.drain(graceMs).then(
      () => {
        log.info({ signal }, 'stopped: every request taken was answered');
        process.exit(0);
      },
      (error: Error) => {
        log.error({ error: error.message }, `stopping: ${error.message}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

// Also catches a failed start, such as a rejection from startStandalone.
main().catch((error: Error) => {
  createLogger().error(error.message);
  process.exit(1);
});
