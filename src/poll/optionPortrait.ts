import { LayoutMetrics } from '@/theme';
import { portraitAddress } from '@/widgets/portraitAddress';

// Three portraits to a row on any phone width: each takes 1/3.8 of the window, and what is left
// goes to the cells' margins, the screen's padding and the even gaps between them.
export const OPTION_PORTRAIT_SIDE = LayoutMetrics.window.width / 3.8;

/** The file an option fetches for the portrait `img`, at its frame's size and the screen's density. */
export function optionPortraitAddress(img: string): string {
  return portraitAddress(img, OPTION_PORTRAIT_SIDE);
}
