import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { createFakeAds } from '@/platform/ads/fake';
import { createFakeAlerts } from '@/platform/alerts/fake';
import { createFakeAnalytics } from '@/platform/analytics/fake';
import { createFakeAppCheck } from '@/platform/appCheck/fake';
import { createFakeDatabase } from '@/platform/database/fake';
import { createFakeDeviceStore } from '@/platform/deviceStore/fake';
import { createFakeDocuments } from '@/platform/documents/fake';
import { createFakeHttp } from '@/platform/http/fake';
import { createFakeLinks } from '@/platform/links/fake';
import { createFakeMessaging } from '@/platform/messaging/fake';
import { PersistedStateProvider } from '@/platform/persistedState';
import { createFakeReachability } from '@/platform/reachability/fake';
import type { Facilities } from '@/platform/facilities';
import { FacilitiesProvider } from '@/platform/FacilitiesProvider';
import { createFakeRemoteConfig } from '@/platform/remoteConfig/fake';
import { createFakeToasts } from '@/platform/toasts/fake';

function defaultFakes() {
  return {
    remoteConfig: createFakeRemoteConfig(),
    database: createFakeDatabase(),
    documents: createFakeDocuments(),
    messaging: createFakeMessaging(),
    analytics: createFakeAnalytics(),
    appCheck: createFakeAppCheck(),
    ads: createFakeAds(),
    http: createFakeHttp(),
    reachability: createFakeReachability(),
    deviceStore: createFakeDeviceStore(),
    alerts: createFakeAlerts(),
    toasts: createFakeToasts(),
    links: createFakeLinks(),
    attestsApp: false,
  };
}

type DefaultFakes = ReturnType<typeof defaultFakes>;

/** Every facility as its fake; an override keeps its own type, so a test reaches its drivers. */
export type FakeFacilities<O extends Partial<Facilities> = object> = Omit<DefaultFakes, keyof O> & O & Facilities;

/**
 * Fresh fakes of every facility. Pass a configured fake to replace the default one, e.g.
 * `createFakeFacilities({ remoteConfig: createFakeRemoteConfig({ failFetch: true }) })`.
 */
export function createFakeFacilities<O extends Partial<Facilities> = object>(overrides?: O): FakeFacilities<O> {
  return { ...defaultFakes(), ...overrides } as FakeFacilities<O>;
}

/** The providers that App puts around everything, over the given facilities. */
export function FakeFacilitiesWrapper({ facilities, children }: { facilities: Facilities; children: ReactNode }) {
  return (
    <FacilitiesProvider facilities={facilities}>
      <PersistedStateProvider>{children}</PersistedStateProvider>
    </FacilitiesProvider>
  );
}

export interface RenderWithFacilitiesOptions<F extends Facilities> extends Omit<RenderOptions, 'wrapper'> {
  facilities?: F;
  /** Further providers inside the facilities (navigation, root context). */
  wrapper?: (props: { children: ReactNode }) => ReactElement;
}

/** Renders `ui` inside FacilitiesProvider and the persisted-state provider; returns the facilities too. */
export function renderWithFacilities<F extends Facilities = FakeFacilities>(
  ui: ReactElement,
  { facilities, wrapper: Inner, ...options }: RenderWithFacilitiesOptions<F> = {},
) {
  const used = (facilities ?? createFakeFacilities()) as F;
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <FakeFacilitiesWrapper facilities={used}>{Inner ? <Inner>{children}</Inner> : children}</FakeFacilitiesWrapper>
  );
  return { ...render(ui, { ...options, wrapper: Wrapper }), facilities: used };
}
