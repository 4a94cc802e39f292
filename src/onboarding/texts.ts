/** The introduction's pages, in order. */
export const PageTexts = [
  {
    title: 'Votação em Tempo Real',
    description:
      'Cada vez que você votar em um convidado o aplicativo irá atualizar com os dados mais recentes da votação.',
  },
  {
    title: 'Votação NÃO Oficial',
    description:
      'Os votos da tela inicial não são computados para a votação oficial do programa. Mas se você votar no ícone da TV (2º ícone da navegação), você votará direto no site do programa - computando seus votos para a votação oficial.',
  },
  {
    title: 'Sem Manipulações',
    description:
      'Não alteramos os votos feitos por usuários do aplicativo - podendo ou não bater com a votação oficial do reality show.',
  },
] as const;

// The trailing spaces are part of the texts: they set the words apart from the arrow after them.
export const OnboardingTexts = {
  back: 'Voltar ',
  /** Keeps the back control's height and place on the first page. */
  backOnFirstPage: ' ',
  next: 'Próximo  ',
  done: 'Entendi  ',
  /** What a screen reader calls the introduction and its pages. */
  introduction: 'Introdução',
  pager: 'Páginas da introdução',
} as const;

export const BlockedTexts = {
  title: 'Aplicativo Suspenso',
  description:
    'Nosso aplicativo foi suspenso a pedido da emissora e com isso não conseguimos lançar novas atualizações. Mas não se preocupe, já lançamos um novo e você pode baixar agora mesmo!',
  buttonTitle: 'BAIXAR NOVO APP',
} as const;
