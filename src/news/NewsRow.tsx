import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { Text, useThemeColor, View } from '@/theme';
import { ExternalLink } from '@/widgets/icons';

import type { FeedItem } from './feed';
import { rowLink, rowText } from './feedRows';

/** Fixed: the link colour does not follow the theme. */
const LINK_BLUE = '#3596e2';

export interface NewsRowProps {
  item: FeedItem;
  index: number;
  onOpen: (address: string) => void;
}

export const NewsRow = memo(function NewsRow({ item, index, onOpen }: NewsRowProps) {
  const grey = useThemeColor({}, 'grey');
  const link = rowLink(item);
  // An item with nothing to open is plain text: neither announced nor drawn as a link.
  if (link === undefined) {
    return (
      <View testID={`news.item.${index}`} style={[styles.row, { borderColor: grey }]}>
        <Text style={styles.title}>{rowText(item)}</Text>
      </View>
    );
  }
  return (
    <Pressable
      testID={`news.item.${index}`}
      accessibilityRole="link"
      accessibilityLabel={rowText(item)}
      onPress={() => onOpen(link)}
      android_ripple={{ color: grey, borderless: false }}
      style={[styles.row, { borderColor: grey }]}
    >
      <Text style={styles.title}>
        {rowText(item)} <ExternalLink size={14} color={LINK_BLUE} />
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  // The ripple stays inside the rounded box.
  row: { borderWidth: 1, borderRadius: 10, overflow: 'hidden', paddingHorizontal: 14, paddingVertical: 12, marginHorizontal: 12 },
  title: { fontSize: 16, lineHeight: 22 },
});
