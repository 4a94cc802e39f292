/*
 * Pins the label spoken for a cell: share, first name, then votes. The full name follows in
 * parentheses only where it differs from the first, so a single name such as "Riz" is said once.
 */
import { firstName, optionLabel } from './optionLabel';

describe('a cell is said by what it shows, then the full name', () => {
  test.each([
    ['Ana Clara Moreira', '12%', '1.234 votos', '12%, Ana (Ana Clara Moreira), 1.234 votos'],
    ['Riz', '0%', '0 votos', '0%, Riz, 0 votos'],
    ['Bruno Tavares', '100%', '1 voto', '100%, Bruno (Bruno Tavares), 1 voto'],
    ['???', '3%', '7 votos', '3%, ???, 7 votos'],
  ])('%s, %s, %s', (name, share, votes, said) => {
    expect(optionLabel(name, share, votes)).toBe(said);
  });

  test.each([
    ['Ana Clara Moreira', 'Ana'],
    ['Riz', 'Riz'],
  ])('the cell shows %s as %s', (name, shown) => {
    expect(firstName(name)).toBe(shown);
  });
});
