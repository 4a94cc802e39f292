/*
 * Keeps the tab's wording in one constant object; `ageOpen` and `ageClose` go around a number, as
 * in " (28 anos)".
 */
import { UnknownGuestName } from '@/config';

/** Every text of the participants tab. */
export const GuestsTexts = {
  firstTeam: '🌙 LUA',
  secondTeam: '\u2600\uFE0F SOL',
  unknownName: UnknownGuestName,
  eliminatedMark: '❌',
  eliminatedLabel: 'Eliminado',
  // A function, because the name falls inside the text: "Ana" gives "Foto de Ana".
  portraitOf: (name: string) => `Foto de ${name}`,
  posts: 'Publicações',
  followers: 'Seguidores',
  following: 'Seguindo',
  noFigureMark: '–',
  noFigure: 'Sem dados',
  follow: 'Seguir',
  refresh: 'Atualizar',
  heightLabel: 'Altura: ',
  birthdayLabel: 'Nascimento: ',
  signLabel: 'Signo: ',
  ageOpen: ' (',
  ageClose: ' anos)',
} as const;
