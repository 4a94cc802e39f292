/*
 * Starts the server from environment settings and prints where to reach it. The settings are read
 * before startServer runs, so a bad PORT ends the process before anything listens. Signal handling
 * follows once there is a server to close, and the warnings at the end depend on whether the host
 * is a loopback name.
 */
import { resolve } from 'node:path';

import { startServer } from './app';
import { localDataDir } from './dataDir';
import { endWithSignalsAndLauncher } from './lifetime';
import { operatorTokenFile } from './poll/local';
import { prettyLogDestination } from './prettyLog';

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

/**
 * Number('') is 0, so an empty PORT is caught first and gives 8080, while "0" passes as a port of
 * its own.
 */
function portSetting(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a whole number from 0 to 65535, not ${JSON.stringify(text)}`);
  return port;
}

async function main(): Promise<void> {
  // With || an empty HOST falls back to loopback too, just like an unset one.
  const host = process.env.HOST || '127.0.0.1';
  const dataDir = localDataDir();
  const server = await startServer({
    port: portSetting(process.env.PORT),
    host,
    dataDir,
    publicOrigin: process.env.PUBLIC_ORIGIN || undefined,
    webDir: process.env.WEB_DIR ? resolve(process.env.WEB_DIR) : undefined,
    pollLogDestination: prettyLogDestination(),
  });
  // Before the address goes out: whoever reads it may signal at once.
  endWithSignalsAndLauncher(() => server.close());
  console.log(server.origin === server.url ? `Open ${server.url}` : `Open ${server.origin} (listening at ${server.url})`);
  console.log(`Poll operator console: ${server.consoleUrl} (its token is in ${operatorTokenFile(dataDir)})`);
  if (!LOOPBACK.has(host)) {
    console.warn(`HOST ${host}: the stand-ins' test routes (remote configuration changes, analytics reads) answer anyone who reaches this address.`);
    if ((host === '0.0.0.0' || host === '::') && !process.env.PUBLIC_ORIGIN) console.warn(`Set PUBLIC_ORIGIN to the address you open from other machines: only it and the loopback names are answered.`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
