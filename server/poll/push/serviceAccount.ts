import { readFileSync } from 'node:fs';

import { z } from 'zod';

/** What the sender takes from a service account's JSON key file. */
export interface ServiceAccount {
  clientEmail: string;
  privateKeyId: string;
  privateKey: string;
  tokenUri: string;
  projectId?: string;
}

const LOOPBACK = new Set(['127.0.0.1', '[::1]', 'localhost']);

/** https, or plain http to this machine only (the local stand-in): a signed assertion or a token never crosses a network in the clear. */
export function isSafeServiceUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
  } catch {
    return false;
  }
}

const KeyFile = z.object({
  type: z.literal('service_account'),
  client_email: z.string().min(3),
  private_key_id: z.string().min(1),
  private_key: z.string().includes('PRIVATE KEY'),
  token_uri: z.string().refine(isSafeServiceUrl, 'an https address'),
  project_id: z.string().optional(),
});

export class ServiceAccountError extends Error {}

/** Reads and checks a key file; its messages name fields, never their values. */
export function readServiceAccount(path: string): ServiceAccount {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    const reason = error instanceof SyntaxError ? 'it is not valid JSON' : (error as NodeJS.ErrnoException).code ?? 'unreadable';
    throw new ServiceAccountError(`cannot read the service account file ${path}: ${reason}`);
  }
  const parsed = KeyFile.safeParse(value);
  if (!parsed.success) {
    const fields = [...new Set(parsed.error.issues.map((issue) => `${issue.path.join('.') || 'file'} (${issue.message})`))];
    throw new ServiceAccountError(`the service account file ${path} is not a service account key: ${fields.join(', ')}`);
  }
  const key = parsed.data;
  return {
    clientEmail: key.client_email,
    privateKeyId: key.private_key_id,
    privateKey: key.private_key,
    tokenUri: key.token_uri,
    projectId: key.project_id,
  };
}
