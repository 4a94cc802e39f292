/*
 * Checks the local poll service through a real HTTP server on a temporary data folder. The stack
 * helper wires up the service, the attestation keys and a 418 fallback, so a test can tell whether
 * the service took a request or left it to the server. Restarting a stack on the same folder shows
 * what persists: the poll with its votes, the operator token and the attestation key. The seed
 * tests need no server and call pollOptionsFromConfig directly.
 */
import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { LocalAttestation, routes } from '@contract/routes';
import { type AttestationIssuer, attestationClaims, attestationKeyFile, localAttestationIssuer } from '../platform/appCheck';
import { createLocalPollService, ensureLocalOperatorToken, localOperatorToken, pollOptionsFromConfig } from './local';
import type { PollService } from './service';
import { quietLogger, request, tempDir } from './testing/testkit';
import type { PollReply } from './types';

const origin = 'http://127.0.0.1:8080';
const credentials = { authorization: 'local-key', uid: 'local-uid', mpDo: 'local-mpdo' };
/**
 * An empty environment keeps a POLL_OPERATOR_TOKEN set in the developer's shell from standing in
 * for the token file under test.
 */
const noEnv = {} as NodeJS.ProcessEnv;
const headers = { Authorization: credentials.authorization, uid: credentials.uid, 'mp-do': credentials.mpDo };

/** The local stack's arrangement: the poll service first, everything else after it (the attestation keys among them). */
async function stack(dataDir: string): Promise<{ url: string; poll: PollService; server: Server; issuer: AttestationIssuer }> {
  const issuer = await localAttestationIssuer(dataDir);
  // The server has to exist before the service, whose key address contains the server's port.
  // Until poll is assigned, the optional call yields undefined and requests go on to the key route
  // or the fallback.
  let poll: PollService | undefined;
  const server = createServer((req, res) => {
    if (poll?.handle(req, res)) return;
    if (req.url === routes.attestationKeys) {
      void issuer.keySet().then((keys) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(keys)));
      return;
    }
    res.writeHead(418);
    res.end('the rest of the server');
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // address is read after this wait for that reason.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  poll = await createLocalPollService({
    dataDir,
    origin,
    basePath: '/api',
    credentials,
    seed: { title: 'Quem sai?', guests: [1, '2', 3] },
    attestation: { jwksUrl: `${url}${routes.attestationKeys}`, ...attestationClaims(LocalAttestation), appIds: [LocalAttestation.appId] },
    log: quietLogger,
  });
  return { url, poll, server, issuer };
}

/**
 * The server closes first, and its callback waits for open connections to end, so the poll service
 * is not closed beneath a request still being answered.
 */
async function stop({ poll, server }: { poll: PollService; server: Server }) {
  await new Promise((resolve) => server.close(resolve));
  await poll.close();
}

describe('the seed poll of the local remote configuration', () => {
  // Configuration values are texts, so the roster is passed as JSON inside a string, and the
  // credentials only need to be non-empty.
  const values = (guests: unknown[]) => ({ guests: JSON.stringify(guests), api_key: 'k', api_uid: 'u', api_mpdo: 'm' });
  // The ids mix numbers with the text "3" on purpose: the options must return each id in its
  // original type, although documents are matched by its text form.
  const roster = [
    { id: 1, name: 'Ana', tag: 'Líder' },
    { id: 2, name: 'Bruno', tag: 'e' },
    { id: '3', name: 'Riz' },
    { id: 4, name: 'Camila' },
    { id: 5, name: 'Diego', tag: 'e' },
    { id: 6, name: 'Duda', tag: 'e' },
    { id: 7, name: 'Felipe' },
  ];

  it('leaves out whom the roster or a "guests" document eliminates, and offers the console the whole roster', () => {
    const options = pollOptionsFromConfig(values(roster), [
      { id: '4', data: { tag: 'e' } },
      // A document's own tag replaces the roster's: back in the show.
      { id: '5', data: { tag: 'Repescado' } },
      // One of the wrong type counts as none, as in the app; null leaves the roster's.
      { id: '6', data: { tag: 7 } },
      { id: '7', data: { tag: null, name: 'Felipe N.' } },
      // Named by the id's text form: the number 2 is document "2", and "999" is nobody.
      { id: '999', data: { tag: 'e' } },
    ]);
    // Guest 2 is out by its roster tag and 4 by its document. Guest 5's document replaces the "e",
    // 6's numeric tag counts as no tag, and 7's null falls back to a roster entry without one, so
    // these three stay in.
    assert.deepEqual(options.seed.guests, [1, '3', 5, 6, 7]);
    assert.deepEqual(
      options.roster?.map((entry) => entry.id),
      [1, 2, '3', 4, 5, 6, 7],
    );
  });

  it('without documents only the roster decides', () => {
    // With no documents to overrule the roster, 2, 5 and 6 keep their "e" and drop out. Guest 1
    // stays, because a different tag does not eliminate.
    assert.deepEqual(pollOptionsFromConfig(values(roster)).seed.guests, [1, '3', 4, 7]);
  });
});

