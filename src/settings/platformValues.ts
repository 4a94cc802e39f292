import { Platform, StatusBar } from 'react-native';

/** Deceleration of the reveal's decay: above 1, so the disc keeps growing until it is reset. */
export function revealDecelerationFor(os: string): number {
  return os === 'android' ? 1.0006 : 1.0022;
}

/**
 * Top of the reveal disc inside the screen's container, near the theme switch. Android draws
 * under a translucent status bar, so its height is added there.
 */
export function revealDiscTopFor(os: string, statusBarHeight: number | undefined): number {
  return os === 'android' ? 85 + (statusBarHeight ?? 0) : 95;
}

/** The feedback screen keeps 20 units at the sides everywhere, and at the top and bottom on iOS. */
export function feedbackPaddingFor(os: string): { paddingHorizontal: number; paddingVertical?: number } {
  return os === 'ios' ? { paddingHorizontal: 20, paddingVertical: 20 } : { paddingHorizontal: 20 };
}

export const revealDeceleration = revealDecelerationFor(Platform.OS);
export const revealDiscTop = revealDiscTopFor(Platform.OS, StatusBar.currentHeight);
export const feedbackPadding = feedbackPaddingFor(Platform.OS);
