import { StyleSheet } from 'react-native';

import { useRootContext } from '@/shell/RootContext';
import { Container, Text, TextBold, useThemeColor } from '@/theme';
import { Button } from '@/widgets/Button';

/** The introduction shown on a first start. For now one page that finishes it. */
export function OnboardingScreen() {
  const { hideIntroduction } = useRootContext();
  const tint = useThemeColor({}, 'tint');
  return (
    <Container style={styles.page} testID="onboarding.page">
      <TextBold style={styles.title}>Bem-vindo!</TextBold>
      <Text style={styles.text}>Vote na enquete não oficial e acompanhe os participantes.</Text>
      <Button title="COMEÇAR" tintColor={tint} onPress={() => void hideIntroduction()} />
    </Container>
  );
}

const styles = StyleSheet.create({
  page: { alignItems: 'stretch', justifyContent: 'center', padding: 24 },
  title: { fontSize: 26, textAlign: 'center', marginBottom: 12 },
  text: { textAlign: 'center', marginBottom: 24 },
});
