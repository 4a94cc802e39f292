/*
 * Holds the console's Portuguese wording in one constant object, with two functions for texts that
 * depend on a failure or a count. Entries that need a value are functions which insert their
 * arguments exactly as given, so numbers and percentages must be formatted by the caller. Some
 * entries add the unit or percent sign themselves and others expect it in the argument, so check
 * the template before passing a value.
 */
import type { Failure } from './api';

export const ConsoleTexts = {
  appName: 'Duzadazez',
  title: 'Console da votação',
  signInTitle: 'Entrar no console',
  signInHelp: 'Digite o token do operador do serviço de votação. Ele fica guardado só nesta aba do navegador.',
  tokenLabel: 'Token do operador',
  signIn: 'Entrar',
  signingIn: 'Entrando…',
  signOut: 'Sair',
  darkTheme: 'Tema escuro',

  currentPoll: 'Votação atual',
  noPoll: 'Nenhuma votação foi aberta ainda.',
  open: 'Aberta',
  closed: 'Encerrada',
  openedAt: 'Aberta em',
  closedAt: 'Encerrada em',
  totalVotes: 'Total de votos',
  rename: 'Renomear',
  save: 'Salvar',
  cancel: 'Cancelar',
  newTitleLabel: 'Novo título',
  closePoll: 'Encerrar votação',
  closeConfirmTitle: 'Encerrar a votação?',
  closeConfirmMessage: (title: string) => `“${title}” deixa de contar votos agora. Não dá para reabrir uma votação encerrada.`,
  closeConfirm: 'Encerrar',
  closesAt: 'Encerra às',
  noClosingTime: 'Sem horário para encerrar',
  setClosingTime: 'Definir encerramento',
  changeClosingTime: 'Mudar encerramento',
  clearClosingTime: 'Tirar horário',
  closingTimeLabel: 'Encerrar automaticamente em',
  closingTimeInPast: 'Escolha um horário no futuro.',
  closingTimeInvalid: 'Escolha uma data e um horário.',
  readRate: 'Leituras',
  // `share` must bring its own percent sign: '12,5' and '93%' give "12,5/s · 93% sem mudança
  // (304)". 304 is the HTTP status for content that has not changed.
  readRateValue: (perSecond: string, share: string) => `${perSecond}/s · ${share} sem mudança (304)`,
  voteRate: 'Votos',
  voteRateValue: (perSecond: string) => `${perSecond}/s`,
  newPollClosingLabel: 'Encerrar automaticamente em (opcional)',

  liveResults: 'Resultados ao vivo',
  results: 'Resultados',
  live: 'Ao vivo',
  reconnecting: 'Reconectando…',
  orderLabel: 'Ordenar',
  orderPoll: 'Ordem da votação',
  orderVotes: 'Mais votados',
  participant: 'Participante',
  votes: 'Votos',
  share: '%',
  showTable: 'Ver em tabela',
  perMinute: 'Votos por minuto',
  perMinuteEmpty: 'O gráfico começa com os próximos votos.',
  lastMinute: 'neste minuto',

  attestation: 'Votos e atestação do app',
  // The last branch takes whatever is not `enforce` or `report`, so a mode added to the union
  // would compile and still read as off until it gets a branch here.
  attestMode: (mode: 'off' | 'report' | 'enforce') =>
    mode === 'enforce' ? 'Modo: exigir' : mode === 'report' ? 'Modo: só relatar' : 'Modo: desligado',
  attestOff: 'A atestação está desligada: todo voto com as credenciais conta.',
  attestEnforceHelp: 'Votos sem token válido do app são recusados e não contam.',
  attestReportHelp: 'Todo voto conta; as recusas mostram o que o modo exigir recusaria.',
  attestMinute: 'Minuto',
  attestHour: 'Última hora',
  attestCounted: 'Contados',
  attestMissing: 'Sem token',
  attestBad: 'Token inválido',
  attestExpired: 'Expirado',
  attestPaced: 'Ritmo excedido',
  attestUnverifiedShare: 'Contados sem token válido',

  newPoll: 'Nova votação',
  pollTitleLabel: 'Título',
  pollTitlePlaceholder: 'Quem você quer eliminar esta semana?',
  rosterLabel: 'Participantes (JSON do elenco, como em "guests")',
  rosterFile: 'Escolher arquivo…',
  rosterFileError: 'Não foi possível ler o arquivo.',
  // Only 1 is singular, so 0 gives "0 participantes". The number is inserted without a thousands
  // separator.
  rosterCount: (n: number) => (n === 1 ? '1 participante' : `${n} participantes`),
  titleMissing: 'Dê um título à votação.',
  titleTooLong: 'O título tem no máximo 200 caracteres.',
  openPoll: 'Abrir votação',
  openConfirmTitle: 'Abrir uma nova votação?',
  // Takes the title of the poll that is about to be closed, not of the one being opened.
  openConfirmMessage: (title: string) => `A votação atual, “${title}”, será encerrada.`,
  opened: 'Votação aberta.',

  pickGuests: 'Participantes',
  pickAll: 'Marcar todos',
  pickNone: 'Desmarcar todos',
  eliminated: 'eliminado',
  pasteJson: 'Colar JSON do elenco',
  pickFromRoster: 'Escolher do elenco',
  noGuestPicked: 'Marque ao menos um participante.',
  finalResults: 'Resultado final',

  notices: 'Avisos aos seguidores',
  notifyFollowers: (label: string) => `Avisar quem segue ${label}`,
  noticeTitleLabel: 'Título do aviso',
  noticeBodyLabel: 'Texto do aviso',
  pushOff: 'Os avisos estão desligados neste serviço. Defina POLL_PUSH_PROJECT_ID e POLL_PUSH_CREDENTIALS e reinicie o serviço.',
  noticesHelp: 'Cada aviso vai para quem ligou o tópico em Opções, no app.',
  prepareNotice: (label: string) => `Avisar: ${label}`,
  sendNotice: 'Enviar aviso',
  sendConfirmTitle: (label: string) => `Enviar o aviso “${label}”?`,
  // Takes the notice's own title, the text followers will see, while the heading above it takes a
  // label.
  sendConfirmMessage: (title: string) => `Quem segue este tópico recebe “${title}” agora no celular. Não dá para desfazer.`,
  send: 'Enviar',
  sentNotices: 'Enviados',
  noneSent: 'Nenhum aviso enviado ainda.',
  noticeSent: 'Enviado',
  noticeNotSent: 'Não enviado',
  // Adds no full stop after `answer`, so the inserted text has to end its own sentence, as those
  // from `failureText` do.
  noticeFailed: (answer: string) => `O aviso não foi enviado: ${answer}`,

  history: 'Histórico',
  noHistory: 'Nenhuma votação ainda.',
  showResults: 'Ver resultados',
  hideResults: 'Esconder resultados',
  exportCsv: 'Exportar CSV',
  // Unlike `readRateValue`, this adds the percent sign itself: pass '30', since '30%' would show
  // two signs.
  historyUnverified: (share: string) => `${share}% sem token válido`,
  pollNumber: (id: number) => `nº ${id}`,
} as const;

