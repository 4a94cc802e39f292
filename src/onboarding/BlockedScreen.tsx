import { StyleSheet } from 'react-native';

import type { StoreLinks } from '@/config';
import { useOpenAppOnStore } from '@/lib/storeLinks';
import { Container, containerInsets, useThemeColor } from '@/theme';
import { Feedback } from '@/widgets/Feedback';
import { Alert } from '@/widgets/icons';

import { BlockedTexts } from './texts';

const SPACE = 20;

export interface BlockedScreenProps {
  storeURL: StoreLinks;
  /** An absent text takes its default; an empty one is used as given. */
  title?: string | null;
  description?: string | null;
  buttonTitle?: string | null;
}

/** The only screen of a suspended app: it points to the app that replaces this one. */
export function BlockedScreen({ storeURL, title, description, buttonTitle }: BlockedScreenProps) {
  const tint = useThemeColor({}, 'tint');
  const openAppOnStore = useOpenAppOnStore();
  return (
    <Container style={[styles.page, { paddingTop: containerInsets().topInset + SPACE }]} testID="suspension.page">
      <Feedback
        icon={<Alert color={tint} size={120} testID="suspension.icon" />}
        title={title ?? BlockedTexts.title}
        description={description ?? BlockedTexts.description}
        buttonTitle={buttonTitle ?? BlockedTexts.buttonTitle}
        buttonOnClick={() => openAppOnStore(storeURL.android, storeURL.ios)}
        testID="suspension.panel"
      />
    </Container>
  );
}

const styles = StyleSheet.create({
  page: { padding: SPACE, justifyContent: 'center' },
});
