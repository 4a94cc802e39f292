/*
 * Holds the deployed access rules and the local server to the same tables of attempts, so that the
 * two agree on what an app may do. For documents, the limits and the id pattern are read out of
 * the rules text and the attempts are made over HTTP. For the realtime database, a small evaluator
 * runs the rule expressions on trees before and after a change, and the same attempt then goes to
 * the server over a WebSocket. All tests share one server whose data builds up, so they compare
 * the state before and after an attempt instead of expecting fixed contents.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { WebSocket } from 'ws';

import { routes, type DatabaseAnswer } from '@contract/routes';
import { startTestServer, type TestServer } from '../testing/testServer';

// The rules as deployed: through firebase.json, as the deploy tool finds them.
const root = resolve(__dirname, '..', '..');
/**
 * The rules paths written in firebase.json are taken relative to the repository root, where that
 * file lies.
 */
const deployed = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')) as { firestore: { rules: string }; database: { rules: string } };
const firestoreRules = readFileSync(join(root, deployed.firestore.rules), 'utf8');
const databaseRules = JSON.parse(readFileSync(join(root, deployed.database.rules), 'utf8')) as { rules: RuleNode };

/** A number or pattern the document rules state, read from the file so that the table follows it. */
function stated(pattern: RegExp): string {
  // The pattern needs one capture group, whose text is returned. If the rules are reworded and it
  // no longer matches, loading stops here with the pattern in the message, instead of the tables
  // being built from NaN.
  const match = pattern.exec(firestoreRules);
  assert.ok(match, `firestore.rules states ${pattern}`);
  return match[1];
}
/**
 * RegExp.test accepts a match anywhere in the text, so an id with something trailing is refused
 * only if the pattern from the rules carries its own anchors. Without a g flag, repeated tests
 * keep no position between ids.
 */
