import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { OverlayDialog, OverlayHost, OverlayInterstitial, OverlaySnackbar } from './host';

function Dialog({ dialog, host }: { dialog: OverlayDialog; host: OverlayHost }) {
  return (
    <View style={styles.backdrop} testID="alerts.dialog">
      <View style={styles.dialog} accessibilityRole="alert" aria-modal accessibilityViewIsModal>
        <Text style={styles.title} accessibilityRole="header">
          {dialog.title}
        </Text>
        {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
        <View style={styles.buttons}>
          {dialog.buttons.map((button, index) => (
            <Pressable
              key={`${index}:${button.text}`}
              accessibilityRole="button"
              testID={`alerts.button.${index}`}
              onPress={() => host.pressDialogButton(dialog.id, button)}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>{button.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

function Snackbar({ snackbar }: { snackbar: OverlaySnackbar }) {
  return (
    <View style={styles.snackbarPlace} pointerEvents="none">
      <View style={styles.snackbar} testID="toasts.snackbar" accessibilityLiveRegion="polite" role="status">
        <Text style={styles.snackbarText}>{snackbar.message}</Text>
      </View>
    </View>
  );
}

function Interstitial({ ad, host }: { ad: OverlayInterstitial; host: OverlayHost }) {
  return (
    <View style={styles.interstitial} testID="ads.interstitial" accessibilityViewIsModal aria-modal>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Fechar anúncio"
        testID="ads.interstitial.close"
        onPress={() => host.closeInterstitial(ad.id)}
        style={styles.close}
      >
        <Text style={styles.closeText}>✕</Text>
      </Pressable>
      <Text style={styles.adTitle}>Anúncio de teste</Text>
      <Text style={styles.adUnit}>{ad.unitId}</Text>
    </View>
  );
}

/** Draws what the host holds: the full-screen ad over everything, then the dialog, then the snackbar. */
export function OverlayView({ host }: { host: OverlayHost }) {
  const { dialogs, snackbar, interstitial } = useSyncExternalStore(host.subscribe, host.getState, host.getState);
  const dialog = dialogs[0];
  return (
    <>
      {snackbar ? <Snackbar snackbar={snackbar} /> : null}
      {dialog ? <Dialog dialog={dialog} host={host} /> : null}
      {interstitial ? <Interstitial ad={interstitial} host={host} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    zIndex: 1000,
  },
  dialog: { backgroundColor: '#fff', borderRadius: 8, paddingTop: 20, paddingHorizontal: 20, paddingBottom: 8, width: '100%', maxWidth: 400 },
  title: { fontSize: 18, fontWeight: 'bold', color: '#212121', marginBottom: 8 },
  message: { fontSize: 15, color: '#424242', marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 4 },
  pressed: { backgroundColor: 'rgba(0,0,0,0.08)' },
  buttonText: { fontSize: 15, fontWeight: 'bold', color: '#00796b', textTransform: 'uppercase' },
  destructive: { color: '#c62828' },
  snackbarPlace: { position: 'absolute', left: 0, right: 0, bottom: 72, alignItems: 'center', zIndex: 999 },
  snackbar: { backgroundColor: '#323232', borderRadius: 20, paddingVertical: 10, paddingHorizontal: 16, maxWidth: '90%' },
  snackbarText: { color: '#fff', fontSize: 14 },
  interstitial: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#1b1b1b',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1001,
  },
  close: { position: 'absolute', top: 16, right: 16, width: 44, height: 44, borderRadius: 22, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
  closeText: { fontSize: 20, color: '#1b1b1b' },
  adTitle: { color: '#fff', fontSize: 24, fontWeight: 'bold' },
  adUnit: { color: '#bbb', fontSize: 12, marginTop: 8 },
});
