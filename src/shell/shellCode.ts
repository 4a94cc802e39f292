import type { Navigation } from '@/navigation/Navigation';

type ShellCode = { Navigation: typeof Navigation };

let running: Promise<ShellCode> | undefined;

/**
 * Runs the shell's code (the navigators, the poll's screen and all they import) in a task of its
 * own, once, after the first drawing: the bundle's own run then stays short, and this one falls
 * while the start waits for remote configuration. The code is in the first chunk all the same.
 */
export function loadShellCode(): Promise<ShellCode> {
  running ??= new Promise((resolve) =>
    setTimeout(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      resolve(require('@/navigation/Navigation') as ShellCode);
    }, 0),
  );
  return running;
}
