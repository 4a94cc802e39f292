import { StyleSheet } from 'react-native';

import { Container, ScrollView, View, useThemeColor } from '@/theme';
import { ArrowRight } from '@/widgets/icons';

import { arrowSize } from './arrowSize';
import { items } from './items';
import { LinkButton } from './LinkButton';
import { StepItem } from './StepItem';
import { OnboardingTexts } from './texts';
import { useOnboarding } from './useOnboarding';

/** The three-page introduction of a first start. */
export function OnboardingScreen() {
  const tint = useThemeColor({}, 'tint');
  const { pager, index, pageWidth, backText, forwardText, handleScroll, handleBack, handleForward } = useOnboarding();

  return (
    <Container testID="onboarding.page">
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        // Native paging steps by the pager's width; pages keep the width they had at start, so
        // after a rotation only a step of a page's width keeps them aligned.
        snapToInterval={pageWidth}
        decelerationRate="fast"
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={handleScroll}
        // Reachable with Tab, so that the arrow keys can page it as a finger does.
        focusable
        accessibilityLabel={OnboardingTexts.pager}
        style={[styles.pager, { maxWidth: pageWidth }]}
        testID="onboarding.pager"
      >
        {items.map((item) => (
          <StepItem key={item.id} {...item} width={pageWidth} />
        ))}
      </ScrollView>
      <View style={styles.controls}>
        <LinkButton onPress={handleBack} placeholder={index === 0} testID="onboarding.back">
          {backText}
        </LinkButton>
        <LinkButton onPress={() => void handleForward()} testID="onboarding.forward">
          {forwardText}
          <ArrowRight color={tint} size={arrowSize} testID="onboarding.forward.arrow" />
        </LinkButton>
      </View>
    </Container>
  );
}

const styles = StyleSheet.create({
  // No wider than a page: in a window that grew after start, the last page stays in reach. On the
  // web the layer hands its focus to the pager as it opens; a focus ring would frame every page.
  pager: { flex: 1, width: '100%', alignSelf: 'center', outlineWidth: 0 },
  controls: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