describe('the local stack poll service', () => {
  const dir = tempDir('poll-local-');
  after(() => dir.remove());

  it('opens the seed poll, answers under /api only, and keeps its store across restarts', async () => {
    const first = await stack(dir.path);
    try {
      const seeded = await request<PollReply>(`${first.url}/api/poll`, { headers });
      assert.deepEqual(seeded.json, {
        isActive: true,
        poll: [
          { guest: 1, votes: 0 },
          { guest: '2', votes: 0 },
          { guest: 3, votes: 0 },
        ],
        title: 'Quem sai?',
      });
      // "/apix/poll" is the telling case: it starts with the base path but not at a segment
      // boundary. The status 418 shows that handle returned false.
      for (const path of ['/apix/poll', '/poll', '/platform/remote-config', '/']) {
        assert.equal((await request(`${first.url}${path}`)).status, 418, `${path} is the rest of the server's`);
      }
      // Under the base path an unknown route is the service's own to answer, so 404 comes back
      // instead of the fallback's 418.
      assert.equal((await request(`${first.url}/api/nothing`)).status, 404);

      const unattested = await request<PollReply>(`${first.url}/api/poll`, {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/json', Origin: origin },
        body: '{"guest":"2"}',
      });
      // This request carries the right credentials, origin and body, so the missing attestation
      // token is what remains to cause the 401.
      assert.equal(unattested.status, 401, 'the local stack enforces attestation');
      const { token } = await first.issuer.issue(LocalAttestation.appId);
      const voted = await request<PollReply>(`${first.url}/api/poll`, {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/json', Origin: origin, 'X-Firebase-AppCheck': token },
        body: '{"guest":"2"}',
      });
      assert.equal(voted.status, 200);
      assert.equal(voted.json.poll[1].votes, 1);
      assert.equal(voted.headers['access-control-allow-origin'], origin);

      // Closing the poll prepares the restart below: a closed poll still counts as a stored one,
      // so the second start must not open the seed again.
      const closed = await request(`${first.url}/api/operator/polls/current/close`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${localOperatorToken(dir.path, noEnv)}` },
      });
      assert.equal(closed.status, 200);
    } finally {
      await stop(first);
    }

    const second = await stack(dir.path);
    try {
      const reply = await request<PollReply>(`${second.url}/api/poll`, { headers });
      assert.equal(reply.json.isActive, false, 'the closed poll is not replaced by a new seed');
      // The single vote is the attested one; the refused attempt before it left no trace in the
      // store.
      assert.equal(reply.json.poll[1].votes, 1);
    } finally {
      await stop(second);
    }
  });

});

describe('the local operator token', () => {
  // Both tests share these folders. The second test does not need the first to have run, because
  // reading the issuer or ensuring the token creates what a folder lacks.
  const folders = [tempDir('poll-token-'), tempDir('poll-token-')];
  after(() => folders.forEach((folder) => folder.remove()));
  const operatorStatus = (url: string, token: string) =>
    request(`${url}/api/operator/polls`, { headers: { Authorization: `Bearer ${token}` } }).then((reply) => reply.status);

  it('is made at a data folder\'s first start, readable by its owner only, and kept across restarts', async () => {
    const [folder] = folders;
    // Reading does not create: before a first start the lookup throws and names the folder.
    assert.throws(() => localOperatorToken(folder.path, noEnv), new RegExp(`no operator token in ${folder.path}`));
    const first = await stack(folder.path);
    let token: string;
    try {
      token = localOperatorToken(folder.path, noEnv);
      // The token is 32 random bytes in base64url without padding: 256 bits at 6 bits a character
      // make 43 characters. The match also shows that the file's trailing newline was trimmed.
      assert.match(token, /^[A-Za-z0-9_-]{43}$/);
      // The mask drops the file type bits from the mode and leaves the permissions, which are
      // compared with read and write for the owner alone.
      assert.equal(statSync(join(folder.path, 'operator-token')).mode & 0o777, 0o600);
      assert.equal(statSync(attestationKeyFile(folder.path)).mode & 0o777, 0o600, 'the attestation key beside it');
      assert.equal(await operatorStatus(first.url, token), 200);
      assert.equal(await operatorStatus(first.url, 'local-operator-token'), 401, 'the token once published with the project');
    } finally {
      await stop(first);
    }
    // The key id is kept before the restart, to be compared with that of a new issuer built from
    // the same folder.
    const kid = first.issuer.kid;
    const again = await stack(folder.path);
    try {
      assert.equal(again.issuer.kid, kid, 'the same attestation key after a restart');
      assert.equal(localOperatorToken(folder.path, noEnv), token);
      assert.equal(await operatorStatus(again.url, token), 200);
    } finally {
      await stop(again);
    }
  });

  it('differs between data folders, and POLL_OPERATOR_TOKEN stands in for it', async () => {
    const [first, second] = folders;
    const other = await stack(second.path);
    try {
      assert.notEqual(other.issuer.kid, (await localAttestationIssuer(first.path)).kid, 'each folder signs with its own key');
      const token = localOperatorToken(second.path, noEnv);
      const elsewhere = ensureLocalOperatorToken(first.path);
      assert.notEqual(token, elsewhere);
      assert.equal(await operatorStatus(other.url, elsewhere), 401);
      // The folder has a token file of its own here, so the result shows that the environment is
      // consulted before the file.
      assert.equal(localOperatorToken(second.path, { POLL_OPERATOR_TOKEN: 'from-env' } as unknown as NodeJS.ProcessEnv), 'from-env');
    } finally {
      await stop(other);
    }
  });
});
