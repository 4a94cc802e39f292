import { createPrivateKey, createPublicKey, generateKeyPairSync, randomUUID, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { calculateJwkThumbprint, exportJWK, type JSONWebKeySet, SignJWT } from 'jose';
import { z } from 'zod';

import { type AttestationToken, LocalAttestation, routes } from '@contract/routes';
import { writeSecretOnce } from '../dataDir';
import { HttpError, parseBody } from '../http/errors';

/** Where a data folder keeps the stand-in's signing key (beside the operator token). */
export const attestationKeyFile = (dataDir: string): string => join(dataDir, 'app-check-key.pem');

/** As short as the hosted service allows, so that the app's refresh runs during a session. */
export const LOCAL_TOKEN_TTL_S = 30 * 60;

export interface AttestationProject {
  projectNumber: string;
  projectId: string;
  /** The app ids it issues tokens for. */
  appIds: string[];
}

/** What the poll service checks a token against, for a project. */
export function attestationClaims(project: Pick<AttestationProject, 'projectNumber' | 'projectId'>) {
  return {
    issuer: `https://firebaseappcheck.googleapis.com/${project.projectNumber}`,
    audience: [`projects/${project.projectNumber}`, `projects/${project.projectId}`],
  };
}

export interface AttestationIssuer {
  /** A token for `appId`, shaped as the hosted service's. */
  issue(appId: string, options?: { ttlS?: number; now?: number }): Promise<AttestationToken>;
  keySet(): Promise<JSONWebKeySet>;
  readonly kid: string;
}

/** The stand-in of the attestation service, signing with `privateKey` (RS256). */
export async function createAttestationIssuer(privateKey: KeyObject, project: AttestationProject): Promise<AttestationIssuer> {
  const jwk = await exportJWK(createPublicKey(privateKey));
  const kid = await calculateJwkThumbprint(jwk);
  const published: JSONWebKeySet = { keys: [{ ...jwk, kid, alg: 'RS256', use: 'sig' }] };
  const { issuer, audience } = attestationClaims(project);
  return {
    kid,
    async issue(appId, { ttlS = LOCAL_TOKEN_TTL_S, now = Date.now() } = {}) {
      const iat = Math.floor(now / 1000);
      const token = await new SignJWT({})
        .setProtectedHeader({ alg: 'RS256', kid, typ: 'JWT' })
        .setIssuer(issuer)
        .setAudience(audience)
        .setSubject(appId)
        .setIssuedAt(iat)
        .setExpirationTime(iat + ttlS)
        // Every token its own, even two issued within the same second: each is paced apart.
        .setJti(randomUUID())
        .sign(privateKey);
      return { token, expireTimeMillis: (iat + ttlS) * 1000 };
    },
    keySet: async () => published,
  };
}

/** The data folder's signing key, made at its first start: a key published with the project would let anyone attest. */
export function ensureAttestationKey(dataDir: string): KeyObject {
  const file = attestationKeyFile(dataDir);
  writeSecretOnce(file, () => {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    return privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
  });
  return createPrivateKey(readFileSync(file, 'utf8'));
}

/** The local project's issuer over a data folder's key. */
export function localAttestationIssuer(dataDir: string): Promise<AttestationIssuer> {
  return createAttestationIssuer(ensureAttestationKey(dataDir), {
    projectNumber: LocalAttestation.projectNumber,
    projectId: LocalAttestation.projectId,
    appIds: [LocalAttestation.appId],
  });
}

const TokenRequest = z.strictObject({ appId: z.string().min(1).max(200) });

/**
 * The local stack trusts its own build, so there is nothing to attest: any request for the
 * project's app gets a token. What the stand-in does keep is the hosted tokens' shape and keys,
 * so the poll service verifies them exactly as it verifies the hosted ones.
 */
export function registerAppCheck(app: FastifyInstance, issuer: AttestationIssuer, appIds: readonly string[]): void {
  app.post(routes.attestationToken, { bodyLimit: 1024 }, async (request) => {
    const { appId } = parseBody(TokenRequest, request.body);
    if (!appIds.includes(appId)) throw new HttpError(403, 'this app is not registered with the project');
    return issuer.issue(appId);
  });
  app.get(routes.attestationKeys, async (_request, reply) => {
    // The hosted key set may be cached for hours; the stand-in's never changes within a data folder.
    reply.header('Cache-Control', 'public, max-age=3600');
    return issuer.keySet();
  });
}
