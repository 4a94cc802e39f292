/*
 * Checks how names wrap into chart lines and how tall the bars must be to hold them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { barHeight, labelLines, labelWidth } from './labels';

test('names are wrapped between words and never cut short', () => {
  const cases: [string, number, string[]][] = [
    ['Ana', 13, ['Ana']],
    ['Ana Clara Moreira', 13, ['Ana Clara', 'Moreira']],
    ['Ana Clara Moreira', 22, ['Ana Clara Moreira']],
    ['Maria Eduarda dos Santos Lima', 13, ['Maria Eduarda', 'dos Santos', 'Lima']],
    ['  Zeca   Medeiros ', 13, ['Zeca Medeiros']],
    ['Wolfeschlegelsteinhausen', 13, ['Wolfeschlege-', 'lsteinhausen']],
    ['"7"', 13, ['"7"']],
  ];
  for (const [name, width, lines] of cases) {
    assert.deepEqual(labelLines(name, width), lines, name);
    // Joining the lines and removing each hyphen-space pair rebuilds the name. This works only
    // while no name in the table has a word ending in a hyphen.
    assert.equal(lines.join(' ').replace(/- /g, ''), name.trim().replace(/\s+/g, ' '), 'every character is kept');
  }
});

test('a phone-wide chart takes shorter lines', () => {
  assert.deepEqual([labelWidth(360), labelWidth(479), labelWidth(480)], [16, 16, 22]);
});

// Heights are 16 px a line plus 8, at least 30. The second list wraps to two lines of up to 16
// characters, giving 40; the third wraps to three, giving 56.
test('bars are as tall as the longest name needs on a phone', () => {
  assert.equal(barHeight(['Ana', 'Zeca']), 30);
  assert.equal(barHeight(['Ana', 'Felipe Nogueira Santos']), 40);
  assert.equal(barHeight(['Maria Eduarda dos Santos Lima Ferreira']), 56);
  assert.equal(barHeight([]), 30);
});
