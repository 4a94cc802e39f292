/*
 * Runs the generated inline script against a fake window and fetch, then checks that the app's own
 * calls pick up the replies it started. The first tests pass the fake page to `takeStartedRequest`
 * directly; the last group copies the page's record onto `globalThis`, the default scope, and
 * counts what still reaches the network. A match needs the same path and the same JSON of the
 * fetch options, which is why the tests build theirs with `requestInit`.
 */
import { LocalAttestation, routes } from '@contract/routes';
import { createLocalAppCheck } from '../appCheck/local';
import { createLocalRemoteConfig } from '../remoteConfig/local';
import { createFakeDeviceStore } from '../deviceStore/fake';
import { fakeResponse } from '../testing/fakeFetch';
import { requestInit, startRequestsScript, takeStartedRequest } from './startRequests';

const ORIGIN = 'http://127.0.0.1:8080';

/** Runs the page's inline script against a fetch that answers `reply`; returns the page and what it sent. */
function pageAfterScript(reply: (path: string) => Promise<Response>) {
  const sent: { path: string; init: RequestInit }[] = [];
  const page: Record<string, unknown> = { location: { origin: ORIGIN } };
  const fetch = (path: string, init: RequestInit) => {
    sent.push({ path, init });
    return reply(path);
  };
  // The script is plain text, so it is compiled with `window` and `fetch` as parameters; these
  // shadow the globals, and its record lands on `page`.
  new Function('window', 'fetch', startRequestsScript())(page, fetch);
  return { page, sent };
}

const values = { values: { api_url: '/api' } };
const token = { token: 'early-token', expireTimeMillis: Date.now() + 3_600_000 };
const answers = (path: string) => Promise.resolve(fakeResponse(ORIGIN + path, 200, path === routes.remoteConfig ? values : token));

test("the page sends the configuration and token calls with the very options of the app's calls, and each reply is taken once", async () => {
  const { page, sent } = pageAfterScript(answers);
  expect(sent.map(({ path, init }) => [init.method, path])).toEqual([
    ['GET', routes.remoteConfig],
    ['POST', routes.attestationToken],
  ]);

  // Serialises to {"method":"GET","headers":{"Accept":"application/json"}}, the string the script
  // stored: JSON leaves out the undefined body, and the key order is the same since one function
  // builds both.
  const configInit = requestInit({});
  const taken = takeStartedRequest(ORIGIN + routes.remoteConfig, configInit, page);
  expect(await (await taken!).json()).toEqual(values);
  // Taken: the next call goes to the network.
  expect(takeStartedRequest(ORIGIN + routes.remoteConfig, configInit, page)).toBeUndefined();
  const tokenInit = requestInit({ method: 'POST', body: { appId: LocalAttestation.appId } });
  expect(await (await takeStartedRequest(ORIGIN + routes.attestationToken, tokenInit, page)!).json()).toEqual(token);
});

// The first row fails the origin check, the next two find the path but differ in the stored
// options, and the last finds no entry under its path.
test.each([
  ['another origin', `http://10.0.2.2:8080${routes.remoteConfig}`, requestInit({})],
  ['another method', ORIGIN + routes.remoteConfig, requestInit({ method: 'POST', body: {} })],
  ['another body', ORIGIN + routes.attestationToken, requestInit({ method: 'POST', body: { appId: 'other' } })],
  ['a path the page did not send', `${ORIGIN}/platform/firestore/guests`, requestInit({})],
])('a call to %s is not given the page\'s reply', (_case, url, init) => {
  const { page } = pageAfterScript(answers);
  expect(takeStartedRequest(url, init, page)).toBeUndefined();
});

test('no page script, no reply taken', () => {
  // The origin is there but the record of sent requests is not, so the lookup ends before
  // comparing anything.
  expect(takeStartedRequest(ORIGIN + routes.remoteConfig, requestInit({}), { location: { origin: ORIGIN } })).toBeUndefined();
});

describe("the bindings take the page's replies", () => {
  // Rejects whatever is sent, so a value that resolves in these tests cannot have come from the
  // network.
  const network = jest.fn(() => Promise.reject(new Error('sent again')));
  beforeEach(() => {
    network.mockClear();
    (globalThis as { fetch: unknown }).fetch = network;
  });

  // Returns the undo step; callers run it in `finally`, so a failed assertion does not leave the
  // page's record to the next test.
  function onPage(reply: (path: string) => Promise<Response>) {
    const { page } = pageAfterScript(reply);
    Object.assign(globalThis, { __startRequests: page.__startRequests, location: page.location });
    return () => {
      delete (globalThis as Record<string, unknown>).__startRequests;
      delete (globalThis as Record<string, unknown>).location;
    };
  }

  test('the configuration and the token come from the page, with nothing sent again', async () => {
    const leave = onPage(answers);
    try {
      const config = createLocalRemoteConfig({ deviceStore: createFakeDeviceStore() });
      await config.fetchAndActivate();
      expect(config.getString('api_url')).toBe('/api');
      await expect(createLocalAppCheck().getToken()).resolves.toBe('early-token');
      expect(network).not.toHaveBeenCalled();
    } finally {
      leave();
    }
  });

  test('a call the page could not send fails as the call itself would, and a later call goes out', async () => {
    // The script puts an empty catch on each promise but stores the original, so the rejection
    // still reaches whoever takes the reply.
    const leave = onPage(() => Promise.reject(new TypeError('Failed to fetch')));
    try {
      const config = createLocalRemoteConfig({ deviceStore: createFakeDeviceStore() });
      await expect(config.fetchAndActivate()).rejects.toThrow('Failed to fetch');
      const appCheck = createLocalAppCheck();
      await expect(appCheck.getToken()).resolves.toBeNull();
      await expect(appCheck.getToken()).resolves.toBeNull();
      // One call for two token requests: the first took the page's failed reply, the second found
      // the entry gone and went to the network, which rejects as well. Both come out as null.
      expect(network).toHaveBeenCalledTimes(1);
    } finally {
      leave();
    }
  });
});
