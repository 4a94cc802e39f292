// Development: Metro serves the app with live reload, behind the project's server, so the page,
// the stand-ins and the poll service keep one origin as under `npm start`.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

import { startServer } from '../server/app';
import { localDataDir } from '../server/dataDir';
import { endWithSignalsAndLauncher } from '../server/lifetime';
import { operatorTokenFile } from '../server/poll/local';
import { prettyLogDestination } from '../server/prettyLog';
import { buildConsole } from './build-console';

const root = resolve(__dirname, '..');
const metroPort = Number(process.env.METRO_PORT || 8081);

async function main(): Promise<void> {
  // Without a terminal Expo stays non-interactive; CI would also switch off Metro's file watching.
  const env: NodeJS.ProcessEnv = { ...process.env, BROWSER: 'none' };
  delete env.CI;
  // Expo's own binary rather than npx, so that stopping it reaches Metro itself.
  const metro = spawn(join(root, 'node_modules', '.bin', 'expo'), ['start', '--web', '--port', String(metroPort)], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env,
  });
  await buildConsole();
  const dataDir = localDataDir();
  const server = await startServer({
    port: Number(process.env.PORT || 8080),
    host: process.env.HOST || '127.0.0.1',
    dataDir,
    devServer: `http://127.0.0.1:${metroPort}`,
    pollLogDestination: prettyLogDestination(),
  });
  endWithSignalsAndLauncher(async () => {
    metro.kill('SIGTERM');
    await server.close();
  });
  console.log(`Open ${server.origin} (Metro with live reload behind it; the widget gallery at ${server.origin}/gallery)`);
  console.log(`Poll operator console: ${server.consoleUrl} (its token is in ${operatorTokenFile(dataDir)})`);
  metro.on('exit', (code) => {
    void server.close().then(() => process.exit(code ?? 0));
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
