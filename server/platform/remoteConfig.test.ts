/*
 * Checks the settings service over HTTP against a running test server: what the fixture settings
 * hold, how they are compressed, and how patches, resets and other settings files behave. Most
 * tests share one server, and the values read from it at the start are what later tests compare
 * with, so a test that changes the settings has to reset them before the next one runs. Tests that
 * need another origin or settings file start a server of their own and leave the shared one
 * untouched.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { parseGuests, readStoreLinks, RemoteConfigKeys } from '@contract/remoteConfig';
import { routes, TOOL_HEADER, type CollectionReply, type RemoteConfigReply } from '@contract/routes';
import { startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;
/**
 * Read once before the first test runs, so it holds the file's values with the origin filled in
 * and no patch laid over them.
 */
let initial: RemoteConfigReply['values'];
before(async () => {
  server = await startTestServer();
  initial = (await server.request<RemoteConfigReply>('GET', routes.remoteConfig)).body.values;
});
after(() => server.dispose());

/**
 * Passed with the reset requests, which have no body; the PATCH requests here are sent without it.
 */
const tool = { [TOOL_HEADER]: '1' };
/**
 * The default is evaluated at each call, not when this line runs: `server` is still unassigned at
 * load and is set by the hook above.
 */
const getValues = async (target = server) => (await target.request<RemoteConfigReply>('GET', routes.remoteConfig)).body.values;

describe('the fixture configuration', () => {
  test('holds every key the app reads, with the type it reads it as', () => {
    const types: Record<string, string> = { usersCountUpdateIntervalMs: 'number', votesBeforeAds: 'number', votesToShowAlert: 'number', pollRefreshSeconds: 'number', block_app: 'boolean' };
    // A key without an entry in `types` is expected to be a string, so a new number or boolean key
    // must be added there. A key absent from the settings gives 'undefined' and fails too, with
    // its name as the message.
    for (const key of Object.values(RemoteConfigKeys)) assert.equal(typeof initial[key], types[key] ?? 'string', key);
    assert.equal(initial.block_app, false);
  });

  test('names the server\'s own address wherever the placeholder stood', () => {
    // Serialising the whole set also catches a placeholder inside a value that is itself JSON
    // text, such as the roster or the store links.
    assert.ok(!JSON.stringify(initial).includes('{{origin}}'));
    assert.equal(initial.api_url, `${server.url}/api`);
    const links = readStoreLinks(initial.store_url as string);
    assert.ok(links?.android?.startsWith(`${server.url}/`) && links.ios?.startsWith(`${server.url}/`));
  });

  test('carries a roster the app reads whole: two teams, distinct pictures served here', async () => {
    const raw = JSON.parse(initial.guests as string) as Record<string, unknown>[];
    // The app's parser drops fields of the wrong type; nothing may be lost.
    assert.deepEqual(parseGuests(initial.guests as string), raw);
    const guests = parseGuests(initial.guests as string);
    assert.ok(guests.length >= 16);
    assert.ok(guests.filter((guest) => guest.group === 1).length >= 8 && guests.filter((guest) => guest.group === 2).length >= 8);
    assert.ok(guests.every((guest) => guest.group === 1 || guest.group === 2));
    assert.ok(guests.some((guest) => guest.name === 'Riz Ovudi'));
    // A missing name becomes the empty string, which the pattern refuses, so this also proves that
    // every guest has one. Words must be parted by exactly one space.
    assert.ok(guests.every((guest) => /^\S+( \S+)+$/.test(guest.name ?? '')), 'full names of two or more words');
    assert.ok(guests.some((guest) => typeof guest.id === 'string') && guests.some((guest) => typeof guest.id === 'number'));
    // As JSON text the number 3 and the string "3" stay different, so ids of the two kinds are not
    // mistaken for duplicates of each other.
    assert.equal(new Set(guests.map((guest) => JSON.stringify(guest.id))).size, guests.length);
    assert.ok(guests.some((guest) => guest.tag === 'e') && guests.some((guest) => guest.tag && guest.tag !== 'e'));
    assert.ok(guests.every((guest) => /^\d{4}-\d{2}-\d{2}$/.test(guest.birthday ?? '')));

    // Pictures are compared by a digest of their bytes, not by address: two addresses serving the
    // same image leave this set smaller than the roster.
    const digests = new Set<string>();
    // A guest without a picture gets the empty string and fails the address check below, before
    // anything is fetched.
    for (const { img = '' } of guests) {
      assert.ok(img.startsWith(`${server.url}/fixtures/guests/`), img);
      const reply = await fetch(img);
      assert.equal(reply.status, 200, img);
      assert.equal(reply.headers.get('content-type'), 'image/png');
      const bytes = Buffer.from(await reply.arrayBuffer());
      // The PNG signature is checked in the body itself, since the content type alone would not
      // show that an image came back.
      assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      digests.add(createHash('sha256').update(bytes).digest('hex'));
    }
    assert.equal(digests.size, guests.length);
  });
});