const FEEDBACK_ID = new RegExp(stated(/id\.matches\('([^']+)'\)/));
const MAX_FEEDBACK = Number(stated(/data\.feedback\.size\(\) <= (\d+)/));
const MIN_RATING = Number(stated(/data\.rating >= (\d+)/));
const MAX_RATING = Number(stated(/data\.rating <= (\d+)/));

let server: TestServer;
before(async () => {
  server = await startTestServer({ heartbeatMs: 60_000 });
});
after(() => server.dispose());

describe('the document store: what an app may do', () => {
  const TAKEN = '2024-05-01T12:00:00.000Z';
  // Put straight into the store, past the HTTP checks, so that the attempt to replace earlier
  // feedback has a document to run into.
  before(() => server.documents.put('feedback', TAKEN, { feedback: ' de antes', rating: 4 }));
  let sent = 0;
  // Gives each write an unused id in the required form, one millisecond apart:
  // 2024-05-03T00:30:00.000Z, then .001Z. Months count from zero, so 4 is May, and the day differs
  // from that of TAKEN and of the ids tested further down.
  const freshId = () => new Date(Date.UTC(2024, 4, 3, 0, 30) + sent++).toISOString();
  // Cases that spread this change or add one field, so a refusal can be put down to that field.
  const valid = { feedback: ' ', rating: 0 };

  type Attempt = { read: string } | { write: string; id?: string; data: unknown };
  // The last column says whether the attempt must succeed. The longest accepted text uses a letter
  // that takes two bytes in UTF-8, so a limit counted in bytes would wrongly refuse it.
  const cases: [string, Attempt, boolean][] = [
    ['read the roster', { read: 'guests' }, true],
    ['read the schedule', { read: 'schedule' }, true],
    ['read the feedback', { read: 'feedback' }, false],
    ['read another collection', { read: 'users' }, false],
    ['send feedback as the app does', { write: 'feedback', data: valid }, true],
    [`send ${MAX_FEEDBACK} characters and ${MAX_RATING} stars`, { write: 'feedback', data: { feedback: 'ã'.repeat(MAX_FEEDBACK), rating: MAX_RATING } }, true],
    [`send ${MIN_RATING} stars`, { write: 'feedback', data: { feedback: 'ok', rating: MIN_RATING } }, true],
    [`send ${MAX_FEEDBACK + 1} characters`, { write: 'feedback', data: { feedback: 'x'.repeat(MAX_FEEDBACK + 1), rating: 1 } }, false],
    [`send ${MAX_RATING + 1} stars`, { write: 'feedback', data: { ...valid, rating: MAX_RATING + 1 } }, false],
    [`send ${MIN_RATING - 1} stars`, { write: 'feedback', data: { ...valid, rating: MIN_RATING - 1 } }, false],
    ['send half a star', { write: 'feedback', data: { ...valid, rating: 2.5 } }, false],
    ['send the stars as text', { write: 'feedback', data: { ...valid, rating: '3' } }, false],
    ['send a number as the text', { write: 'feedback', data: { ...valid, feedback: 42 } }, false],
    ['leave the stars out', { write: 'feedback', data: { feedback: ' ' } }, false],
    ['add a field', { write: 'feedback', data: { ...valid, email: 'a@b.c' } }, false],
    ['replace feedback sent before', { write: 'feedback', id: TAKEN, data: valid }, false],
    ['write a roster entry', { write: 'guests', id: '3', data: { name: 'Outro' } }, false],
    ['write a schedule day', { write: 'schedule', id: '0', data: { title: 'NADA' } }, false],
    ['write another collection', { write: 'users', id: 'me', data: valid }, false],
  ];

  for (const [name, attempt, allowed] of cases) {
    test(`${allowed ? 'may' : 'may not'} ${name}`, async () => {
      if ('read' in attempt) {
        const reply = await server.request('GET', routes.collection(attempt.read));
        assert.equal(reply.status, allowed ? 200 : 403);
        return;
      }
      const id = attempt.id ?? freshId();
      // Listed just before the write, because earlier cases have already added feedback.
      const before = server.documents.list(attempt.write);
      const reply = await server.request('PUT', routes.document(attempt.write, id), { data: attempt.data });
      const after = server.documents.list(attempt.write);
      if (allowed) {
        assert.equal(reply.status, 200);
        // Exactly one document may be added, unaltered, and the list must come back ordered by id.
        assert.deepEqual(after, [...before, { id, data: attempt.data }].sort((a, b) => a.id.localeCompare(b.id)));
      } else {
        // Any 4xx counts as a refusal, but a 5xx does not: a server that broke on the input has
        // not refused it.
        assert.ok(reply.status >= 400 && reply.status < 500, `${reply.status}`);
        // Compares contents as well as ids, so replacing the existing feedback would show even
        // though the number of documents stays the same.
        assert.deepEqual(after, before);
      }
    });
  }

  // Rows marked false mostly differ from a good id in a single detail. The one with other digits
  // is there because a pattern or parser that takes any Unicode digit would let it through.
  const ids: [string, string, boolean][] = [
    ['the app\'s form', '2024-05-02T00:30:00.000Z', true],
    ['the last moment of a year', '1999-12-31T23:59:59.999Z', true],
    ['not a time', 'not-a-time', false],
    ['a NUL', '2024-05-02T00:30:00.000Z\u0000', false],
    ['a backslash', '2024-05-02T00:30:00\\000Z', false],
    ['a line break after it', '2024-05-02T00:30:00.000Z\n', false],
    ['no milliseconds', '2024-05-02T00:30:00Z', false],
    ['microseconds', '2024-05-02T00:30:00.000000Z', false],
    ['a zone offset', '2024-05-01T21:30:00.000-03:00', false],
    ['no zone', '2024-05-02T00:30:00.000', false],
    ['a space for the T', '2024-05-02 00:30:00.000Z', false],
    ['a small z', '2024-05-02T00:30:00.000z', false],
    ['month 13', '2024-13-02T00:30:00.000Z', false],
    ['day 32', '2024-05-32T00:30:00.000Z', false],
    ['hour 24', '2024-05-02T24:30:00.000Z', false],
    ['minute 60', '2024-05-02T00:60:00.000Z', false],
    ['second 60', '2024-05-02T00:30:60.000Z', false],
    ['other digits', '٢٠٢٤-05-02T00:30:00.000Z', false],
  ];
  for (const [name, id, allowed] of ids) {
    test(`a feedback id with ${name} is ${allowed ? 'taken' : 'refused'}, by the rules and by the stand-in`, async () => {
      assert.equal(FEEDBACK_ID.test(id), allowed, 'firestore.rules');
      const reply = await server.request('PUT', routes.document('feedback', id), { data: valid });
      assert.equal(reply.status, allowed ? 200 : 400);
      // Looks for the exact id in the store: an accepted one must survive its trip through the
      // address unchanged, and a refused one must leave nothing behind.
      assert.equal(server.documents.list('feedback').some((document) => document.id === id), allowed);
    });
  }
});

/**
 * Child nodes and the rules themselves ('.read', '.write', '.validate') share one level of keys,
 * so a value's type tells them apart: objects are children, strings and booleans are rules.
 */
type RuleNode = { [key: string]: RuleNode | string | boolean };
type Tree = { [key: string]: Tree | number };

/**
 * Plays `data` and `newData` inside a rule. An absent value reads as null, as in the database. A
 * rule that calls a method not defined here throws, and `holds` turns that into a refusal.
 */
const snapshot = (value: unknown) => ({
  exists: () => value !== undefined && value !== null,
  val: () => value ?? null,
  isNumber: () => typeof value === 'number',
});

/** One rule expression, as the hosted database reads it: anything it cannot evaluate refuses. */
function holds(rule: RuleNode[string] | undefined, before: unknown, after: unknown): boolean {
  // No rule at this level grants nothing by itself; an object here is a child node, not an
  // expression.
  if (rule === undefined || typeof rule === 'object') return false;
  if (typeof rule === 'boolean') return rule;
  try {
    // The rule text becomes the body of a function with `data` and `newData` as parameters.
    // Compiling happens inside the try, so a syntax error refuses as well, and only a strict true
    // grants, not a merely truthy result.
    return new Function('data', 'newData', `return (${rule});`)(snapshot(before), snapshot(after)) === true;
  } catch {
    return false;
  }
}

/**
 * No segments give the tree itself. Stepping through a number or a missing key gives undefined: in
 * `{ counter: 5 }`, the path counter/today finds nothing.
 */
const at = (tree: Tree | number | undefined, segments: string[]): Tree | number | undefined =>
  segments.reduce<Tree | number | undefined>((node, key) => (typeof node === 'object' ? node[key] : undefined), tree);

/** The tree after a server-side increment at `segments`, which replaces whatever lay in its way. */
function incremented(tree: Tree, segments: string[], by: number): Tree {
  // Works on a copy because the caller still needs the old tree as `before`.
  const copy: Tree = structuredClone(tree);
  let node = copy;
  // Needs at least one segment, since the last one names the leaf. For counter/today and a step of
  // 1, `{ counter: 5 }` becomes `{ counter: { today: 1 } }`: the 5 gives way to an object, and the
  // absent leaf counts from 0.
  for (const key of segments.slice(0, -1)) {
    if (typeof node[key] !== 'object') node[key] = {};
    node = node[key] as Tree;
  }
  const leaf = segments[segments.length - 1];
  node[leaf] = (typeof node[leaf] === 'number' ? (node[leaf] as number) : 0) + by;
  return copy;
}

/** Whether database.rules.json grants a read, or a change from `before` to `after`: a grant at any level down the path. */
function rulesAllow(kind: '.read' | '.write', segments: string[], before: Tree = {}, after: Tree = before): boolean {
  let node: RuleNode | undefined = databaseRules.rules;
  let granted = false;
  // Visits the root and then each segment, so counter/today takes up to three levels. It stops
  // early where the rules have no child for the next segment, and whatever was granted higher up
  // still stands.
  for (let depth = 0; node && depth <= segments.length; depth++) {
    const path = segments.slice(0, depth);
    granted ||= holds(node[kind], at(before, path), at(after, path));
    // Validation does not cascade as grants do: for a write, each level passed that has a
    // `.validate` must hold, and one failure refuses even after a grant.
    if (kind === '.write' && node['.validate'] !== undefined && !holds(node['.validate'], at(before, path), at(after, path))) return false;
    const next: RuleNode[string] | undefined = node[segments[depth]];
    node = typeof next === 'object' ? next : undefined;
  }
  return granted;
}

describe('the realtime database: what an app may do', () => {
  type Attempt = { op: 'get' } | { op: 'increment' | 'onDisconnectIncrement'; by: number };
  const cases: [string, string, Attempt, boolean][] = [
    ['read the counter', 'counter', { op: 'get' }, true],
    ['read under the counter', 'counter/today', { op: 'get' }, true],
    ['read the root', '', { op: 'get' }, false],
    ['read another node', 'users', { op: 'get' }, false],
    ['raise the counter by one', 'counter', { op: 'increment', by: 1 }, true],
    ['lower it by one', 'counter', { op: 'increment', by: -1 }, true],
    ['raise it by two', 'counter', { op: 'increment', by: 2 }, false],
    ['lower it by two', 'counter', { op: 'increment', by: -2 }, false],
    ['add nothing to it', 'counter', { op: 'increment', by: 0 }, false],
    ['add half to it', 'counter', { op: 'increment', by: 0.5 }, false],
    ['give it a child', 'counter/today', { op: 'increment', by: 1 }, false],
    ['write another node', 'users', { op: 'increment', by: 1 }, false],
    ['leave a step down for its disconnection', 'counter', { op: 'onDisconnectIncrement', by: -1 }, true],
    ['leave a step up for its disconnection', 'counter', { op: 'onDisconnectIncrement', by: 1 }, true],
    ['leave two steps down', 'counter', { op: 'onDisconnectIncrement', by: -2 }, false],
    ['leave a write elsewhere', 'users', { op: 'onDisconnectIncrement', by: -1 }, false],
  ];

  // Reads over HTTP rather than through the socket under test, so it shows what the server holds
  // and not what the socket's answer claims.
  const node = async (path: string) => (await server.request<{ value: unknown }>('GET', routes.databaseNode(path))).body.value;
  async function client() {
    const socket = new WebSocket(server.url.replace(/^http/, 'ws') + routes.database);
    await once(socket, 'open');
    return {
      socket,
      async send(message: Record<string, unknown>): Promise<DatabaseAnswer> {
        socket.send(JSON.stringify({ id: 1, ...message }));
        // The listener is added in the same turn as the send, before an answer can arrive. It
        // takes the next message whatever its id, so a client must wait for one answer before
        // sending again.
        const [data] = (await once(socket, 'message')) as [Buffer];
        return JSON.parse(data.toString()) as DatabaseAnswer;
      },
    };
  }

  for (const [name, path, attempt, allowed] of cases) {
    test(`${allowed ? 'may' : 'may not'} ${name}, by the rules and on the stand-in`, async () => {
      // Dropping empty parts turns the root's '' into no segments at all.
      const segments = path.split('/').filter(Boolean);
      // Each rule is tried from an empty database and from an existing count: a step of -1 must be
      // allowed both from nothing to -1 and from 5 to 4.
      for (const before of [{}, { counter: 5 }] as Tree[]) {
        const after = attempt.op === 'get' ? before : incremented(before, segments, attempt.by);
        assert.equal(rulesAllow(attempt.op === 'get' ? '.read' : '.write', segments, before, after), allowed, `database.rules.json from ${JSON.stringify(before)}`);
      }

      const { socket, send } = await client();
      // Earlier cases have moved the counter, so its present value is the base for the check at
      // the end; a missing node counts as 0.
      const counter = Number((await node('counter')) ?? 0);
      const elsewhere = await node(path);
      const answer = await send({ op: attempt.op, path, ...('by' in attempt ? { by: attempt.by } : {}) });
      assert.equal(answer.ok, allowed, JSON.stringify(answer));
      // The step is held until the connection goes, so the socket is closed before the counter is
      // checked. The wait is at most 50 tries of 10 ms, and is skipped for a refused step, which
      // should move nothing.
      if (attempt.op === 'onDisconnectIncrement') {
        socket.close();
        await once(socket, 'close');
        // The server applies it when it sees the socket go; give it the moment.
        for (let i = 0; i < 50 && Number(await node('counter')) === counter && allowed; i++) await new Promise((done) => setTimeout(done, 10));
      } else {
        socket.close();
      }
      // Reads and refused steps must leave the counter where it was; an accepted step moves it by
      // exactly its own amount, whether applied at once or on disconnection.
      const moved = attempt.op !== 'get' && allowed ? attempt.by : 0;
      assert.equal(Number((await node('counter')) ?? 0), counter + moved);
      // No write in the table is allowed outside the counter itself, so any other path must read
      // the same as before.
      if (path !== 'counter') assert.deepEqual(await node(path), elsewhere);
    });
  }
});
