/*
 * Draws the overlay host's state above the app and sends presses back to the host. OverlayView
 * subscribes to the host and hands each part of the state to its own component; a press names its
 * dialog or ad by id, the host updates its state, and that brings the next draw. The dialog's
 * button refs are the one thing kept here, filled while drawing and read by the hook that manages
 * keyboard focus.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { OverlayDialog, OverlayHost, OverlayInterstitial, OverlaySnackbar } from './host';
import { useOverlayLook } from './look';

type Focusable = { focus(): void } | null;

/** The element that has the focus in a browser; none elsewhere. */
function activeElement(): Focusable {
  // Without a document the result is null, and giving the focus back later does nothing.
  return (globalThis.document?.activeElement as unknown as Focusable) ?? null;
}

/**
 * While the dialog is up, the focus is on its buttons and Tab keeps it there; when it closes,
 * the focus goes back to where it was.
 */
function useDialogFocus(dialogId: number) {
  // Dialog's ref callbacks fill this by button index before effects run. A slot turns null when
  // its button unmounts, so readers skip empty slots.
  const buttons = useRef<Focusable[]>([]);
  useEffect(() => {
    // Read before the first button takes the focus; afterwards it would name a button of the
    // dialog itself.
    const before = activeElement();
    const first = buttons.current.find(Boolean);
    first?.focus();
    const keepInside = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const inDialog = buttons.current.filter(Boolean) as unknown as HTMLElement[];
      if (!inDialog.length) return;
      const at = inDialog.indexOf(globalThis.document.activeElement as HTMLElement);
      // Wraps at both ends: with three buttons Tab goes 0, 1, 2, 0, and Shift+Tab from 0 goes to
      // 2. When the focus is outside the dialog, at is -1, so Tab picks the first button and
      // Shift+Tab the last.
      const next = event.shiftKey ? (at <= 0 ? inDialog.length - 1 : at - 1) : at === inDialog.length - 1 || at < 0 ? 0 : at + 1;
      // The browser's own Tab step would otherwise follow and move the focus on from the button
      // chosen here.
      event.preventDefault();
      inDialog[next].focus();
    };
    globalThis.document?.addEventListener('keydown', keepInside);
    return () => {
      globalThis.document?.removeEventListener('keydown', keepInside);
      // Also runs when the next queued dialog takes over, since Dialog is reused and just its id
      // changes. The focus goes back first, so the new run records the element in the app, not a
      // button of the old dialog.
      before?.focus();
    };
  }, [dialogId]);
  return buttons;
}

/**
 * A press passes the dialog's id to the host, which ignores a dialog it no longer holds, so a
 * second quick press does not run the action twice.
 */
