import { Platform, StatusBar } from 'react-native';
import type { Edge } from 'react-native-safe-area-context';

export interface ContainerInsets {
  edges: readonly Edge[];
  topInset: number;
}

const allEdges: readonly Edge[] = ['top', 'right', 'bottom', 'left'];
const belowStatusBar: readonly Edge[] = ['right', 'bottom', 'left'];

/**
 * The status bar is translucent on Android, so the content is pushed below it by its height.
 * The safe area's own top inset already holds that height there, so it is left out to avoid
 * counting it twice; elsewhere the safe area does all the work.
 */
export function containerInsetsFor(os: string, statusBarHeight: number | undefined): ContainerInsets {
  if (os === 'android') return { edges: belowStatusBar, topInset: statusBarHeight ?? 0 };
  return { edges: allEdges, topInset: 0 };
}

export function containerInsets(): ContainerInsets {
  return containerInsetsFor(Platform.OS, StatusBar.currentHeight);
}
