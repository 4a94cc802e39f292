import { loadedWhenDrawn } from '@/navigation/screens';

// A returning user never sees the introduction nor the blocked screen: on the web their code is a
// chunk of its own, fetched when one of them is first drawn (the introduction, under the loading layer).
const introduction = () => import('./introductionChunk');

export const OnboardingScreen = loadedWhenDrawn(() => introduction().then((module) => module.OnboardingScreen));
export const BlockedScreen = loadedWhenDrawn(() => introduction().then((module) => module.BlockedScreen));
