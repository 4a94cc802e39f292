// Helpers of the poll service's tests: in-process and child-process services, a raw HTTP client, Redis.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { connect, createServer as createNetServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { createLogger } from '../log';
import { type RawSettings, resolveSettings, SettingNames, type StoreSettings } from '../settings';
import { startStandalone, type RunningService } from '../standalone';
import type { ConsoleOptions, GuestId, Logger, PollRecord, PollReply } from '../types';

export const credentials = { authorization: 'Bearer test-key', uid: 'test-uid', mpDo: 'test-mpdo' };
export const operatorToken = 'test-operator-token';
export const appHeaders = { Authorization: credentials.authorization, uid: credentials.uid, 'mp-do': credentials.mpDo };
export const voteHeaders = { ...appHeaders, 'Content-Type': 'application/json' };
export const operatorHeaders = { Authorization: `Bearer ${operatorToken}` };

export const quietLogger: Logger = { debug: () => {}, info: () => {}, warn: () => {}, error: () => {} };

/** A log line as the service writes it. */
export interface LogEntry {
  level: string;
  msg: string;
  [field: string]: unknown;
}

/** The service's real JSON log, at every level, kept in memory: `text()` is everything written. */
export function capturedLog(): { log: Logger; entries(): LogEntry[]; text(): string } {
  const lines: string[] = [];
  const log = createLogger('debug', { write: (line: string) => lines.push(line) });
  return { log, entries: () => lines.map((line) => JSON.parse(line) as LogEntry), text: () => lines.join('') };
}

export function tempDir(prefix: string): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

interface Reply<T = unknown> {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  json: T;
}

interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  agent?: Agent;
}

