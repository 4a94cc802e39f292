// Apart from the controls' texts: App names the introduction at start, and the pages come only
// with the introduction's own chunk.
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