/** What the operator reads when a call fails: what happened and what to do. */
export function failureText(failure: Failure): string {
  // Every case returns and there is no default. Under strict null checks, a new kind of failure
  // without a case here is then a compile error rather than an undefined message.
  switch (failure.kind) {
    case 'wrongToken':
      return 'Token incorreto. Confira o token do operador e tente de novo.';
    case 'apiOff':
      return 'A API do operador está desligada neste serviço. Defina o token do operador (POLL_OPERATOR_TOKEN) e reinicie o serviço.';
    case 'slowDown':
      return `Muitas tentativas com token errado. Tente de novo em ${failure.retryAfterS} s.`;
    // Here the service did answer, but its storage did not; `unreachable` below is for no answer
    // from the service at all, which is why only that text mentions the connection.
    case 'unavailable':
      return 'O armazenamento da votação não respondeu. Tente de novo em instantes.';
    case 'unreachable':
      return 'Sem resposta do serviço de votação. Confira a conexão e tente de novo.';
    case 'refused':
      // The status is shown in any case, the message only when it is not empty: status 409 gives
      // "(409)" alone, or "(409: texto)" with the message "texto".
      return `O serviço recusou o pedido (${failure.status}${failure.message ? `: ${failure.message}` : ''}).`;
  }
}

/**
 * `format` is called for every count except 1, which has its own fixed text. Zero therefore takes
 * the plural, and 1234 with a formatter that groups thousands reads "1.234 votos".
 */
export function votesText(n: number, format: (n: number) => string): string {
  return n === 1 ? '1 voto' : `${format(n)} votos`;
}
