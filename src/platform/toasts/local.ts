import { overlayHost, type OverlayHost } from '../overlay/host';
import type { Toasts } from './types';

/** A short snackbar stands in for the toast the web lacks. */
export function createLocalToasts(host: OverlayHost = overlayHost) {
  return {
    show(message: string) {
      host.showSnackbar(message);
    },
  } satisfies Toasts;
}
