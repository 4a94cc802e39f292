/**
 * `dismiss` is drawn on the button; `dismissLabel` is what screen readers announce.
 */
export const NoticeTexts = {
  dismiss: 'Fechar',
  dismissLabel: 'Fechar aviso',
} as const;
