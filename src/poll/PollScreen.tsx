/*
 * Draws the poll tab: the options with their shares, the vote button, the totals, or a panel or
 * spinner in their place. `usePoll` holds the results and the selection; `useVoteCadence` takes
 * that poll and gives back the button's case and the function that votes, and the case in turn
 * feeds the button's reveal. A press on an option sets the selection, a press on the button votes,
 * and new results flow back through the poll into the options. The connection hook gets the poll's
 * refetch, so coming back online reads again.
 */
import { useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { adHome, type GuestId } from '@/config';
import { useInternetConnection } from '@/net/useInternetConnection';
import { useFacility } from '@/platform/FacilitiesProvider';
import { useReportFirstScreenDrawn } from '@/state';
import { Container, ScrollView, Text, TextBold, View, useThemeColor } from '@/theme';
import { CheckCircle, User } from '@/widgets/icons';
import { Loading } from '@/widgets/Loading';
import { NoInternet } from '@/widgets/NoInternet';

import { formatNumber, useVotesFormatter } from './formatNumber';
import { Option } from './Option';
import { PollTexts } from './texts';
import { useButtonReveal } from './useButtonReveal';
import { usePoll } from './usePoll';
import { usePresenceCounter } from './usePresenceCounter';
import { useVoteCadence } from './useVoteCadence';
import { VoteButton } from './VoteButton';

/** Ids match by value and JSON type (7 is not "7"), so one poll may list both: the key keeps them apart. */
const optionKey = (id: GuestId) => `${typeof id}:${id}`;

/**
 * The order of the hooks follows what they need: the connection and the cadence take `poll`, and
 * the reveal takes the results of both.
 */
export function PollScreen() {
  const ads = useFacility('ads');
  const poll = usePoll();
  const online = usePresenceCounter();
  const isInternetReachable = useInternetConnection(poll.refetchInternet);
  const { buttonCase, vote } = useVoteCadence(poll);
  // Also dims the options: once one is selected, the others are drawn at 0.7 opacity.
  const hasSelection = poll.selectedOption !== undefined;
  // One animated value drives both the opacity and the slide of the button area: at 0 it is
  // invisible and 10 points low, at 0.5 it is 5 low, at 1 it is in place.
  const reveal = useButtonReveal({ hasSelection, isInternetReachable, buttonCase });
  const contrastGrey = useThemeColor({}, 'contrastGrey');
  const totalText = useVotesFormatter(poll.pollVotes);
  // One press handler per option for the screen's life, so that an option whose drawing has not
  // changed is not drawn again (setSelected is the same function throughout).
  const [pressHandlers] = useState(() => new Map<string, () => void>());
  // Returns the same function for the same id on every drawing, since a new one would count as a
  // changed prop and defeat the option's memo. Filling the map while drawing is harmless to React,
  // as it is not a state update and asks for no redraw.
  const pressOf = (id: GuestId) => {
    const key = optionKey(id);
    let handler = pressHandlers.get(key);
    if (!handler) {
      // Keeps the `poll` of the drawing in which the option first appeared, so it may use only
      // what stays the same across drawings, such as `setSelected`; results read here would be old
      // ones.
      handler = () => poll.setSelected(id);
      pressHandlers.set(key, handler);
    }
    return handler;
  };
  // The first read's options (their portraits asked for), its failure or the no-connection panel.
  useReportFirstScreenDrawn(!isInternetReachable || !poll.isLoading);

  // Called as a plain function and not used as a component: a component defined in here would be a
  // new type on each drawing, and React would remount every option and the button.
  function renderOptions() {
    return (
      <View style={styles.options}>
        <TextBold style={styles.title}>{poll.pollTitle}</TextBold>
        {poll.countdownText !== undefined && (
          <Text style={[styles.countdown, { color: contrastGrey }]} testID="poll.countdown">
            {poll.countdownText}
          </Text>
        )}
        <View style={styles.grid}>
          {poll.options.map((option) => (
            <Option
              key={optionKey(option.id)}
              testID={`poll.option.${option.id}`}
              name={option.name}
              votes={option.votes}
              img={option.image}
              selected={option.selected}
              votePercentage={option.votePercentage}
              displayOpacity={hasSelection}
              onPress={pressOf(option.id)}
            />
          ))}
        </View>
        <Animated.View
          testID="poll.buttonArea"
          style={[
            styles.buttonArea,
            { opacity: reveal, transform: [{ translateY: Animated.multiply(Animated.subtract(1, reveal), 10) }] },
          ]}
        >
          <VoteButton
            buttonCase={buttonCase}
            selectedName={poll.selectedOption?.name}
            loading={poll.isLoading}
            onVote={() => void vote()}
          />
        </Animated.View>
        <View style={styles.footer}>
          <View style={styles.footerItem}>
            <CheckCircle size={18} color={contrastGrey} />
            <Text style={[styles.footerText, { color: contrastGrey }]} testID="poll.total">
              {totalText}
            </Text>
          </View>
          <View style={styles.footerItem}>
            <User size={18} color={contrastGrey} />
            <Text style={[styles.footerText, { color: contrastGrey }]} testID="poll.online">
              {formatNumber(online) + PollTexts.online}
            </Text>
          </View>
        </View>
      </View>
    );
  }

  // The order matters. The connection is asked about first, so a first read that waits without a
  // connection shows the panel and not an endless spinner.
  function renderBody() {
    if (!isInternetReachable) return <NoInternet description={PollTexts.noInternet} />;
    // Only the first load hides the options. Later loads keep them on screen, with the button
    // alone showing that it is busy; a first read that failed is no longer loading and falls
    // through to the options and totals.
    if (poll.isFirstLoad && poll.isLoading) return <Loading />;
    return renderOptions();
  }

  // The banner sits outside the switched body, so it stays mounted while the panel, spinner and
  // options replace each other.
  return (
    <Container testID="poll.screen">
      <ScrollView contentContainerStyle={styles.content}>
        <ads.Banner unitId={adHome} />
        <View style={styles.body}>{renderBody()}</View>
      </ScrollView>
    </Container>
  );
}

/**
 * `flexGrow` lets short content fill the screen and be centred, while taller content still
 * scrolls. The countdown's -6 takes back half of the title's 12, leaving 6 between them.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center' },
  body: { flexGrow: 1, justifyContent: 'center', paddingVertical: 12 },
  options: { alignItems: 'stretch', paddingHorizontal: 12 },
  title: { textAlign: 'center', fontSize: 20, marginBottom: 12 },
  countdown: { textAlign: 'center', fontSize: 15, marginTop: -6, marginBottom: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly' },
  buttonArea: { marginTop: 16 },
  footer: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 16 },
  footerItem: { flexDirection: 'row', alignItems: 'center' },
  footerText: { marginLeft: 6 },
});
