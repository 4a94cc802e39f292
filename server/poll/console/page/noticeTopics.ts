import type { NoticeRecord, NoticeTopic } from '../../push/routes';

export type { NoticeRecord, NoticeTopic };

export interface NoticesState {
  /** False when the service has no messaging settings. */
  enabled: boolean;
  project: string | null;
  /** This instance's sends, newest first. */
  sent: NoticeRecord[];
}

/** The options tab's label of each topic, as its followers know it. */
export const TopicLabels: Record<NoticeTopic, string> = {
  weeklyPoll: 'Nova votação',
  weeklyElimination: 'Nova eliminação',
  dailyStart: 'Início do programa',
};

/** The notices sent by hand, in the order the panel offers them. */
export const HandTopics = ['weeklyElimination', 'dailyStart'] as const satisfies readonly NoticeTopic[];

/** What each notice starts from; the poll's own carries its title as its text. */
export const NoticeDefaults: Record<NoticeTopic, { title: string; body: string }> = {
  weeklyPoll: { title: 'Votação aberta!', body: '' },
  weeklyElimination: { title: 'Nova eliminação!', body: 'Veja quem deixou a casa esta semana.' },
  dailyStart: { title: 'Começou!', body: 'O programa já está no ar. Vem assistir com a gente!' },
};

// Mirrors what the service takes.
export const MAX_NOTICE_TITLE = 100;
export const MAX_NOTICE_BODY = 400;

/** Why a notice cannot go yet; null when it can. */
export function noticeProblem(title: string, body: string): string | null {
  if (title.trim() === '') return 'Dê um título ao aviso.';
  if (body.trim() === '') return 'Escreva o texto do aviso.';
  return null;
}
