import { readFileSync } from 'node:fs';

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { ALREADY_EXISTS, PLATFORM_PREFIX, type CollectionReply } from '@contract/routes';
import { HttpError, parseBody } from '../http/errors';
import { withOriginDeep } from '../http/origin';
import type { PlatformDatabase } from '../platformDatabase';

/** The hosted store's limit on a document id, in bytes. */
const MAX_NAME_BYTES = 1500;
const MAX_FEEDBACK_LENGTH = 2000;
const BODY_LIMIT = 64 * 1024;

/** Why a collection or document name is refused, or null when it is usable. */
function nameProblem(name: string): string | null {
  if (name.length === 0) return 'is empty';
  if (Buffer.byteLength(name) > MAX_NAME_BYTES) return `is longer than ${MAX_NAME_BYTES} bytes`;
  if (name.includes('/')) return 'contains "/"';
  if (name === '.' || name === '..') return 'is "." or ".."';
  if (/^__.*__$/.test(name)) return 'is reserved (__name__)';
  return null;
}

function checkName(kind: 'collection' | 'document id', name: string): void {
  const problem = nameProblem(name);
  if (problem) throw new HttpError(400, `${kind} ${problem}`);
}

/** The moment of sending in UTC, in the 24 characters of YYYY-MM-DDTHH:MM:SS.sssZ: how the app names feedback. */
const FEEDBACK_ID = /^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])T([01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9][.][0-9]{3}Z$/;

// Characters as the hosted rules count them: code points, not UTF-16 units.
const Feedback = z.strictObject({
  feedback: z.string().refine((text) => [...text].length <= MAX_FEEDBACK_LENGTH, `at most ${MAX_FEEDBACK_LENGTH} characters`),
  rating: z.int().min(0).max(5),
});

/**
 * What the app's clients may do, as the hosted store's rules (firestore.rules) put it: read the
 * roster and the schedule; create feedback of the app's own form under a new id of its own form,
 * and never read it back or replace it, so that one client can neither read nor overwrite
 * another's. Everything else is refused.
 */
const appRules: Record<string, { read: boolean; create?: { id: RegExp; data: z.ZodType<Record<string, unknown>> } }> = {
  guests: { read: true },
  schedule: { read: true },
  feedback: { read: false, create: { id: FEEDBACK_ID, data: Feedback } },
};

const ruleOf = (collection: string) => (Object.hasOwn(appRules, collection) ? appRules[collection] : undefined);

const SeedFile = z.record(z.string(), z.record(z.string(), z.record(z.string(), z.json())));

export class DocumentStore {
  private readonly listStatement;
  private readonly insertStatement;
  private readonly upsertStatement;

  constructor(
    private readonly db: PlatformDatabase,
    private readonly origin: string,
  ) {
    this.listStatement = db.prepare<[string], { id: string; data: string }>('SELECT id, data FROM documents WHERE collection = ? ORDER BY id');
    this.insertStatement = db.prepare<[string, string, string]>(
      'INSERT INTO documents (collection, id, data) VALUES (?, ?, ?) ON CONFLICT (collection, id) DO NOTHING',
    );
    this.upsertStatement = db.prepare<[string, string, string]>(
      'INSERT INTO documents (collection, id, data) VALUES (?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data',
    );
  }

  /** Loads the fixture documents into a store that has never been seeded; later starts keep what is there. */
  seedOnce(file: string): void {
    const parsed = SeedFile.safeParse(JSON.parse(readFileSync(file, 'utf8')));
    if (!parsed.success) throw new Error(`${file}: ${parsed.error.issues[0].path.join('.')}: ${parsed.error.issues[0].message}`);
    for (const [collection, documents] of Object.entries(parsed.data)) {
      for (const id of [collection, ...Object.keys(documents)]) {
        const problem = nameProblem(id);
        if (problem) throw new Error(`${file}: "${id}" ${problem}`);
      }
    }
    const seeded = this.db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'seeded'");
    const markSeeded = this.db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)");
    this.db.transaction(() => {
      if (seeded.get()) return;
      for (const [collection, documents] of Object.entries(parsed.data)) {
        for (const [id, data] of Object.entries(documents)) this.upsertStatement.run(collection, id, JSON.stringify(data));
      }
      markSeeded.run(new Date().toISOString());
    }).immediate();
  }

  list(collection: string): CollectionReply['documents'] {
    return this.listStatement.all(collection).map((row) => ({
      id: row.id,
      data: withOriginDeep(JSON.parse(row.data), this.origin) as Record<string, unknown>,
    }));
  }

  /**
   * A document written as the hosted console writes it: past the rules that bind the app's
   * clients, replacing what the id held. Reached in-process only (tests and tools), never over HTTP.
   */
  put(collection: string, id: string, data: Record<string, unknown>): void {
    checkName('collection', collection);
    checkName('document id', id);
    this.upsertStatement.run(collection, id, JSON.stringify(data));
  }

  /** Whether the app's clients may read the collection. */
  readable(collection: string): boolean {
    return ruleOf(collection)?.read === true;
  }

  /** A client's write of `{ data }`, checked against the rules; nothing is stored when they refuse it. */
  write(collection: string, id: string, body: unknown): void {
    const rule = ruleOf(collection)?.create;
    if (!rule) throw new HttpError(403, `collection "${collection}" is read-only for apps`);
    if (!rule.id.test(id)) throw new HttpError(400, 'document id: the moment of sending in UTC, as YYYY-MM-DDTHH:MM:SS.sssZ');
    const { data } = parseBody(z.strictObject({ data: rule.data }), body);
    if (this.insertStatement.run(collection, id, JSON.stringify(data)).changes === 0) throw new HttpError(409, ALREADY_EXISTS);
  }
}

export function registerDocuments(app: FastifyInstance, store: DocumentStore): void {
  app.get<{ Params: { collection: string } }>(`${PLATFORM_PREFIX}/firestore/:collection`, async (request): Promise<CollectionReply> => {
    const { collection } = request.params;
    checkName('collection', collection);
    if (!store.readable(collection)) throw new HttpError(403, `collection "${collection}" is not readable by apps`);
    return { documents: store.list(collection) };
  });
  app.put<{ Params: { collection: string; id: string } }>(
    `${PLATFORM_PREFIX}/firestore/:collection/:id`,
    { bodyLimit: BODY_LIMIT },
    async (request) => {
      const { collection, id } = request.params;
      checkName('collection', collection);
      checkName('document id', id);
      store.write(collection, id, request.body);
      return { ok: true };
    },
  );
}
