import type { AlertButton } from '../alerts/types';

export interface OverlayDialog {
  id: number;
  title: string;
  message?: string;
  /** In the order they are drawn. */
  buttons: AlertButton[];
}

export interface OverlaySnackbar {
  id: number;
  message: string;
}

export interface OverlayInterstitial {
  id: number;
  unitId: string;
}

export interface OverlayState {
  /** Dialogs waiting their turn; the first is the one shown. */
  dialogs: OverlayDialog[];
  snackbar: OverlaySnackbar | null;
  interstitial: OverlayInterstitial | null;
}

export const SNACKBAR_MS = 2000;

/**
 * What the web substitutes draw above the app: alert dialogs, the toast's snackbar and the
 * full-screen test ad. The bindings post here; the overlay component draws the state.
 */
export function createOverlayHost() {
  let state: OverlayState = { dialogs: [], snackbar: null, interstitial: null };
  const listeners = new Set<() => void>();
  const closers = new Map<number, () => void>();
  let nextId = 1;
  let snackbarTimer: ReturnType<typeof setTimeout> | undefined;

  const update = (next: Partial<OverlayState>) => {
    state = { ...state, ...next };
    for (const listener of [...listeners]) listener();
  };

  return {
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    getState: () => state,

    showDialog(dialog: Omit<OverlayDialog, 'id'>) {
      update({ dialogs: [...state.dialogs, { ...dialog, id: nextId++ }] });
    },
    /** Closes the dialog, then runs the pressed button's action. */
    pressDialogButton(dialogId: number, button: AlertButton) {
      if (!state.dialogs.some((dialog) => dialog.id === dialogId)) return;
      update({ dialogs: state.dialogs.filter((dialog) => dialog.id !== dialogId) });
      button.onPress?.();
    },

    /** A newer message replaces the one shown and gets the whole duration. */
    showSnackbar(message: string, durationMs = SNACKBAR_MS) {
      clearTimeout(snackbarTimer);
      const snackbar = { id: nextId++, message };
      update({ snackbar });
      snackbarTimer = setTimeout(() => {
        if (state.snackbar?.id === snackbar.id) update({ snackbar: null });
      }, durationMs);
    },

    /** Shows a full-screen ad; `onClosed` runs when the user closes it. */
    showInterstitial(unitId: string, onClosed: () => void) {
      if (state.interstitial) return false;
      const interstitial = { id: nextId++, unitId };
      closers.set(interstitial.id, onClosed);
      update({ interstitial });
      return true;
    },
    closeInterstitial(id: number) {
      if (state.interstitial?.id !== id) return;
      const onClosed = closers.get(id);
      closers.delete(id);
      update({ interstitial: null });
      onClosed?.();
    },
  };
}

export type OverlayHost = ReturnType<typeof createOverlayHost>;

/** The one host of the running app; tests make their own. */
export const overlayHost = createOverlayHost();
