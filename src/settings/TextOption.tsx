import { StyleSheet } from 'react-native';

import { Text } from '@/theme';

/** The label of an option of the options tab. */
export function TextOption({ title, color }: { title: string; color: string }) {
  return <Text style={[styles.option, { color }]}>{title}</Text>;
}

const styles = StyleSheet.create({
  option: { fontSize: 16 },
});
