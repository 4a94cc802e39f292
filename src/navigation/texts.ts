export const NavigationTexts = {
  /** What a screen reader says of a header bar's way back. */
  back: 'Voltar',
  /** The no-connection panel of a tab whose code could not be fetched, worded as the poll's and the news' own. */
  participantsOffline: 'Conete-se à internet para ver os participantes',
  scheduleOffline: 'Conete-se à internet para ver os horários',
  settingsOffline: 'Conete-se à internet para ver as opções',
} as const;
