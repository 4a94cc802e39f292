/*
 * Starts the real server as a separate process, directly under node or through npm, signals what
 * started it, and checks that the server ends and its port is free again. serve waits for the
 * printed address and returns the pids, port and output; assertServerGone then polls until the
 * process is gone. Process ids and folders are noted as they are made, so that the after hook can
 * clear up after a failed test. Process states are read from /proc, so these tests need Linux. A
 * first suite checks the start lines in the READMEs and npm scripts as text, without running them.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { FORCED_STOP } from './lifetime';
import { freePort } from './poll/testing/testkit';

const root = resolve(__dirname, '..');
const scripts = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;

/** `tsx <file>` run by the tsx launcher (bare or through npx), which keeps the signals to itself. */
const LAUNCHED_BY_TSX = /(?<!--import )\btsx\s+[\w./-]+\.tsx?\b/g;

describe('start lines', () => {
  test('the READMEs and the npm scripts run TypeScript as node --import tsx, so a signal reaches the process it starts', () => {
    // Lists tracked files only, in subfolders too. The filter drops the empty string left after
    // the last newline.
    const readmes = execFileSync('git', ['ls-files', '*README.md'], { cwd: root, encoding: 'utf8' }).split('\n').filter(Boolean);
    // With no READMEs found the search below would pass without having checked anything.
    assert.ok(readmes.includes('README.md'));
    const found = [
      ...readmes.flatMap((file) => [...readFileSync(join(root, file), 'utf8').matchAll(LAUNCHED_BY_TSX)].map((match) => `${file}: ${match[0]}`)),
      ...Object.entries(scripts).flatMap(([name, script]) => [...script.matchAll(LAUNCHED_BY_TSX)].map((match) => `npm run ${name}: ${match[0]}`)),
    ];
    // "tsx server/main.ts" would be listed here, while "node --import tsx server/main.ts" is
    // skipped by the pattern's lookbehind. Comparing with an empty list prints the offenders on
    // failure.
    assert.deepEqual(found, []);
  });

  test('the npm scripts that serve end by exec-ing node, so that npm relays its signals to the server and not to a shell', () => {
    for (const name of ['start', 'dev']) assert.match(serving(name), /^exec node --import tsx \S+\.ts$/, name);
  });
});

/** The last command of an npm script. */
function serving(name: string): string {
  // For "a && b" this gives "b": earlier steps are left out, as only the last one stays running.
  return scripts[name].split('&&').at(-1)!.trim();
}

/** The environment of a shell, without what npm sets for the scripts it runs (this test may run under one). */
function shellEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !/^npm_/i.test(key)));
  // The extra values come last, so they win over a PORT or HOST already set around the test.
  return { ...env, ...extra } as NodeJS.ProcessEnv;
}

interface Serving {
  launcher: ChildProcess;
  /** The server's own process: the launcher itself, or its child. */
  serverPid: number;
  port: number;
  /**
   * Resolves to null when a signal killed the launcher, and to its exit code otherwise.
   */
  exited: Promise<number | null>;
  /**
   * A function, because the output keeps growing after serve has returned.
   */
  output(): string;
}

const leftovers = new Set<number>();
const folders: string[] = [];
after(() => {
  for (const pid of leftovers) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Gone already.
    }
  }
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

