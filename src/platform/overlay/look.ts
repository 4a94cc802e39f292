import { createContext, useContext } from 'react';

/**
 * Colours and faces for what the web substitutes draw inside the app (dialogs, the snackbar, the
 * test ads), handed down by the app from its current theme so that they match the screens.
 */
export interface OverlayLook {
  /** The dialog's box and the text on it. */
  surface: string;
  border: string;
  text: string;
  /** The dialog's buttons. */
  accent: string;
  /** The snackbar: the theme turned inside out, so it stands out on either. */
  inverseSurface: string;
  inverseText: string;
  /** The test banner. */
  placeholder: string;
  placeholderBorder: string;
  fontFamily?: string;
  boldFontFamily?: string;
}

/** Outside an app that hands one down (tests of the bindings): a plain light look. */
export const plainLook: OverlayLook = {
  surface: '#fff',
  border: '#e0e0e0',
  text: '#212121',
  accent: '#00796b',
  inverseSurface: '#323232',
  inverseText: '#fff',
  placeholder: '#e0e0e0',
  placeholderBorder: '#9e9e9e',
};

export const OverlayLookContext = createContext<OverlayLook>(plainLook);

export function useOverlayLook(): OverlayLook {
  return useContext(OverlayLookContext);
}
