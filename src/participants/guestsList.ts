import type { GuestRecord } from '@/config';

/** Names compared code unit by code unit, no collation: "Zeca" comes before "Álvaro". An absent name ties with any. */
export function sortByName(a: GuestRecord, b: GuestRecord): number {
  if (a.name === undefined || b.name === undefined) return 0;
  if (a.name < b.name) return -1;
  if (a.name > b.name) return 1;
  return 0;
}

/**
 * The participants of one team, sorted by name. Those without a name close the team in the order
 * they came, since a tie with everyone would leave their place to the sort's whims.
 */
export function getGroup(guests: readonly GuestRecord[], group: number): GuestRecord[] {
  const team = guests.filter((guest) => guest.group === group);
  const named = team.filter((guest) => guest.name !== undefined).sort(sortByName);
  return [...named, ...team.filter((guest) => guest.name === undefined)];
}

/** Cells of a grid row. */
export const CELLS_PER_ROW = 4;

/** A cell's share of the grid's width: four to a row, with the rest for the gaps. */
export const CELL_WIDTH = '23%';

/** How many empty cells keep a short last row in the columns above it. */
export function fillerCount(count: number): number {
  const rest = count % CELLS_PER_ROW;
  return rest === 0 ? 0 : CELLS_PER_ROW - rest;
}

/** The cell's text: the first space becomes a line break, later ones stay. */
export function displayName(name: string | undefined, unknown: string): string {
  return name === undefined ? unknown : name.replace(' ', '\n');
}

/**
 * What a screen reader says of a cell: its mark, then the full name, in the order they are drawn.
 * The eliminated mark is a picture, so it is said as a word.
 */
export function cellLabel(name: string | undefined, tag: string, texts: { unknownName: string; eliminatedLabel: string }): string {
  const fullName = name ?? texts.unknownName;
  if (tag === '') return fullName;
  return `${tag === 'e' ? texts.eliminatedLabel : tag}, ${fullName}`;
}