async function serve(how: 'node' | 'npm'): Promise<Serving> {
  const port = await freePort();
  const folder = mkdtempSync(join(tmpdir(), 'lifetime-'));
  folders.push(folder);
  // Data goes to the temporary folder, and WEB_DIR names a folder that is never created, so the
  // result does not depend on a local build.
  const env = shellEnv({ PORT: String(port), HOST: '127.0.0.1', DATA_DIR: join(folder, 'data'), WEB_DIR: join(folder, 'no-web-build') });
  let launcher: ChildProcess;
  if (how === 'node') {
    // As the README's line runs it from a shell.
    launcher = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  } else {
    // The start script's serving command under npm itself; its own group, as a terminal gives it.
    writeFileSync(join(folder, 'package.json'), JSON.stringify({ name: 'launch', private: true, scripts: { serve: `cd ${JSON.stringify(root)} && ${serving('start')}` } }));
    launcher = spawn('npm', ['run', '-s', 'serve'], { cwd: folder, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  }
  // Attached before waiting for the start, so that an early exit is not missed.
  const exited = new Promise<number | null>((resolvePromise) => launcher.once('exit', (code) => resolvePromise(code)));
  let output = '';
  await new Promise<void>((resolvePromise, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // Searches everything received so far, because the line may arrive split over two chunks.
      if (output.includes(`Open http://127.0.0.1:${port}`)) {
        clearTimeout(timer);
        resolvePromise();
      }
    };
    // The listeners stay on after the start, which keeps the pipes drained and collects the
    // shutdown messages a test may look at.
    launcher.stdout!.on('data', onData);
    launcher.stderr!.on('data', onData);
    // Matters only before the address appears; once the promise has resolved, a later exit changes
    // nothing.
    void exited.then(() => reject(new Error(`the launcher exited:\n${output}`)));
  });
  // Under npm the server is npm's only child, because the command's exec replaces the shell with
  // node. It can be looked up only now that the server is known to be running.
  const serverPid = how === 'node' ? launcher.pid! : childOf(launcher.pid!);
  leftovers.add(serverPid);
  return { launcher, serverPid, port, exited, output: () => output };
}

function childOf(pid: number): number {
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).map(Number);
  assert.equal(children.length, 1, `npm runs ${children.length} processes`);
  return children[0];
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolvePromise) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.destroy();
      resolvePromise(true);
    });
    // Any connection error, usually a refusal, counts as nobody listening.
    socket.on('error', () => resolvePromise(false));
  });
}

/** A process that has ended, even if nobody has reaped it yet. */
function ended(pid: number): boolean {
  // The entry disappears once the parent has collected the exit status; until then the state reads
  // Z.
  const status = `/proc/${pid}/status`;
  return !existsSync(status) || /^State:\s+Z/m.test(readFileSync(status, 'utf8'));
}

async function assertServerGone({ serverPid, port }: Serving, withinMs = 10_000): Promise<void> {
  const deadline = Date.now() + withinMs;
  // Waits for both, as the process and its port are checked separately. The assertions after the
  // loop then say which one failed.
  while (Date.now() < deadline && (!ended(serverPid) || (await accepts(port)))) await sleep(50);
  assert.ok(ended(serverPid), `the server (pid ${serverPid}) is still running`);
  assert.equal(await accepts(port), false, `port ${port} is still taken`);
  // Reached only when the server is gone; otherwise the pid stays listed and the after hook kills
  // it.
  leftovers.delete(serverPid);
}

describe('the local server ends with what started it', () => {
  test('started by node itself, as the README says: kill -9 ends it', async () => {
    const serving = await serve('node');
    serving.launcher.kill('SIGKILL');
    await assertServerGone(serving, 2000);
  });

  test('started by node itself: SIGTERM stops it, and it exits 0', async () => {
    const serving = await serve('node');
    serving.launcher.kill('SIGTERM');
    // Code 0 shows that the server handled the signal and shut down; dying from it would give
    // null.
    assert.equal(await serving.exited, 0);
    await assertServerGone(serving);
  });

  test('started by npm: SIGTERM to npm reaches the server', async () => {
    const serving = await serve('npm');
    // Makes sure npm really stands between the test and the server, or the signal would prove
    // nothing about relaying.
    assert.notEqual(serving.serverPid, serving.launcher.pid);
    serving.launcher.kill('SIGTERM');
    await assertServerGone(serving);
  });

  test('started by npm: after a kill -9 of npm the server stops by itself', async () => {
    const serving = await serve('npm');
    // SIGKILL cannot be caught, so npm has no chance to pass anything on and the server has to
    // notice the loss itself.
    serving.launcher.kill('SIGKILL');
    await assertServerGone(serving);
  });

  test('started by npm: Ctrl-C, which npm relays a second time, stops it gently', async () => {
    const serving = await serve('npm');
    // The terminal signals the whole group: npm and the server, and npm passes it on again.
    process.kill(-serving.launcher.pid!, 'SIGINT');
    await assertServerGone(serving);
    // The server sees SIGINT twice for one Ctrl-C, and the repeat must not make it report a forced
    // stop.
    assert.ok(!serving.output().includes(FORCED_STOP), serving.output());
  });
});