/** One HTTP request with exactly the headers given (fetch would add a content type of its own). */
export function request<T = unknown>(url: string, { method = 'GET', headers = {}, body, agent }: RequestOptions = {}): Promise<Reply<T>> {
  return new Promise((resolvePromise, reject) => {
    const req = httpRequest(url, { method, headers, agent: agent ?? false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        resolvePromise({ status: res.statusCode ?? 0, headers: res.headers, text, json: json as T });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

export const vote = (base: string, guest: unknown, agent?: Agent) =>
  request<PollReply>(`${base}/poll`, { method: 'POST', headers: voteHeaders, body: JSON.stringify({ guest }), agent });

export const read = (base: string) => request<PollReply>(`${base}/poll`, { headers: appHeaders });

export async function openPoll(base: string, title: string, guests: GuestId[]): Promise<PollRecord> {
  const reply = await request<PollRecord>(`${base}/operator/polls`, {
    method: 'POST',
    headers: { ...operatorHeaders, 'Content-Type': 'application/json' },
    body: JSON.stringify({ title, guests }),
  });
  if (reply.status !== 201) throw new Error(`open: ${reply.status} ${reply.text}`);
  return reply.json;
}

export async function operator<T = PollRecord>(base: string, method: string, path: string, body?: unknown): Promise<Reply<T>> {
  return request<T>(`${base}/operator${path}`, {
    method,
    headers: body === undefined ? operatorHeaders : { ...operatorHeaders, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** Votes per guest key, as a reply shows them. */
export function countsOf(reply: Pick<PollReply, 'poll'>): Map<string, number> {
  return new Map(reply.poll.map((entry) => [JSON.stringify(entry.guest), entry.votes]));
}

/** The settings of a test service; the store is the backend's. */
function testSettings(store: StoreSettings, extra: RawSettings = {}) {
  const storeLayer: RawSettings =
    store.kind === 'sqlite' ? { store: 'sqlite', sqlitePath: store.path } : { store: 'redis', redisUrl: store.url, redisPrefix: store.prefix };
  return resolveSettings(
    { ...credentials, operatorToken, port: 0, commitWindowMs: 2, requestTimeoutMs: 400, bodyLimit: 256, refreshMs: 20 },
    storeLayer,
    extra,
  );
}

export function startService(
  store: StoreSettings,
  extra: RawSettings = {},
  consoleOptions?: ConsoleOptions,
  log: Logger = quietLogger,
  now?: () => number,
): Promise<RunningService> {
  return startStandalone(testSettings(store, extra), log, consoleOptions, now);
}

/** The same settings as POLL_* variables, for a child process. */
export function settingsEnv(raw: RawSettings): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(raw)) env[SettingNames[key as keyof typeof SettingNames]] = String(value);
  return env;
}

export function storeEnv(store: StoreSettings): Record<string, string> {
  return store.kind === 'sqlite'
    ? settingsEnv({ store: 'sqlite', sqlitePath: store.path })
    : settingsEnv({ store: 'redis', redisUrl: store.url, redisPrefix: store.prefix });
}

const mainScript = resolve(__dirname, '..', 'main.ts');
const root = resolve(__dirname, '..', '..', '..');

/** Only what the test gives: no POLL_* setting of the machine leaks into the child. It stops without a grace period unless told. */
function childEnv(env: Record<string, string>): NodeJS.ProcessEnv {
  return { PATH: process.env.PATH ?? '', [SettingNames.drainMs]: '0', ...env } as unknown as NodeJS.ProcessEnv;
}

interface ChildService {
  url: string;
  child: ChildProcess;
  output(): string;
  exited: Promise<number | null>;
}

/** The standalone service as a child process, started the way an operator starts it. */
export async function spawnService(env: Record<string, string>): Promise<ChildService> {
  const child = spawn(process.execPath, ['--import', 'tsx', mainScript], {
    cwd: root,
    env: childEnv(env),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolvePromise) => child.once('exit', (code) => resolvePromise(code)));
  const url = await new Promise<string>((resolvePromise, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${output}`)), 20000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolvePromise(match[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited with ${code}:\n${output}`));
    });
  });
  return { url, child, output: () => output, exited };
}

/**
 * Runs the service's entry to completion, for the cases where it must refuse to start. One that
 * is still running after `withinMs` is stopped, and its code is null.
 */
export function runServiceToExit(env: Record<string, string>, withinMs = 15000): Promise<{ code: number | null; output: string }> {
  return new Promise((resolvePromise) => {
    const child = spawn(process.execPath, ['--import', 'tsx', mainScript], { cwd: root, env: childEnv(env) });
    let output = '';
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      child.kill('SIGKILL');
    }, withinMs);
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolvePromise({ code: late ? null : code, output });
    });
  });
}

export function freePort(): Promise<number> {
  return new Promise((resolvePromise, reject) => {
    const server = createNetServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolvePromise(port));
    });
  });
}

export function redisServerPath(): string | null {
  try {
    return execFileSync('which', ['redis-server'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

export interface TestRedis {
  url: string;
  /** The running server's process id, for the benchmark's CPU figures. */
  pid(): number | undefined;
  /** Stops it hard, as a crash would. */
  kill(): Promise<void>;
  /** Starts it again on the same port and files (after kill). */
  restart(): Promise<void>;
  /** Freezes it (SIGSTOP): connections stay open and nothing is answered, as when Redis hangs. */
  pause(): void;
  /** Lets a paused Redis go on (SIGCONT). */
  resume(): void;
  stop(): Promise<void>;
}

/** A private redis-server on a free loopback port, appending every write to its AOF with fsync. */
export async function startRedis(): Promise<TestRedis> {
  const binary = redisServerPath();
  if (!binary) throw new Error('redis-server is not on PATH');
  const port = await freePort();
  const dir = tempDir('poll-redis-');
  let child: ChildProcess | null = null;

  async function launch(): Promise<void> {
    const args = ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'yes', '--appendfsync', 'always'];
    args.push('--dir', dir.path, '--daemonize', 'no', '--protected-mode', 'yes');
    const started = spawn(binary!, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    child = started;
    let output = '';
    await new Promise<void>((resolvePromise, reject) => {
      const timer = setTimeout(() => reject(new Error(`redis-server did not start:\n${output}`)), 10000);
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('Ready to accept connections')) {
          clearTimeout(timer);
          resolvePromise();
        }
      };
      started.stdout!.on('data', onData);
      started.stderr!.on('data', onData);
      started.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`redis-server exited with ${code}:\n${output}`));
      });
    });
  }

  async function halt(signal: NodeJS.Signals): Promise<void> {
    const running = child;
    child = null;
    if (!running || running.exitCode !== null) return;
    const gone = new Promise<void>((resolvePromise) => running.once('exit', () => resolvePromise()));
    running.kill(signal);
    await gone;
  }

  await launch();
  return {
    url: `redis://127.0.0.1:${port}`,
    pid: () => child?.pid,
    kill: () => halt('SIGKILL'),
    restart: launch,
    pause: () => child?.kill('SIGSTOP'),
    resume: () => child?.kill('SIGCONT'),
    async stop() {
      await halt('SIGTERM');
      dir.remove();
    },
  };
}

