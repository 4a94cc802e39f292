import { chunk, loadedWhenDrawn } from '@/navigation/lazyScreen';

// A returning user never sees the introduction nor the blocked screen: on the web their code is a
// chunk of its own, fetched when one of them is first drawn (the introduction, under the loading layer).
const introduction = chunk(() => import('./introductionChunk'));

export const OnboardingScreen = loadedWhenDrawn(introduction, (module) => module.OnboardingScreen);
export const BlockedScreen = loadedWhenDrawn(introduction, (module) => module.BlockedScreen);
