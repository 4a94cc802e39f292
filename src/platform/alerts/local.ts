import { overlayHost, type OverlayHost } from '../overlay/host';
import type { AlertButton, Alerts } from './types';

/** The buttons in the order drawn: the cancel-role button first; none gives the single "OK". */
function dialogButtons(buttons: AlertButton[] | undefined): AlertButton[] {
  if (!buttons?.length) return [{ text: 'OK' }];
  return [...buttons.filter((button) => button.style === 'cancel'), ...buttons.filter((button) => button.style !== 'cancel')];
}

/** Alerts drawn as an in-app dialog, since the web has no system alert with buttons. */
export function createLocalAlerts(host: OverlayHost = overlayHost) {
  return {
    alert(title: string, message?: string, buttons?: AlertButton[]) {
      host.showDialog({ title, message, buttons: dialogButtons(buttons) });
    },
  } satisfies Alerts;
}
