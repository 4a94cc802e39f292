import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { createLocalPollService, ensureLocalOperatorToken, localOperatorToken } from './local';
import type { PollService } from './service';
import { quietLogger, request, tempDir } from './testing/testkit';
import type { PollReply } from './types';

const origin = 'http://127.0.0.1:8080';
const credentials = { authorization: 'local-key', uid: 'local-uid', mpDo: 'local-mpdo' };
const noEnv = {} as NodeJS.ProcessEnv;
const headers = { Authorization: credentials.authorization, uid: credentials.uid, 'mp-do': credentials.mpDo };

/** The local stack's arrangement: the poll service first, everything else after it. */
async function stack(dataDir: string): Promise<{ url: string; poll: PollService; server: Server }> {
  const poll = await createLocalPollService({
    dataDir,
    origin,
    basePath: '/api',
    credentials,
    seed: { title: 'Quem sai?', guests: [1, '2', 3] },
    log: quietLogger,
  });
  const server = createServer((req, res) => {
    if (poll.handle(req, res)) return;
    res.writeHead(418);
    res.end('the rest of the server');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, poll, server };
}

async function stop({ poll, server }: { poll: PollService; server: Server }) {
  await new Promise((resolve) => server.close(resolve));
  await poll.close();
}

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
      for (const path of ['/apix/poll', '/poll', '/platform/remote-config', '/']) {
        assert.equal((await request(`${first.url}${path}`)).status, 418, `${path} is the rest of the server's`);
      }
      assert.equal((await request(`${first.url}/api/nothing`)).status, 404);

      const voted = await request<PollReply>(`${first.url}/api/poll`, {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/json', Origin: origin },
        body: '{"guest":"2"}',
      });
      assert.equal(voted.json.poll[1].votes, 1);
      assert.equal(voted.headers['access-control-allow-origin'], origin);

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
      assert.equal(reply.json.poll[1].votes, 1);
    } finally {
      await stop(second);
    }
  });

});

describe('the local operator token', () => {
  const folders = [tempDir('poll-token-'), tempDir('poll-token-')];
  after(() => folders.forEach((folder) => folder.remove()));
  const operatorStatus = (url: string, token: string) =>
    request(`${url}/api/operator/polls`, { headers: { Authorization: `Bearer ${token}` } }).then((reply) => reply.status);

  it('is made at a data folder\'s first start, readable by its owner only, and kept across restarts', async () => {
    const [folder] = folders;
    assert.throws(() => localOperatorToken(folder.path, noEnv), new RegExp(`no operator token in ${folder.path}`));
    const first = await stack(folder.path);
    let token: string;
    try {
      token = localOperatorToken(folder.path, noEnv);
      assert.match(token, /^[A-Za-z0-9_-]{43}$/);
      assert.equal(statSync(join(folder.path, 'operator-token')).mode & 0o777, 0o600);
      assert.equal(await operatorStatus(first.url, token), 200);
      assert.equal(await operatorStatus(first.url, 'local-operator-token'), 401, 'the token once published with the project');
    } finally {
      await stop(first);
    }
    const again = await stack(folder.path);
    try {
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
      const token = localOperatorToken(second.path, noEnv);
      const elsewhere = ensureLocalOperatorToken(first.path);
      assert.notEqual(token, elsewhere);
      assert.equal(await operatorStatus(other.url, elsewhere), 401);
      assert.equal(localOperatorToken(second.path, { POLL_OPERATOR_TOKEN: 'from-env' } as unknown as NodeJS.ProcessEnv), 'from-env');
    } finally {
      await stop(other);
    }
  });
});