function Dialog({ dialog, host }: { dialog: OverlayDialog; host: OverlayHost }) {
  const buttons = useDialogFocus(dialog.id);
  const look = useOverlayLook();
  // Built from the dialog's id so that the aria attributes on the box point at this dialog's own
  // title and message.
  const titleId = `alerts.dialog.${dialog.id}.title`;
  const messageId = `alerts.dialog.${dialog.id}.message`;
  return (
    <View style={styles.backdrop} testID="alerts.dialog">
      <View
        testID="alerts.dialog.box"
        style={[styles.dialog, { backgroundColor: look.surface, borderColor: look.border }]}
        role="alertdialog"
        aria-modal
        accessibilityViewIsModal
        aria-labelledby={titleId}
        aria-describedby={dialog.message ? messageId : undefined}
      >
        <Text style={[styles.title, { color: look.text, fontFamily: look.boldFontFamily }]} accessibilityRole="header" nativeID={titleId}>
          {dialog.title}
        </Text>
        {dialog.message ? (
          <Text style={[styles.message, { color: look.text, fontFamily: look.fontFamily }]} nativeID={messageId}>
            {dialog.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {dialog.buttons.map((button, index) => (
            <Pressable
              key={`${index}:${button.text}`}
              ref={(node) => {
                // React passes the node on mount and null on unmount. Storing by index keeps the
                // Tab order the same as the drawn order.
                buttons.current[index] = node as unknown as Focusable;
              }}
              accessibilityRole="button"
              testID={`alerts.button.${index}`}
              onPress={() => host.pressDialogButton(dialog.id, button)}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text style={[styles.buttonText, { color: look.accent, fontFamily: look.boldFontFamily }]}>{button.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The snackbar's place is a live region that is always there, so that screen readers, which
 * watch a region from when it appears, read every message put into it.
 */
function Snackbar({ snackbar }: { snackbar: OverlaySnackbar | null }) {
  // The outer View stays mounted while empty, so it lets touches through to the app beneath it.
  const look = useOverlayLook();
  return (
    <View style={styles.snackbarPlace} pointerEvents="none" role="status" aria-live="polite" accessibilityLiveRegion="polite">
      {snackbar ? (
        <View style={[styles.snackbar, { backgroundColor: look.inverseSurface }]} testID="toasts.snackbar">
          <Text style={[styles.snackbarText, { color: look.inverseText, fontFamily: look.fontFamily }]}>{snackbar.message}</Text>
        </View>
      ) : null}
    </View>
  );
}

/** A full-screen ad keeps an ad's own dark look in either theme; only its faces are the app's. */
function Interstitial({ ad, host }: { ad: OverlayInterstitial; host: OverlayHost }) {
  // The host closes an ad only if the id is the current one, so repeated presses run its close
  // callback once.
  const { fontFamily, boldFontFamily } = useOverlayLook();
  return (
    <View style={styles.interstitial} testID="ads.interstitial" accessibilityViewIsModal aria-modal>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Fechar anúncio"
        testID="ads.interstitial.close"
        onPress={() => host.closeInterstitial(ad.id)}
        style={styles.close}
      >
        <Text style={[styles.closeText, { fontFamily }]}>✕</Text>
      </Pressable>
      <Text style={[styles.adTitle, { fontFamily: boldFontFamily }]}>Anúncio de teste</Text>
      <Text style={[styles.adUnit, { fontFamily }]}>{ad.unitId}</Text>
    </View>
  );
}

/** Draws what the host holds: the full-screen ad over everything, then the dialog, then the snackbar. */
export function OverlayView({ host }: { host: OverlayHost }) {
  // getState has to return the same object until something changes, or React would keep drawing
  // again. The host keeps to this by replacing its state object in update alone.
  const { dialogs, snackbar, interstitial } = useSyncExternalStore(host.subscribe, host.getState, host.getState);
  // Undefined when no dialog waits. Pressing a button takes this one out of the list, which brings
  // up the next.
  const dialog = dialogs[0];
  return (
    <>
      <Snackbar snackbar={snackbar} />
      {dialog ? <Dialog dialog={dialog} host={host} /> : null}
      {interstitial ? <Interstitial ad={interstitial} host={host} /> : null}
    </>
  );
}

/**
 * The zIndex values carry the stacking: 999 for the snackbar, 1000 for the dialog's backdrop, 1001
 * for the ad. Keep that order when changing one of them.
 */
const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    zIndex: 1000,
  },
  dialog: { borderWidth: 1, borderRadius: 8, paddingTop: 20, paddingHorizontal: 20, paddingBottom: 8, width: '100%', maxWidth: 400 },
  title: { fontSize: 18, marginBottom: 8 },
  message: { fontSize: 15, marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 4 },
  pressed: { backgroundColor: 'rgba(0,0,0,0.08)' },
  buttonText: { fontSize: 15, textTransform: 'uppercase' },
  snackbarPlace: { position: 'absolute', left: 0, right: 0, bottom: 72, alignItems: 'center', zIndex: 999 },
  snackbar: { borderRadius: 20, paddingVertical: 10, paddingHorizontal: 16, maxWidth: '90%' },
  snackbarText: { fontSize: 14 },
  interstitial: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#1b1b1b',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1001,
  },
  close: { position: 'absolute', top: 16, right: 16, width: 44, height: 44, borderRadius: 22, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
  closeText: { fontSize: 20, color: '#1b1b1b' },
  adTitle: { color: '#fff', fontSize: 24 },
  adUnit: { color: '#bbb', fontSize: 12, marginTop: 8 },
});
