import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type AttestationToken, LocalAttestation, routes } from '@contract/routes';
import { startServer, type RunningServer, type ServerOptions } from '../app';

export interface TestServer extends RunningServer {
  dataDir: string;
  /** Status and decoded body of one request; JSON bodies are sent with their content type. */
  request<T = unknown>(method: string, path: string, body?: unknown, headers?: Record<string, string>): Promise<{ status: number; body: T }>;
  /** Stops the server and removes its data folder. */
  dispose(): Promise<void>;
}

/** A server on a free port over a fresh data folder (or the one given, to test a restart). */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'server-test-'));
  const server = await startServer({ port: 0, heartbeatMs: 50, webDir: join(dataDir, 'no-web-build'), ...options, dataDir });
  return {
    ...server,
    dataDir,
    async request<T>(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
      const reply = await fetch(server.url + path, {
        method,
        headers: body === undefined ? headers : { 'Content-Type': 'application/json', ...headers },
        body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      });
      const text = await reply.text();
      const type = reply.headers.get('content-type') ?? '';
      return { status: reply.status, body: (type.includes('json') ? JSON.parse(text) : text) as T };
    },
    async dispose() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A fresh token from the server's attestation stand-in, as the web app gets one. */
export async function attestationToken(server: Pick<RunningServer, 'url'>): Promise<string> {
  const reply = await fetch(server.url + routes.attestationToken, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ appId: LocalAttestation.appId }),
  });
  if (!reply.ok) throw new Error(`attestation token: ${reply.status} ${await reply.text()}`);
  return ((await reply.json()) as AttestationToken).token;
}
