import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet } from 'react-native';

import { adHome, RemoteConfigKeys } from '@/config';
import { nativeDriver } from '@/lib/nativeDriver';
import { useTimeouts } from '@/lib/useTimeouts';
import { useInternetConnection } from '@/net/useInternetConnection';
import { useFacilities } from '@/platform/FacilitiesProvider';
import { Container, ScrollView, TextBold, TextDefault, View, useThemeColor } from '@/theme';
import { Button } from '@/widgets/Button';
import { CheckCircle, Eye, RefreshCW, User } from '@/widgets/icons';
import { Loading } from '@/widgets/Loading';
import { NoInternet } from '@/widgets/NoInternet';

import { formatNumber, useVotesFormatter } from './formatNumber';
import { appInterstitial } from './interstitial';
import { Option } from './Option';
import { usePoll } from './usePoll';
import { usePresenceCounter } from './usePresenceCounter';
import { isAdVote, PollTexts, voteButtonCase } from './voteButton';

const REVEAL_DELAY_MS = 1500;
const REVEAL_DURATION_MS = 900;

export function PollScreen() {
  const { remoteConfig, ads, alerts, toasts } = useFacilities();
  const poll = usePoll();
  const online = usePresenceCounter();
  const isInternetReachable = useInternetConnection(poll.refetchInternet);
  const tint = useThemeColor({}, 'tint');
  const contrastGrey = useThemeColor({}, 'contrastGrey');

  const votesBeforeAds = remoteConfig.getNumber(RemoteConfigKeys.votesBeforeAds);
  const votesToShowAlert = remoteConfig.getNumber(RemoteConfigKeys.votesToShowAlert);

  // Interstitial: loaded when the screen is created, loaded again each time it is closed.
  const interstitial = appInterstitial(ads);
  useEffect(() => {
    interstitial.load();
    return interstitial.addListener('closed', () => interstitial.load());
  }, [interstitial]);

  // Reveal of the button area: fades in while sliding up, never hidden again.
  const [reveal] = useState(() => new Animated.Value(0));
  const revealStarted = useRef(false);
  const startShowButtonAnimation = useCallback(() => {
    if (revealStarted.current) return;
    revealStarted.current = true;
    Animated.timing(reveal, {
      toValue: 1,
      duration: REVEAL_DURATION_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: nativeDriver,
    }).start();
  }, [reveal]);

  const hasSelection = poll.selectedOption !== undefined;
  useEffect(() => {
    if (hasSelection) startShowButtonAnimation();
    // Only the creation and changes of reachability start it here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isInternetReachable]);

  // Vote counter: advanced by every load, the one at creation included (from -1 to 0).
  const [voteCounter, setVoteCounter] = useState(-1);
  const onLoadStarted = useEffectEvent(() => {
    const count = voteCounter + 1;
    setVoteCounter(count);
    if (isAdVote(count, votesBeforeAds)) void interstitial.show();
    if (count === votesToShowAlert) alerts.alert(PollTexts.reminderTitle, PollTexts.reminderMessage);
  });
  useEffect(() => {
    // The counter follows the loads the poll model reports; it cannot be derived from them.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (poll.isLoading) onLoadStarted();
  }, [poll.isLoading]);

  const buttonCase = voteButtonCase({
    isPollActive: poll.isPollActive,
    hasSelection,
    isFirstVote: poll.isFirstVote,
    voteCounter,
    votesBeforeAds,
  });

  // A drawing of a disabled button starts the reveal 1.5 s later, even if the user selects
  // someone meanwhile: the button must not stay hidden.
  const disabledCase = buttonCase === 'closed' || buttonCase === 'noSelection';
  const later = useTimeouts();
  useEffect(() => {
    if (disabledCase) later(startShowButtonAnimation, REVEAL_DELAY_MS);
  }, [disabledCase, buttonCase, startShowButtonAnimation, later]);

  const { selectedOption, postVote } = poll;
  const vote = useCallback(async () => {
    if (!selectedOption) return;
    // Only a vote that an open poll counted is confirmed.
    if (await postVote(selectedOption.id)) toasts.show(PollTexts.registered);
  }, [selectedOption, postVote, toasts]);

  const totalText = useVotesFormatter(poll.pollVotes);

  function renderButton() {
    if (buttonCase === 'closed' || buttonCase === 'noSelection') {
      const closed = buttonCase === 'closed';
      return (
        <Pressable
          testID="poll.voteButton.area"
          onPress={() =>
            closed
              ? alerts.alert(PollTexts.closedAlertTitle, PollTexts.closedAlertMessage)
              : alerts.alert(PollTexts.noSelectionAlertTitle, PollTexts.noSelectionAlertMessage)
          }
        >
          <Button testID="poll.voteButton" title={closed ? PollTexts.closed : PollTexts.noSelection} tintColor={tint} disabled />
        </Pressable>
      );
    }
    const title =
      buttonCase === 'firstVote'
        ? PollTexts.voteFor + (selectedOption?.name ?? '').toLocaleUpperCase()
        : buttonCase === 'adNext'
          ? PollTexts.adNext
          : PollTexts.again;
    const icon =
      buttonCase === 'adNext' ? <Eye size={18} color="#fff" /> : buttonCase === 'again' ? <RefreshCW size={18} color="#fff" /> : undefined;
    return <Button testID="poll.voteButton" title={title} icon={icon} tintColor={tint} loading={poll.isLoading} onPress={() => void vote()} />;
  }

  function renderOptions() {
    return (
      <View style={styles.options}>
        <TextBold style={styles.title}>{poll.pollTitle}</TextBold>
        <View style={styles.grid}>
          {poll.options.map((option) => (
            <Option
              key={`${typeof option.id}:${option.id}`}
              testID={`poll.option.${option.id}`}
              name={option.name}
              votes={option.votes}
              img={option.image}
              selected={option.selected}
              votePercentage={option.votePercentage}
              displayOpacity={hasSelection}
              onPress={() => poll.setSelected(option.id)}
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
          {renderButton()}
        </Animated.View>
        <View style={styles.footer}>
          <View style={styles.footerItem}>
            <CheckCircle size={18} color={contrastGrey} />
            <TextDefault style={[styles.footerText, { color: contrastGrey }]} testID="poll.total">
              {totalText}
            </TextDefault>
          </View>
          <View style={styles.footerItem}>
            <User size={18} color={contrastGrey} />
            <TextDefault style={[styles.footerText, { color: contrastGrey }]} testID="poll.online">
              {formatNumber(online) + PollTexts.online}
            </TextDefault>
          </View>
        </View>
      </View>
    );
  }

  function renderBody() {
    if (!isInternetReachable) return <NoInternet description={PollTexts.noInternet} />;
    if (poll.isFirstLoad && poll.isLoading) return <Loading />;
    return renderOptions();
  }

  return (
    <Container>
      <ScrollView contentContainerStyle={styles.content}>
        <ads.Banner unitId={adHome} />
        <View style={styles.body}>{renderBody()}</View>
      </ScrollView>
    </Container>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center' },
  body: { flexGrow: 1, justifyContent: 'center', paddingVertical: 12 },
  options: { alignItems: 'stretch', paddingHorizontal: 12 },
  title: { textAlign: 'center', fontSize: 20, marginBottom: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly' },
  buttonArea: { marginTop: 16 },
  footer: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 16 },
  footerItem: { flexDirection: 'row', alignItems: 'center' },
  footerText: { marginLeft: 6 },
});
