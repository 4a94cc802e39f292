// Android and iOS keep one bundle (see navigation/screens.native.ts).
export { BlockedScreen } from '@/onboarding/BlockedScreen';
export { OnboardingScreen } from '@/onboarding/OnboardingScreen';
