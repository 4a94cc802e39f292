/*
 * Draws one participant's profile from two sources: the record carried in the route's params, and
 * the values useInstagram returns for that record and its Instagram handle. The picture is chosen
 * from both, the figures, full name and biography come from the hook, and the remaining lines come
 * from the record. While the hook reports a load under way, values still absent are drawn as
 * placeholders. The refresh button calls the hook's loadData, and the follow button hands the
 * page's address to the links facility.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import ButtonControl from '@rneui/themed/dist/Button';
import { StyleSheet } from 'react-native';

import type { GuestsStackParamList } from '@/lib/navigationRoutes';
import { useFacility } from '@/platform/FacilitiesProvider';
import { RoundedBoldFontFamily, ScrollView, Text, TextBold, View, useThemeColor, useThemeName } from '@/theme';
import { Instagram, RefreshCW } from '@/widgets/icons';
import { Portrait } from '@/widgets/Portrait';

import { getNascimento } from './birthday';
import { HederMetricsSkeleton, SkeletonBars } from './HederMetrics';
import { instagramPageUrl } from './instagramProfile';
import { SocialButtons } from './SocialButtons';
import { profilePicture } from './socialPages';
import { GuestsTexts } from './texts';
import { useInstagram } from './useInstagram';
import { getZodiac } from './zodiac';

/**
 * Colours the refresh icon in both themes, and the refresh button's title and border in the dark
 * one.
 */
const REFRESH_BLUE = '#3596e2';
// The button control's own blue is too light for its white title and for a title on the light
// background; the dark background takes the icon's blue.
const BUTTON_BLUE = '#1b6fb8';
const FULL_NAME_SKELETON = { width: 150, height: 19, bars: [{ top: 0, height: 19 }] } as const;
/**
 * Three bars of 16 with gaps of 6 between them; the last ends at 44 + 16 = 60, the height of the
 * whole placeholder. SkeletonBars uses each top as the React key, so no two bars may share one.
 */
const BIOGRAPHY_SKELETON = {
  width: 250,
  height: 60,
  bars: [
    { top: 0, height: 16 },
    { top: 22, height: 16 },
    { top: 44, height: 16 },
  ],
} as const;

/**
 * The record is taken whole from the params, with no lookup by id here, so whoever navigates to
 * this route must pass the complete participant and not just an identifier.
 */
