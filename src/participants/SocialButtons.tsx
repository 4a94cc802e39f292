/*
 * Draws a row of link buttons for a participant's other social networks. socialButtonsFor turns
 * the handles into a list with network, label, colour and address, and the order of that list is
 * the order on screen. A press passes the address to the links facility.
 */
import { StyleSheet, TouchableOpacity } from 'react-native';

import type { SocialHandles } from '@/config';
import { useFacility } from '@/platform/FacilitiesProvider';
import { Text, View } from '@/theme';
import { Facebook, TikTok, Twitter, Youtube } from '@/widgets/icons';

import { socialButtonsFor, type SocialNetwork } from './socialPages';

/**
 * SocialIcon finds its component here by network name, so each network that socialButtonsFor can
 * return needs an entry.
 */
const icons = { twitter: Twitter, tiktok: TikTok, facebook: Facebook, youtube: Youtube } as const;

/**
 * Half of this is the corner radius, 24 for a side of 48, which makes the square a circle.
 */
const BADGE = 48;

/** The round badge of one network. */
export function SocialIcon({ color, icon }: { color: string; icon: SocialNetwork }) {
  const Icon = icons[icon];
  return (
    <View style={[styles.badge, { backgroundColor: color }]}>
      <Icon />
    </View>
  );
}

export type SocialButtonsProps = Pick<SocialHandles, SocialNetwork>;

/** A button for each of the participant's other networks, left to right, without gaps. */
export function SocialButtons(handles: SocialButtonsProps) {
  const links = useFacility('links');
  const buttons = socialButtonsFor(handles);
  // With no button to show, the row goes too, along with its top margin. The return comes after
  // useFacility, so the hook runs at each render whatever the handles are.
  if (buttons.length === 0) return null;
  return (
    <View style={styles.row} testID="participants.social">
      {buttons.map(({ network, label, color, url }) => (
        <TouchableOpacity
          key={network}
          style={styles.button}
          onPress={() => void links.open(url).catch(() => undefined)}
          accessibilityRole="link"
          accessibilityLabel={label}
          testID={`participants.social.${network}`}
        >
          <SocialIcon color={color} icon={network} />
          <Text style={styles.label}>{label}</Text>
        </TouchableOpacity>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-start', marginTop: 16 },
  button: { alignItems: 'center', marginRight: 16 },
  badge: { width: BADGE, height: BADGE, borderRadius: BADGE / 2, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 12, textAlign: 'center', marginTop: 4 },
});
