/*
 * Shows one fixed, centred sentence saying that the app is suspended; it keeps no state and draws
 * no control, so nothing on it leads to another screen.
 */
import { StyleSheet } from 'react-native';

import type { StoreLinks } from '@/config';
import { Container, Text } from '@/theme';

/** The only screen of a suspended app. */
export function SuspensionScreen({ storeURL }: { storeURL: StoreLinks }) {
  return (
    <Container style={styles.page} testID="suspension.page" accessibilityHint={storeURL.android}>
      <Text style={styles.text}>Este aplicativo foi suspenso.</Text>
    </Container>
  );
}

const styles = StyleSheet.create({
  page: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center' },
});
