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