/** Runs `clients` loops at once, each calling `step` `count` times in order. */
export async function concurrently(clients: number, count: number, step: (client: number, i: number) => Promise<void>): Promise<void> {
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      for (let i = 0; i < count; i += 1) await step(client, i);
    }),
  );
}

/**
 * A keep-alive HTTP/1.1 connection that sends one request at a time and reads replies framed by
 * Content-Length, which this service always sends. Lighter than node's client, so a load test
 * measures the service rather than the client.
 */
export class LoadConnection {
  private socket: Socket | null = null;
  private buffer: Buffer = Buffer.alloc(0);
  private waiting: { resolve: (reply: { status: number; body: string }) => void; reject: (error: Error) => void } | null = null;

  constructor(private readonly url: string) {}

  private open(): Promise<Socket> {
    const { hostname, port } = new URL(this.url);
    return new Promise((resolvePromise, reject) => {
      const socket = connect(Number(port), hostname, () => resolvePromise(socket));
      socket.setNoDelay(true);
      socket.on('data', (chunk: Buffer) => this.take(chunk));
      const fail = (error: Error) => {
        reject(error);
        // An earlier connection, ended after its last reply, must not fail the request on the new one.
        if (this.socket !== null && this.socket !== socket) return;
        this.socket = null;
        const waiting = this.waiting;
        this.waiting = null;
        waiting?.reject(error);
      };
      socket.on('error', fail);
      socket.on('close', () => fail(new Error('connection closed')));
    });
  }

  private take(chunk: Buffer): void {
    this.buffer = this.buffer.length ? Buffer.concat([this.buffer, chunk]) : chunk;
    const headEnd = this.buffer.indexOf('\r\n\r\n');
    if (headEnd < 0 || !this.waiting) return;
    const head = this.buffer.subarray(0, headEnd).toString('latin1');
    const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
    if (this.buffer.length < headEnd + 4 + length) return;
    const body = this.buffer.subarray(headEnd + 4, headEnd + 4 + length).toString('utf8');
    this.buffer = this.buffer.subarray(headEnd + 4 + length);
    const waiting = this.waiting;
    this.waiting = null;
    // The server ends the connection after this reply: the next request goes on a new one.
    if (/\r\nconnection: *close/i.test(head)) this.close();
    waiting.resolve({ status: Number(head.slice(9, 12)), body });
  }

  async send(method: string, path: string, headers: Record<string, string>, body = ''): Promise<{ status: number; body: string }> {
    this.socket ??= await this.open();
    const lines = [`${method} ${new URL(this.url).pathname.replace(/\/$/, '')}${path} HTTP/1.1`, 'Host: load'];
    for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
    lines.push(`Content-Length: ${Buffer.byteLength(body)}`, '', body);
    return new Promise((resolvePromise, reject) => {
      this.waiting = { resolve: resolvePromise, reject };
      this.socket!.write(lines.join('\r\n'));
    });
  }

  close(): void {
    this.socket?.destroy();
    this.socket = null;
    this.buffer = Buffer.alloc(0);
  }
}
