/*
 * Centres the shared `Loading` spinner in a themed container; the container and the spinner carry
 * separate test ids.
 */
import { StyleSheet } from 'react-native';

import { Container } from '@/theme';

import { Loading } from './Loading';

export function LoadingScreen() {
  return (
    <Container style={styles.screen} testID="widgets.loadingScreen">
      <Loading />
    </Container>
  );
}

const styles = StyleSheet.create({
  screen: { justifyContent: 'center', alignItems: 'center' },
});
