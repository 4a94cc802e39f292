// An attestation service for the poll service's tests: the stand-in's issuer on a key of its own,
// its key set served over HTTP (and taken down on demand).
import { generateKeyPairSync } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { attestationClaims, createAttestationIssuer, type AttestationIssuer } from '../../platform/appCheck';
import type { RawSettings } from '../settings';

export const testProject = { projectNumber: '222222222222', projectId: 'poll-test', appIds: ['1:222222222222:android:aaaa'] };
export const testAppId = testProject.appIds[0];

export interface TestAttestation {
  issuer: AttestationIssuer;
  jwksUrl: string;
  /** The key set answers 503 while down. */
  down: boolean;
  fetches: number;
  /** The poll service's settings that check this service's tokens. */
  settings(mode: 'report' | 'enforce', extra?: RawSettings): RawSettings;
  token(options?: { ttlS?: number; now?: number; appId?: string }): Promise<string>;
  stop(): Promise<void>;
}

export async function startTestAttestation(): Promise<TestAttestation> {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const issuer = await createAttestationIssuer(privateKey, testProject);
  const keySet = JSON.stringify(await issuer.keySet());
  const server = createServer((_req, res) => {
    state.fetches += 1;
    if (state.down) return res.writeHead(503).end();
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(keySet);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const jwksUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/jwks`;
  const { issuer: iss, audience } = attestationClaims(testProject);
  const state: TestAttestation = {
    issuer,
    jwksUrl,
    down: false,
    fetches: 0,
    settings: (mode, extra = {}) => ({
      attestation: mode,
      attestationJwksUrl: jwksUrl,
      attestationIssuer: iss,
      attestationAudience: audience.join(','),
      attestationAppIds: testProject.appIds.join(','),
      ...extra,
    }),
    token: async ({ appId = testAppId, ...options } = {}) => (await issuer.issue(appId, options)).token,
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
  return state;
}