/** A GET with only the headers given, the reply's bytes as sent. */
function rawGet(path: string, headers: Record<string, string>): Promise<{ headers: Record<string, string | string[] | undefined>; bytes: Buffer }> {
  // Uses the plain HTTP client because fetch would decode a compressed body and send an
  // Accept-Encoding of its own, hiding both things the tests below look at.
  return new Promise((resolve, reject) => {
    const url = new URL(server.url);
    httpRequest({ host: url.hostname, port: url.port, path, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ headers: response.headers, bytes: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

describe('the settings are sent compressed to a client that accepts it', () => {
  // With both encodings offered, br has to win. Refusing compression and sending no header at all
  // are separate cases, and both must give plain bytes with no Content-Encoding in the reply.
  const cases = [
    { accepts: 'br, gzip', encoding: 'br', decode: brotliDecompressSync },
    { accepts: 'gzip', encoding: 'gzip', decode: gunzipSync },
    { accepts: 'identity', encoding: undefined, decode: (bytes: Buffer) => bytes },
    { accepts: undefined, encoding: undefined, decode: (bytes: Buffer) => bytes },
  ];
  for (const { accepts, encoding, decode } of cases) {
    test(`Accept-Encoding ${accepts ?? '(none)'}: ${encoding ?? 'as is'}`, async () => {
      const reply = await rawGet(routes.remoteConfig, accepts ? { 'Accept-Encoding': accepts } : {});
      assert.equal(reply.headers['content-encoding'], encoding);
      // Never stored by a cache, so only an encoded reply needs to say what it varies by.
      assert.equal(reply.headers['cache-control'], 'no-store');
      if (encoding) assert.match(String(reply.headers.vary), /accept-encoding/i);
      const values = (JSON.parse(decode(reply.bytes).toString('utf8')) as RemoteConfigReply).values;
      assert.deepEqual(values, initial);
      // Guards against an encoding that is named but gains little: the bytes sent must be under
      // half the length of the same settings written as JSON.
      if (encoding) assert.ok(reply.bytes.length < JSON.stringify({ values }).length / 2, 'far smaller than the text');
    });
  }
});

describe('changes while the server runs', () => {
  test('PATCH merges typed values and keeps the others', async () => {
    const reply = await server.request<RemoteConfigReply>('PATCH', routes.remoteConfig, {
      values: { block_app: true, usersCountUpdateIntervalMs: 30000, extra_flag: 'on' },
    });
    assert.equal(reply.status, 200);
    // Comparing the full set shows three things at once: file keys are overridden, a key the file
    // lacks is added, and the rest stay as they were.
    assert.deepEqual(await getValues(), { ...initial, block_app: true, usersCountUpdateIntervalMs: 30000, extra_flag: 'on' });
    // Later tests compare with `initial`, so the overrides must be gone by then.
    await server.request('POST', routes.remoteConfigReset, undefined, tool);
  });

  // The long key is one past the limit: the pattern takes a first character and up to 255 more,
  // 256 in all. The prototype key is written as text because `__proto__` in an object literal sets
  // the prototype, and JSON.stringify would then leave it out.
  const refused: [string, unknown][] = [
    ['an object value', { values: { guests: [] } }],
    ['a null value', { values: { block_app: null } }],
    ['a key starting with a digit', { values: { '1key': 1 } }],
    ['a key with a dash', { values: { 'block-app': true } }],
    ['a key over 256 characters', { values: { ['k'.repeat(257)]: 1 } }],
    ['no values', { block_app: true }],
    ['a field beside values', { values: { block_app: true }, merge: false }],
    ['a body that is not JSON', 'values=1'],
    ['a prototype key', '{"values":{"__proto__":{"block_app":true}}}'],
  ];
  for (const [name, body] of refused) {
    test(`PATCH refuses ${name} and changes nothing`, async () => {
      const reply = await server.request<{ error: string }>('PATCH', routes.remoteConfig, body);
      assert.equal(reply.status, 400);
      assert.equal(typeof reply.body.error, 'string');
      // A refused body must not be applied in part. The one with a field beside `values` carries a
      // valid `block_app: true`, yet the setting has to remain false.
      assert.deepEqual(await getValues(), initial);
    });
  }

  test('reset brings back the file\'s values', async () => {
    await server.request('PATCH', routes.remoteConfig, { values: { votesBeforeAds: 2, api_key: 'other' } });
    const reply = await server.request<RemoteConfigReply>('POST', routes.remoteConfigReset, undefined, tool);
    assert.deepEqual(reply.body.values, initial);
    // Reads again after the reset's own reply, to show that the stored state went back and not
    // just the answer.
    assert.deepEqual(await getValues(), initial);
  });
});

test('a public origin, when set, is what the placeholder stands for', async () => {
  const proxied = await startTestServer({ publicOrigin: 'https://enquete.example:8443/ignored/path' });
  try {
    // Only scheme, host and port survive: the path in the option is dropped, while the port 8443
    // is kept.
    assert.equal(proxied.origin, 'https://enquete.example:8443');
    const values = await getValues(proxied);
    assert.equal(values.api_url, 'https://enquete.example:8443/api');
    assert.ok(parseGuests(values.guests as string).every((guest) => guest.img?.startsWith('https://enquete.example:8443/fixtures/')));
    // The roster is also served as a collection of documents, and its picture addresses must carry
    // the same public origin as the settings do.
    const documents = (await proxied.request<CollectionReply>('GET', routes.collection('guests'))).body.documents;
    assert.ok(JSON.stringify(documents).includes('https://enquete.example:8443/fixtures/guests/3.png'));
  } finally {
    await proxied.dispose();
  }
});

describe('a settings file of its own', () => {
  // Made while the suite is being declared, so it exists before any of its tests write into it;
  // the hook below removes it after the last one.
  const folder = mkdtempSync(join(tmpdir(), 'remote-config-'));
  after(() => rmSync(folder, { recursive: true, force: true }));
  const write = (name: string, content: unknown) => {
    const file = join(folder, name);
    writeFileSync(file, JSON.stringify(content));
    return file;
  };
  // Spread into the files below so that each broken one fails for the reason it is named after,
  // not for a missing credential.
  const credentials = { api_key: 'k', api_uid: 'u', api_mpdo: 'm', api_url: '{{origin}}/api' };

  test('turns json and jsonFile entries into JSON text', async () => {
    // Must sit in the same folder as ok.json, because a jsonFile name is resolved against the
    // settings file's folder, and must be written before the server starts and reads it.
    write('team.json', [{ id: 'a', name: 'Ana Lua', group: 1 }]);
    const file = write('ok.json', { ...credentials, guests: { jsonFile: 'team.json' }, store_url: { json: { android: 'x', ios: '' } }, votesBeforeAds: 3 });
    const custom = await startTestServer({ remoteConfigFile: file });
    try {
      // Both kinds of entry come out as compact text with their key order kept, while the plain
      // number stays a number.
      assert.deepEqual(await getValues(custom), {
        ...credentials,
        api_url: `${custom.url}/api`,
        guests: '[{"id":"a","name":"Ana Lua","group":1}]',
        store_url: '{"android":"x","ios":""}',
        votesBeforeAds: 3,
      });
    } finally {
      await custom.dispose();
    }
  });

  // The pattern in each row must match the error, so failing for another reason does not count.
  // '../roster.json' is refused from its path alone, before any read, so no such file has to
  // exist. `{ value: true }` fits none of the entry shapes: a scalar, `json` or `jsonFile`.
  const broken: [string, Record<string, unknown>, RegExp][] = [
    ['a jsonFile outside its folder', { ...credentials, guests: { jsonFile: '../roster.json' } }, /outside/],
    ['no api_key', { api_uid: 'u', api_mpdo: 'm', guests: { json: [] } }, /api_key/],
    ['a roster that is not an array', { ...credentials, guests: { json: { id: 1 } } }, /guests/],
    ['an entry of another shape', { ...credentials, guests: { json: [] }, block_app: { value: true } }, /block_app/],
  ];
  for (const [name, content, message] of broken) {
    test(`refuses to start with ${name}`, async () => {
      const file = write(`${name.replaceAll(' ', '-')}.json`, content);
      // A start that fails returns no server to dispose of, so the test supplies the data folder
      // and removes it itself.
      const dataDir = mkdtempSync(join(tmpdir(), 'server-test-'));
      try {
        await assert.rejects(startTestServer({ remoteConfigFile: file, dataDir }), message);
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }
});
