/**
 * Holds the Portuguese titles and day descriptions of the schedule; as const keeps their literal
 * types and makes the object read-only to the type checker.
 */
export const ScheduleTexts = {
  trials: 'PROVAS',
  eliminatedTalk: 'PAPO COM O ELIMINADO',
  tuesday:
    'As duas equipes mostram como foram nos desafios da semana, e a equipe derrotada escolhe um dos seus integrantes para deixar o programa.',
  thursday: 'Mais uma rodada no formato de terça: provas entre as equipes, e quem perde elimina mais um integrante.',
  sunday:
    'Um bate-papo com os eliminados sobre a passagem pelo programa e sobre as boas e as más decisões do grupo.',
} as const;
