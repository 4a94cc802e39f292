/*
 * Centres the given name, in the bold face, in a themed container; it has no state and offers
 * nothing to press.
 */
import { StyleSheet } from 'react-native';

import { Container, TextBold } from '@/theme';

/** Holds a tab's place until its screen exists. */
export function PlaceholderScreen({ name }: { name: string }) {
  return (
    <Container style={styles.screen}>
      <TextBold style={styles.title}>{name}</TextBold>
    </Container>
  );
}

const styles = StyleSheet.create({
  screen: { alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 24 },
});
