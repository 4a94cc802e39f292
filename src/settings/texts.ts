/** Every text the options tab and the feedback screen show. */
export const SettingsTexts = {
  appearance: 'Aparência',
  darkTheme: 'Tema escuro',
  notifications: 'Notificações',
  rateQuestion: 'Que nota você daria para o app?',
  feedbackLink: 'Críticas e sugestões?',
} as const;

/**
 * Each label is both the text of its row and the accessibility label of the row's switch.
 */
export const NotificationTexts = {
  dailyStart: 'Início do programa',
  weeklyPoll: 'Nova votação',
  weeklyElimination: 'Nova eliminação',
} as const;

export const PromptTexts = {
  // With 'Play Store' this gives "Avalie na Play Store".
  goodTitle: (store: string) => `Avalie na ${store}`,
  goodMessage: (store: string) => `Que tal ajudar o app? Publique sua avaliação na ${store}.`,
  mediumTitle: "='(",
  mediumMessage: 'Queremos entender o motivo dessa nota.. Topa enviar o que você não gostou no app?',
  negativeTitle: 'Só isso?',
  negativeMessage: 'No mínimo o app merece um 2, você não acha?',
  notNow: 'Agora não',
  letsGo: 'Vamos lá',
  disagree: 'Não acho',
  agree: 'É verdade',
} as const;

/**
 * `send` and `sent` are two states of one title: it turns to `sent` once the store has taken the
 * write, and back to `send` if a refusal arrives while the screen is open.
 */
export const FeedbackTexts = {
  ratingLabel: 'NOTA DO APP',
  suggestionLabel: 'SUGESTÃO',
  send: 'ENVIAR',
  sent: 'Feedback enviado ;)',
  refused: 'Não foi possível enviar. Tente de novo.',
} as const;

export const StarTexts = {
  // Position 1 gives "1 estrela", position 3 gives "3 estrelas".
  star: (position: number) => (position === 1 ? '1 estrela' : `${position} estrelas`),
} as const;
