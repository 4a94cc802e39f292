// The introduction and the blocked screen share one chunk: apart, what they share would move to
// the chunk fetched at start.
export { BlockedScreen } from '@/onboarding/BlockedScreen';
export { OnboardingScreen } from '@/onboarding/OnboardingScreen';
