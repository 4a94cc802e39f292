import type { ComponentType } from 'react';

export type InterstitialEvent = 'loaded' | 'closed' | 'error';

/** One interstitial for one unit: load, show once loaded, report when closed. */
export interface Interstitial {
  readonly loaded: boolean;
  load(): void;
  /** Shows the ad when one has loaded; otherwise does nothing. Never rejects. */
  show(): Promise<void>;
  /** Returns the unsubscribe function. */
  addListener(event: InterstitialEvent, listener: () => void): () => void;
}

export interface BannerProps {
  unitId: string;
}

export interface Ads {
  /** Starts the ad service; resolves once it reports started. */
  start(): Promise<void>;
  /** An adaptive banner for a unit, as wide as its container. */
  Banner: ComponentType<BannerProps>;
  createInterstitial(unitId: string): Interstitial;
}
