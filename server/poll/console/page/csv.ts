import { type PollRecord, resultRows } from './results';

/** One field: quoted when it holds a comma, a quote or a line break, its quotes doubled. */
export function csvField(value: string | number): string {
  const text = String(value);
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function csvLines(rows: readonly (readonly (string | number)[])[]): string {
  return rows.map((row) => row.map(csvField).join(',')).join('\r\n') + '\r\n';
}

/**
 * A poll's results, most voted first; names where the roster gave them. The last two columns
 * split each count by the app's attestation token, and are left empty where that is not known
 * (votes counted with the check off, or before the service kept the split).
 */
export function pollCsv(poll: PollRecord, names: ReadonlyMap<string, string>): string {
  const rows = resultRows(poll, names, 'votes').map((row) => [
    row.guest,
    names.get(row.key) ?? '',
    row.votes,
    row.share,
    row.unverified === null ? '' : row.votes - row.unverified,
    row.unverified ?? '',
  ]);
  return csvLines([['id', 'nome', 'votos', 'porcentagem', 'votos com token válido', 'votos sem token válido'], ...rows]);
}

/** `votacao-12-quem-sai.csv`: the poll's id and its title in plain letters. */
export function csvFileName(poll: Pick<PollRecord, 'id' | 'title'>): string {
  const slug = poll.title
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40)
    .replace(/-+$/, '');
  return `votacao-${poll.id}${slug ? `-${slug}` : ''}.csv`;
}
