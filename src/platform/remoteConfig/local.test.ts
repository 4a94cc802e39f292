/*
 * Tests the server-backed remote configuration with a fake fetch and a fake device store. One
 * setup plays one start of the app, and handing the same store to a second setup shows what
 * carries over to the next start. The cases cover the order in which a read looks for a value, the
 * conversions between types, and fetches or device copies that cannot be used.
 */
import { createFakeDeviceStore } from '../deviceStore/fake';
import { routes } from '@contract/routes';
import { LocalKeys } from '../local/server';
import { createFakeFetch, type FetchReply } from '../testing/fakeFetch';
import { createLocalRemoteConfig } from './local';

/**
 * Makes a new device store unless one is passed in, so two starts share data only when a test asks
 * for it.
 */
function setup(reply: () => FetchReply, deviceStore = createFakeDeviceStore()) {
  const { server, sent } = createFakeFetch(reply);
  return { config: createLocalRemoteConfig({ server, deviceStore }), sent, deviceStore };
}

test('reads the active value, else the default, else false / 0 / ""', async () => {
  const { config, sent } = setup(() => ({ status: 200, body: { values: { votesBeforeAds: 3, block_app: true } } }));
  await config.setDefaults({ votesBeforeAds: 6, votesToShowAlert: 15 });
  // Nothing is active yet, so the default 6 answers. After the fetch the active 3 wins, while
  // votesToShowAlert is absent from the reply and keeps its default 15.
  expect(config.getNumber('votesBeforeAds')).toBe(6);
  await config.fetchAndActivate();
  expect(sent.map((request) => `${request.method} ${request.path}`)).toEqual([`GET ${routes.remoteConfig}`]);
  expect(config.getNumber('votesBeforeAds')).toBe(3);
  expect(config.getNumber('votesToShowAlert')).toBe(15);
  expect(config.getBoolean('block_app')).toBe(true);
  expect([config.getBoolean('missing'), config.getNumber('missing'), config.getString('missing')]).toEqual([false, 0, '']);
});

// Values become text before they are converted. So true turns into 'true', which reads as true but
// is not numeric and gives 0, while 42 gives the number 42 but is not among the texts that count
// as true.
test.each([
  ['true', true, 0, 'true'],
  ['1', true, 1, '1'],
  ['false', false, 0, 'false'],
  ['', false, 0, ''],
  [42, false, 42, '42'],
  [true, true, 0, 'true'],
  ['[{"id":1}]', false, 0, '[{"id":1}]'],
])('the value %j reads as boolean %j, number %j, text %j', async (value, asBoolean, asNumber, asText) => {
  const { config } = setup(() => ({ status: 200, body: { values: { key: value } } }));
  await config.fetchAndActivate();
  expect(config.getBoolean('key')).toBe(asBoolean);
  expect(config.getNumber('key')).toBe(asNumber);
  expect(config.getString('key')).toBe(asText);
});

describe('a later start', () => {
  test('whose fetch fails still reads what the last successful fetch activated', async () => {
    const deviceStore = createFakeDeviceStore();
    const first = setup(() => ({ status: 200, body: { values: { api_url: 'http://a/api', guests: '[]' } } }), deviceStore);
    await first.config.fetchAndActivate();

    const second = setup(() => 'network-error', deviceStore);
    // Installing defaults first waits for the device copy to be restored. The restored api_url
    // must still win, because active values are looked up before defaults.
    await second.config.setDefaults({ api_url: '' });
    await expect(second.config.fetchAndActivate()).rejects.toThrow();
    expect(second.config.getString('api_url')).toBe('http://a/api');
  });

  test.each<[string, FetchReply]>([
    ['a failure status', { status: 503, body: { error: 'down' } }],
    ['a reply of the wrong shape', { status: 200, body: { values: { guests: { nested: true } } } }],
    ['a list for the values', { status: 200, body: { values: ['guests'] } }],
    ['an infinite number', { status: 200, body: { values: { votesBeforeAds: Infinity } } }],
    ['a list for the reply', { status: 200, body: [{ values: {} }] }],
    ['a reply that is not JSON', { status: 200 }],
  ])('a fetch with %s rejects and leaves the active values as they were', async (_case, reply) => {
    const deviceStore = createFakeDeviceStore();
    await setup(() => ({ status: 200, body: { values: { votesBeforeAds: 2 } } }), deviceStore).config.fetchAndActivate();
    const { config } = setup(() => reply, deviceStore);
    // The active values and the device copy are both written after the server call succeeds, so a
    // rejection there leaves each at 2.
    await expect(config.fetchAndActivate()).rejects.toThrow();
    expect(config.getNumber('votesBeforeAds')).toBe(2);
    // A third start on the same store, with no usable fetch, shows that the device copy also kept
    // 2 and not just the memory of the second start.
    const again = setup(() => 'network-error', deviceStore);
    // Awaited for its side effect: it finishes after the stored copy has been read, so the read
    // below cannot come too early.
    await again.config.setDefaults({});
    expect(again.config.getNumber('votesBeforeAds')).toBe(2);
  });

  // These copies parse as JSON but do not fit the schema; JSON.parse turns 1e400 into Infinity,
  // for example.
  test.each([
    ['a list', '[3]'],
    ['a number too large for a double', '{"votesBeforeAds": 1e400}'],
    ['a text', '"votesBeforeAds"'],
  ])('with a device copy that is %s falls back to the defaults', async (_case, copy) => {
    const deviceStore = createFakeDeviceStore({ [LocalKeys.remoteConfigActive]: copy });
    const { config } = setup(() => 'network-error', deviceStore);
    await config.setDefaults({ votesBeforeAds: 6 });
    await expect(config.fetchAndActivate()).rejects.toThrow();
    // If the list [3] were accepted as a record, key '0' would read as '3'.
    expect([config.getNumber('votesBeforeAds'), config.getString('0')]).toEqual([6, '']);
  });

  test('with an unreadable device copy falls back to the defaults', async () => {
    const deviceStore = createFakeDeviceStore();
    // Set before setup runs, because the store is read while the configuration is being created.
    deviceStore.getItem.fail();
    const { config } = setup(() => 'network-error', deviceStore);
    await config.setDefaults({ votesBeforeAds: 6 });
    await expect(config.fetchAndActivate()).rejects.toThrow();
    expect(config.getNumber('votesBeforeAds')).toBe(6);
  });
});
