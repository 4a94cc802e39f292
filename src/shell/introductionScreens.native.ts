// Android and iOS keep one bundle (see navigation/screens.native.ts).
export { BlockedScreen, OnboardingScreen } from './introductionChunk';