export function GuestsDetailScreen({ route }: NativeStackScreenProps<GuestsStackParamList, 'Guest'>) {
  const { guest } = route.params;
  const links = useFacility('links');
  // An empty handle becomes undefined here, so the one check against undefined further down is
  // enough to leave out the follow button.
  const handle = guest.social?.instagram || undefined;
  const instagram = useInstagram(handle, guest);
  const skeletonBackground = useThemeColor({}, 'skeletonBackgroundColor');
  const skeletonForeground = useThemeColor({}, 'skeletonForegroundColor');
  // This yields a new function at each render, which is why the header calls it as a plain
  // function. Used as a JSX element it would be a new component type each time, and React would
  // remount the cells at every render.
  const HederMetrics = HederMetricsSkeleton(skeletonBackground, skeletonForeground);
  const outlineBlue = useThemeName() === 'dark' ? REFRESH_BLUE : BUTTON_BLUE;
  const skeletonColors = { backgroundColor: skeletonBackground, foregroundColor: skeletonForeground };

  const openInstagram = () => {
    // A rejected open is swallowed on purpose: the press then has no effect, and no unhandled
    // rejection is left behind.
    if (handle) void links.open(instagramPageUrl(handle)).catch(() => undefined);
  };

  // Without a birthday both values are undefined. The two lines are drawn together or not at all,
  // since the condition below asks for both.
  const nascimento = guest.birthday ? getNascimento(guest.birthday) : undefined;
  const zodiac = guest.birthday ? getZodiac(guest.birthday) : undefined;
  // The empty object lets the four networks be read from a record without social handles; each is
  // then undefined.
  const social = guest.social ?? {};

  // Height is kept in centimetres and shown in metres: 171 gives 171 / 100, printed as 1.71m. Both
  // comparisons on height yield booleans, because a bare `guest.height &&` would pass the number 0
  // on as a child outside a Text, which React Native refuses. An absent description is drawn as a
  // single space, so its line still takes up room.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} testID="participants.profile">
        <View style={styles.header}>
          <Portrait
            uri={profilePicture(guest.img, instagram.profilePic)}
            size="large"
            testID="participants.profile.avatar"
            accessibilityLabel={GuestsTexts.portraitOf(guest.name ?? GuestsTexts.unknownName)}
          />
          <View style={styles.metrics}>
            {HederMetrics(instagram.postsCount, GuestsTexts.posts, 'participants.metric.posts', instagram.isLoading)}
            {HederMetrics(instagram.followersCount, GuestsTexts.followers, 'participants.metric.followers', instagram.isLoading)}
            {HederMetrics(instagram.followingCount, GuestsTexts.following, 'participants.metric.following', instagram.isLoading)}
          </View>
        </View>

        {instagram.fullName ? (
          <TextBold style={styles.fullName} testID="participants.profile.fullName">
            {instagram.fullName}
          </TextBold>
        ) : (
          // With nothing on its way the line is left out: the header bar already names the participant.
          instagram.isLoading && (
            <View style={styles.fullNameSkeleton}>
              <SkeletonBars {...FULL_NAME_SKELETON} {...skeletonColors} testID="participants.profile.fullName.skeleton" />
            </View>
          )
        )}
        {instagram.biography ? (
          <Text style={styles.biography} testID="participants.profile.biography">
            {instagram.biography}
          </Text>
        ) : (
          instagram.isLoading && <SkeletonBars {...BIOGRAPHY_SKELETON} {...skeletonColors} testID="participants.profile.biography.skeleton" />
        )}

        <View style={styles.buttons}>
          {handle !== undefined && (
            <ButtonControl
              testID="participants.profile.follow"
              title={GuestsTexts.follow}
              icon={<Instagram size={16} color="#fff" />}
              iconContainerStyle={styles.icon}
              titleStyle={styles.buttonTitle}
              buttonStyle={{ backgroundColor: BUTTON_BLUE }}
              accessibilityRole="link"
              containerStyle={styles.button}
              onPress={openInstagram}
            />
          )}
          {instagram.canLoad && (
            <ButtonControl
              testID="participants.profile.refresh"
              type="outline"
              title={GuestsTexts.refresh}
              icon={<RefreshCW size={16} color={REFRESH_BLUE} />}
              titleStyle={[styles.buttonTitle, { color: outlineBlue }]}
              buttonStyle={{ borderColor: outlineBlue }}
              containerStyle={styles.button}
              accessibilityRole="button"
              onPress={() => void instagram.loadData()}
            />
          )}
        </View>

        <SocialButtons twitter={social.twitter} tiktok={social.tiktok} facebook={social.facebook} youtube={social.youtube} />

        <Text style={styles.line} testID="participants.profile.description">
          {guest.description ?? ' '}
        </Text>
        {guest.height !== undefined && guest.height !== 0 && (
          <Text style={styles.line} testID="participants.profile.height">
            <TextBold>{GuestsTexts.heightLabel}</TextBold> {(guest.height / 100).toFixed(2)}m
          </Text>
        )}
        {nascimento !== undefined && zodiac !== undefined && (
          <>
            <Text style={styles.line} testID="participants.profile.birthday">
              <TextBold>{GuestsTexts.birthdayLabel}</TextBold>
              {nascimento}
            </Text>
            <Text style={styles.line} testID="participants.profile.sign">
              <TextBold>{GuestsTexts.signLabel}</TextBold>
              {zodiac}
            </Text>
          </>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The follow and refresh buttons each have flex 1: together they halve the row, and one alone
 * fills it. The transparent backgrounds override the colour that the themed View would otherwise
 * paint.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around', marginBottom: 12 },
  // With large text the figures wrap to another line instead of running past the screen's edge.
  metrics: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-around', rowGap: 8, backgroundColor: 'transparent' },
  fullName: { fontSize: 16, marginBottom: 4 },
  fullNameSkeleton: { marginBottom: 8, backgroundColor: 'transparent' },
  biography: { marginBottom: 4 },
  buttons: { flexDirection: 'row', marginTop: 12, gap: 8, backgroundColor: 'transparent' },
  button: { flex: 1 },
  icon: { marginRight: 6 },
  buttonTitle: { fontFamily: RoundedBoldFontFamily, fontSize: 15, marginLeft: 6 },
  line: { marginTop: 10, fontSize: 15 },
});
