export const NavigationTexts = {
  /** What a screen reader says of a header bar's way back. */
  back: 'Voltar',
} as const;
