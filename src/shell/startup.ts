import {
  parseGuests,
  parseStoreLinks,
  RemoteConfigDefaults,
  RemoteConfigKeys,
  StorageKeys,
  type GuestRecord,
  type StoreLinks,
} from '@/config';
import type { PollServiceSettings } from '@/platform/http/client';
import type { Facilities } from '@/platform/facilities';

export const LOADING_LAYER_DELAY_MS = 300;

export type ConfigurationOutcome =
  | { kind: 'blocked'; storeURL: StoreLinks }
  | { kind: 'ready'; guests: GuestRecord[]; pollService: PollServiceSettings };

/**
 * Installs the defaults, fetches and activates, then reads what the app needs. A failed fetch
 * (no connection at start) goes on with the values already active: the last activation, or the
 * defaults. Waiting forever on a spinner is not an option for the user.
 */
export async function loadConfiguration({ remoteConfig }: Pick<Facilities, 'remoteConfig'>): Promise<ConfigurationOutcome> {
  await remoteConfig.setDefaults({ ...RemoteConfigDefaults }).catch(() => undefined);
  await remoteConfig.fetchAndActivate().catch(() => undefined);
  if (remoteConfig.getBoolean(RemoteConfigKeys.blockApp)) {
    return { kind: 'blocked', storeURL: parseStoreLinks(remoteConfig.getString(RemoteConfigKeys.storeUrl)) };
  }
  return {
    kind: 'ready',
    guests: parseGuests(remoteConfig.getString(RemoteConfigKeys.guests)),
    pollService: {
      authorization: remoteConfig.getString(RemoteConfigKeys.apiKey),
      mpDo: remoteConfig.getString(RemoteConfigKeys.apiMpdo),
      uid: remoteConfig.getString(RemoteConfigKeys.apiUid),
      baseUrl: remoteConfig.getString(RemoteConfigKeys.apiUrl),
    },
  };
}

/** Starts the ad service; when it cannot start, the app goes on without ads. */
export async function startAds({ ads }: Pick<Facilities, 'ads'>): Promise<void> {
  await ads.start().catch(() => undefined);
}

/** Whether the introduction shows: absent counts as a first run; null when the read failed. */
export async function readFirstRun({ deviceStore }: Pick<Facilities, 'deviceStore'>): Promise<boolean | null> {
  try {
    const value = JSON.parse((await deviceStore.getItem(StorageKeys.firstRun)) ?? 'true');
    return typeof value === 'boolean' ? value : null;
  } catch {
    return null;
  }
}

/**
 * Switches attestation on where the platform attests, and asks for the first token at once: the
 * poll's first read carries one, and would otherwise wait a round trip for it after the shell is up.
 */
export function switchOnAttestation({ appCheck, attestsApp }: Pick<Facilities, 'appCheck' | 'attestsApp'>): void {
  const activated = attestsApp ? appCheck.activate({ autoRefresh: true }).catch(() => undefined) : Promise.resolve();
  void activated.then(() => appCheck.getToken());
}

