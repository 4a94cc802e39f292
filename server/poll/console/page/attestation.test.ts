/*
 * Checks the attestation figures as the console derives them: the share of counted votes without a
 * valid token, the CSV with one line per minute, and the totals over a series.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { attestationCsv, attestationTotals, unverifiedShare, type AttestationMinute } from './attestation';

/**
 * Starts from a minute of zeros, so each test names just the figures it is about.
 */
const minute = (at: number, figures: Partial<AttestationMinute>): AttestationMinute => ({
  at,
  counted: 0,
  unverified: 0,
  missing: 0,
  bad: 0,
  expired: 0,
  paced: 0,
  unavailable: 0,
  ...figures,
});

/**
 * With nothing counted there is no share, hence null rather than a division by zero; 1 of 8 is
 * 12.5%, written with a comma.
 */
const shares: [{ counted: number; unverified: number }, string | null][] = [
  [{ counted: 0, unverified: 0 }, null],
  [{ counted: 8, unverified: 1 }, '12,5'],
  [{ counted: 3, unverified: 3 }, '100,0'],
  [{ counted: 3, unverified: 1 }, '33,3'],
];
for (const [figures, share] of shares) {
  test(`the share counted without a valid token of ${JSON.stringify(figures)} is ${share}`, () => {
    assert.equal(unverifiedShare(figures), share);
  });
}

test('the CSV splits every minute into what was counted, with and without a valid token, and each refusal', () => {
  const series = [minute(0, { counted: 8, unverified: 1, missing: 2 }), minute(60_000, { bad: 1, expired: 3, paced: 4, unavailable: 5 })];
  // The share is quoted because its comma would otherwise split the field; minute m1 counted
  // nothing, so its share is left blank instead of 0.
  assert.equal(
    attestationCsv(series, (ms) => `m${ms / 60_000}`),
    'minuto,contados,contados_sem_token_valido,porcentagem_sem_token_valido,sem_token,token_invalido,token_expirado,ritmo_excedido,sem_chaves\r\n' +
      'm0,8,1,"12,5",2,0,0,0,0\r\n' +
      'm1,0,0,,0,1,3,4,5\r\n',
  );
  // `at` is taken from the first minute and not summed; the other figures are added up.
  assert.deepEqual(attestationTotals(series), { at: 0, counted: 8, unverified: 1, missing: 2, bad: 1, expired: 3, paced: 4, unavailable: 5 });
});
