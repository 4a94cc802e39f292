import { csvLines } from './csv';

export type AttestationMode = 'off' | 'report' | 'enforce';

/** One minute of the service's attestation figures, as the stream sends them. */
export interface AttestationMinute {
  at: number;
  counted: number;
  unverified: number;
  missing: number;
  bad: number;
  expired: number;
  paced: number;
  unavailable: number;
}

export interface AttestationFigures {
  mode: AttestationMode;
  perMinute: AttestationMinute[];
}

/** Share of the counted votes that had no valid token, "12,5" (one decimal, comma), or null with nothing counted. */
export function unverifiedShare(minute: Pick<AttestationMinute, 'counted' | 'unverified'>): string | null {
  if (minute.counted === 0) return null;
  return ((100 * minute.unverified) / minute.counted).toFixed(1).replace('.', ',');
}

/** The whole hour, summed. */
export function attestationTotals(perMinute: readonly AttestationMinute[]): AttestationMinute {
  const sum: AttestationMinute = { at: perMinute[0]?.at ?? 0, counted: 0, unverified: 0, missing: 0, bad: 0, expired: 0, paced: 0, unavailable: 0 };
  for (const minute of perMinute) {
    for (const key of ['counted', 'unverified', 'missing', 'bad', 'expired', 'paced', 'unavailable'] as const) sum[key] += minute[key];
  }
  return sum;
}

/** Per minute, oldest first: counted, of which without a valid token, and each refusal. */
export function attestationCsv(perMinute: readonly AttestationMinute[], formatMinute: (ms: number) => string): string {
  return csvLines([
    ['minuto', 'contados', 'contados_sem_token_valido', 'porcentagem_sem_token_valido', 'sem_token', 'token_invalido', 'token_expirado', 'ritmo_excedido', 'sem_chaves'],
    ...perMinute.map((m) => [formatMinute(m.at), m.counted, m.unverified, unverifiedShare(m) ?? '', m.missing, m.bad, m.expired, m.paced, m.unavailable]),
  ]);
}
