/*
 * Draws the rating stars, the suggestion box and the send button, and leaves their state and the
 * sending to useFeedback. The route's rating goes into that hook; taps, typing and presses go to
 * its setters and send, and come back as new values to draw. The refusal message is mounted only
 * while the hook reports one.
 */
import { StyleSheet, TextInput } from 'react-native';

import { Container, RoundedFontFamily, Text, TextBold, useThemeColor } from '@/theme';
import { Button } from '@/widgets/Button';

import { feedbackPadding } from './platformValues';
import { Stars } from './Stars';
import { FeedbackTexts } from './texts';
import { useFeedback } from './useFeedback';

/**
 * These three give the box a fixed height of 5 × 22 + 2 × 12 = 134, so five lines fit between the
 * paddings. LINES is also the box's numberOfLines, so both change together.
 */
const LINE_HEIGHT = 22;
const LINES = 5;
const BOX_PADDING = 12;

/** The feedback screen, route "Feedback": a rating of the app and a suggestion, sent as one document. */
export function SettingsScreen({ route }: { route: { params: { rating: number } } }) {
  // The ref is split off because it belongs on the text box itself; through it the hook can reach
  // the input, for example to focus it.
  const { input, ...form } = useFeedback(route.params.rating);
  const text = useThemeColor({}, 'text');
  const grey = useThemeColor({}, 'grey');
  const tint = useThemeColor({}, 'tint');

  return (
    <Container testID="feedback.screen" style={feedbackPadding}>
      <TextBold style={styles.label}>{FeedbackTexts.ratingLabel}</TextBold>
      <Stars testID="feedback.rating" rating={form.rating} onRating={form.setRating} />
      <TextBold style={styles.label}>{FeedbackTexts.suggestionLabel}</TextBold>
      <TextInput
        ref={input}
        testID="feedback.text"
        accessibilityLabel={FeedbackTexts.suggestionLabel}
        multiline
        numberOfLines={LINES}
        textAlignVertical="top"
        value={form.feedback}
        onChangeText={form.setFeedback}
        // The web draws a focus ring; it takes the accent colour.
        style={[styles.box, { color: text, backgroundColor: grey, outlineColor: tint }]}
      />
      <Button
        testID="feedback.send"
        title={form.title}
        loading={form.busy}
        disabled={form.sent}
        tintColor={tint}
        onPress={form.send}
      />
      {form.refused ? (
        <Text testID="feedback.refused" accessibilityLiveRegion="polite" role="alert" style={[styles.refused, { color: tint }]}>
          {FeedbackTexts.refused}
        </Text>
      ) : null}
    </Container>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 16, marginTop: 12 },
  box: {
    fontFamily: RoundedFontFamily,
    fontSize: 16,
    lineHeight: LINE_HEIGHT,
    height: LINES * LINE_HEIGHT + 2 * BOX_PADDING,
    padding: BOX_PADDING,
    borderRadius: 10,
    marginTop: 8,
    marginBottom: 20,
  },
  refused: { marginTop: 12, textAlign: 'center' },
});
