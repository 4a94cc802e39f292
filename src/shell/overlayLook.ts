import type { OverlayLook } from '@/platform/overlay/look';
import { RoundedBoldFontFamily, RoundedFontFamily, type ColorSet } from '@/theme';

/** The web's dialogs, snackbar and test banner in the roles of the theme being drawn. */
export function overlayLook(palette: ColorSet): OverlayLook {
  return {
    surface: palette.background,
    // Keeps the box apart from the darkened screen behind it in the dark theme.
    border: palette.grey,
    text: palette.text,
    accent: palette.tint,
    inverseSurface: palette.text,
    inverseText: palette.background,
    placeholder: palette.grey,
    placeholderBorder: palette.contrastGrey,
    fontFamily: RoundedFontFamily,
    boldFontFamily: RoundedBoldFontFamily,
  };
}
