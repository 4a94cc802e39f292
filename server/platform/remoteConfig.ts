import { readFileSync } from 'node:fs';
import { dirname, isAbsolute, relative, resolve } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { routes, type ConfigValue, type RemoteConfigReply } from '@contract/routes';
import { HttpError, parseBody } from '../http/errors';
import { toolRequestsOnly } from '../http/guard';
import { withOrigin } from '../http/origin';

/** The hosted service's own limits on parameter keys and on a template's size. */
const KEY_PATTERN = /^[A-Za-z_][A-Za-z0-9_]{0,255}$/;
const MAX_KEYS = 3000;

const Key = z.string().regex(KEY_PATTERN, 'a key is a letter or "_" followed by up to 255 letters, digits or "_"');
const Scalar = z.union([z.string(), z.number(), z.boolean()]);

/**
 * A settings-file entry: a plain value, or a value kept as JSON text (written inline, or read
 * from a file beside the settings file) the way the hosted console stores JSON parameters.
 */
const FileEntry = z.union([Scalar, z.strictObject({ json: z.json() }), z.strictObject({ jsonFile: z.string().min(1) })]);
const SettingsFile = z.record(Key, FileEntry);

const PatchBody = z.strictObject({ values: z.record(Key, Scalar) });

/** The values of a settings file, JSON entries turned into their text. */
export function loadRemoteConfigFile(file: string): Record<string, ConfigValue> {
  const folder = dirname(resolve(file));
  const parsed = SettingsFile.safeParse(JSON.parse(readFileSync(file, 'utf8')));
  if (!parsed.success) throw new Error(`${file}: ${parsed.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`).join('; ')}`);
  const values: Record<string, ConfigValue> = {};
  for (const [key, entry] of Object.entries(parsed.data)) {
    if (typeof entry !== 'object') {
      values[key] = entry;
    } else if ('json' in entry) {
      values[key] = JSON.stringify(entry.json);
    } else {
      const target = resolve(folder, entry.jsonFile);
      const inside = relative(folder, target);
      if (inside.startsWith('..') || isAbsolute(inside)) throw new Error(`${file}: ${key} names a file outside ${folder}`);
      values[key] = JSON.stringify(JSON.parse(readFileSync(target, 'utf8')));
    }
  }
  return values;
}

/** The file's values with changes made while the server runs laid over them. */
export class RemoteConfigStore {
  private readonly overrides = new Map<string, ConfigValue>();

  constructor(
    private readonly fileValues: Readonly<Record<string, ConfigValue>>,
    private readonly origin: string,
  ) {}

  values(): Record<string, ConfigValue> {
    const merged = new Map<string, ConfigValue>([...Object.entries(this.fileValues), ...this.overrides]);
    return Object.fromEntries([...merged].map(([key, value]) => [key, typeof value === 'string' ? withOrigin(value, this.origin) : value]));
  }

  patch(values: Record<string, ConfigValue>): void {
    const keys = new Set([...Object.keys(this.fileValues), ...this.overrides.keys(), ...Object.keys(values)]);
    if (keys.size > MAX_KEYS) throw new HttpError(400, `at most ${MAX_KEYS} keys`);
    for (const [key, value] of Object.entries(values)) this.overrides.set(key, value);
  }

  reset(): void {
    this.overrides.clear();
  }
}

export function registerRemoteConfig(app: FastifyInstance, store: RemoteConfigStore): void {
  const reply = (): RemoteConfigReply => ({ values: store.values() });
  app.get(routes.remoteConfig, async () => reply());
  app.patch(routes.remoteConfig, { onRequest: toolRequestsOnly }, async (request) => {
    store.patch(parseBody(PatchBody, request.body).values);
    return reply();
  });
  app.post(routes.remoteConfigReset, { onRequest: toolRequestsOnly }, async () => {
    store.reset();
    return reply();
  });
}
