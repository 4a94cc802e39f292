import { OnboardingTexts } from './texts';

/**
 * The page the pager is on: its offset in pages, rounded to the nearest whole page (halves
 * upward), so the index moves as soon as the pager is past the middle of two pages. Offsets past
 * either end (a bounce) stay on the first or the last page.
 */
export function pageIndexAt(offset: number, pageWidth: number, pageCount: number): number {
  const nearest = Math.floor(offset / pageWidth + 0.5);
  return Math.min(Math.max(nearest, 0), pageCount - 1);
}

export function backText(index: number): string {
  return index === 0 ? OnboardingTexts.backOnFirstPage : OnboardingTexts.back;
}

export function isLastPage(index: number, pageCount: number): boolean {
  return index === pageCount - 1;
}

export function forwardText(index: number, pageCount: number): string {
  return isLastPage(index, pageCount) ? OnboardingTexts.done : OnboardingTexts.next;
}
