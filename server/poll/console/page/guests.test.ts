/*
 * Covers the roster's round trip between the form's JSON text and its entries, and the label shown
 * for an identifier. Accepted texts are compared entry by entry, while refused ones are matched on
 * a fragment of the message, so the rest of the wording can change freely.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { guestLabel, parseRoster, rosterText } from './guests';

describe('the roster of a new poll', () => {
  // The strict comparison tells a missing `name` from one set to undefined, so nameless entries
  // must not carry the key at all.
  const accepted: [string, string, unknown][] = [
    ['records with names', '[{"id":1,"name":"Ana"},{"id":"zeca","name":"Zeca","group":2}]', [{ id: 1, name: 'Ana' }, { id: 'zeca', name: 'Zeca' }]],
    ['a record without a name, and one whose name is not a text', '[{"id":7},{"id":8,"name":3}]', [{ id: 7 }, { id: 8 }]],
    ['bare ids, keeping 7 and "7" apart', '[7,"7"]', [{ id: 7 }, { id: '7' }]],
  ];
  for (const [name, text, entries] of accepted) {
    it(`takes ${name}`, () => assert.deepEqual(parseRoster(text), { ok: true, entries }));
  }

  // Positions in the messages count from 1: the record at index 1 is reported as the 2º.
  const refused: [string, string, RegExp][] = [
    ['text that is not JSON', '[{"id":1,}]', /não é um JSON válido/],
    ['an object', '{"id":1}', /lista JSON/],
    ['an empty list', '[]', /nenhum participante/],
    ['a record without an id', '[{"id":1},{"name":"Sem id"}]', /2º participante não tem "id"/],
    ['an id that is neither a number nor a text', '[{"id":true}]', /1º participante não tem "id"/],
    ['an empty text id', '[""]', /1º participante deve ter de 1 a 200/],
    ['a repeated id', '[{"id":1},{"id":2},{"id":1}]', /id 1 aparece mais de uma vez/],
    ['more than a thousand', JSON.stringify(Array.from({ length: 1001 }, (_, i) => i)), /no máximo 1000/],
  ];
  for (const [name, text, error] of refused) {
    it(`refuses ${name}`, () => {
      const result = parseRoster(text);
      assert.equal(result.ok, false);
      // The check narrows the result type so that `error` can be read; the assertion before it has
      // already failed the test otherwise.
      if (!result.ok) assert.match(result.error, error);
    });
  }

  it('reads back what it writes for the form', () => {
    const entries = [{ id: 1, name: 'Ana, "a Líder"' }, { id: 'zeca' }];
    assert.deepEqual(parseRoster(rosterText(entries)), { ok: true, entries });
  });

  // Only the number 1 has a name. The text '7' is quoted so that it does not look like the number
  // 7.
  const labels: [string | number, string][] = [
    [1, 'Ana'],
    [2, '2'],
    ['zeca', 'zeca'],
    ['7', '"7"'],
  ];
  for (const [id, label] of labels) {
    it(`labels ${JSON.stringify(id)} ${label}`, () => assert.equal(guestLabel(id, new Map([['1', 'Ana']])), label));
  }
});
