/**
 * Texts of the news tab; `as const` keeps each one a read-only literal.
 */
export const NewsTexts = {
  heading: 'Últimas Notícias:',
  noInternet: 'Conete-se à internet para ver as notícias',
  barText: 'Veja mais notícias nos canais abaixo:',
  twitter: 'Twitter',
  news: 'Vavez',
} as const;
