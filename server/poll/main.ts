// The standalone poll service: `POLL_SETTINGS=settings.json tsx server/poll/main.ts`, or settings from POLL_* variables.
import { consoleLogger } from './service';
import { loadSettings, SettingsError } from './settings';
import { startStandalone } from './standalone';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    consoleLogger.error(error.message);
    process.exit(2);
  }
  const running = await startStandalone(settings);
  const store = settings.store.kind === 'sqlite' ? `sqlite ${settings.store.path}` : `redis ${redactUrl(settings.store.url)}`;
  consoleLogger.info(
    `listening on ${running.url} (store: ${store}, commit window ${settings.commitWindowMs} ms, ` +
      `operator API ${settings.operatorToken ? 'on' : 'off'})`,
  );
  if (settings.operatorToken) consoleLogger.info(`operator console at ${running.url}/console`);

  const stop = (signal: string) => {
    consoleLogger.info(`${signal}: committing waiting votes and stopping`);
    running.close().then(
      () => process.exit(0),
      (error: Error) => {
        consoleLogger.error(`stopping: ${error.message}`);
        process.exit(1);
      },
    );
  };
  process.once('SIGTERM', () => stop('SIGTERM'));
  process.once('SIGINT', () => stop('SIGINT'));
}

/** A Redis address may carry a password. */
function redactUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'redis';
  }
}

main().catch((error: Error) => {
  consoleLogger.error(error.message);
  process.exit(1);
});
