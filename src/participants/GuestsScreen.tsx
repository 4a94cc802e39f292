/*
 * Lists the participants in two teams under a banner that stays in place while the list scrolls.
 * useGuests supplies the members of each team and the function that opens a profile. Each team is
 * drawn as a heading and a wrapping grid, in which the cells are followed by invisible fillers.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet } from 'react-native';

import { adGuests, type GuestRecord } from '@/config';
import type { GuestsStackParamList } from '@/lib/navigationRoutes';
import { useFacility } from '@/platform/FacilitiesProvider';
import { Container, ScrollView, TextBold, View } from '@/theme';

import { Guest } from './Guest';
import { CELL_WIDTH, fillerCount } from './guestsList';
import { GuestsTexts } from './texts';
import { useGuests } from './useGuests';

/** The empty cells after a team of `count`, so that its last row keeps to the columns above. */
export function renderDummyItems(count: number) {
  // Five participants, for example, get three fillers, which completes the second row of four.
  return Array.from({ length: fillerCount(count) }, (_, index) => (
    <View key={`filler-${index}`} style={styles.filler} testID="participants.filler" />
  ));
}

/**
 * The order here is the order on screen, and a participant whose group is not listed is not drawn.
 */
const teams = [
  { group: 1, heading: GuestsTexts.firstTeam },
  { group: 2, heading: GuestsTexts.secondTeam },
] as const;

export function GuestsScreen({ navigation }: NativeStackScreenProps<GuestsStackParamList, 'Guests'>) {
  const ads = useFacility('ads');
  const { getGroup, navigateToDetails } = useGuests(navigation);

  // Returns an array, so heading and grid each need a key of their own. The cell's key includes
  // the id's type because ids may be numbers or text: 2 and '2' become number:2 and string:2 and
  // do not collide.
  const renderTeam = (group: number, heading: string) => {
    const team = getGroup(group);
    return [
      <TextBold key={`heading-${group}`} style={styles.heading} testID={`participants.heading.${group}`} accessibilityRole="header">
        {heading}
      </TextBold>,
      <View key={`grid-${group}`} style={styles.grid} testID={`participants.team.${group}`}>
        {team.map((guest: GuestRecord) => (
          <Guest
            key={`${typeof guest.id}:${guest.id}`}
            testID={`participants.guest.${guest.id}`}
            img={guest.img}
            tag={guest.tag}
            name={guest.name}
            onPress={() => navigateToDetails(guest)}
          />
        ))}
        {renderDummyItems(team.length)}
      </View>,
    ];
  };

  return (
    <Container>
      <ads.Banner unitId={adGuests} />
      <ScrollView contentContainerStyle={styles.content} testID="participants.list">
        {teams.map(({ group, heading }) => renderTeam(group, heading))}
      </ScrollView>
    </Container>
  );
}

/**
 * The fillers share CELL_WIDTH because space-evenly spreads whatever a row holds; without them, a
 * short last row would not line up with the rows above.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  heading: { fontSize: 26, textAlign: 'left', marginHorizontal: 16, marginTop: 16, marginBottom: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly' },
  filler: { width: CELL_WIDTH },
});
