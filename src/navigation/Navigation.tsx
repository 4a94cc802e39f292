import { StyleSheet } from 'react-native';

import { useRootContext, type ThemeName } from '@/app/RootContext';
import { Container, TextBold, Text } from '@/theme';

/** The shell that App creates once start-up is done. For now a single screen over the roster. */
export function Navigation({ colorScheme }: { colorScheme: ThemeName }) {
  const { guests } = useRootContext();
  return (
    <Container style={styles.screen} testID="navigation.root" accessibilityLabel={`tema ${colorScheme}`}>
      <TextBold style={styles.title}>Votação</TextBold>
      <Text testID="navigation.guestCount">{`${guests.length} participantes`}</Text>
    </Container>
  );
}

const styles = StyleSheet.create({
  screen: { alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 24, marginBottom: 8 },
});
