import { Dimensions } from 'react-native';

export interface LayoutMetricsRecord {
  window: { width: number; height: number };
  isSmallDevice: boolean;
}

export function computeLayoutMetrics(window: { width: number; height: number }): LayoutMetricsRecord {
  return { window: { width: window.width, height: window.height }, isSmallDevice: window.width < 375 };
}

/** Taken once at start: rotating or resizing later leaves it as it was. */
export const LayoutMetrics: LayoutMetricsRecord = computeLayoutMetrics(Dimensions.get('window'));
