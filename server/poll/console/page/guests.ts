import * as z from 'zod/mini';

/** A participant's identifier as the roster has it: 7 and "7" are different participants. */
export type GuestId = string | number;

export interface RosterEntry {
  id: GuestId;
  name?: string;
  eliminated?: boolean;
}

/** The text that stands for an identifier: keeps 7 and "7" apart as map keys. */
export const guestKey = (id: GuestId): string => JSON.stringify(id);

/** A name where one is known; an identifier otherwise, a numeric-looking text one in quotes so it is not taken for a number. */
export function guestLabel(id: GuestId, names: ReadonlyMap<string, string>): string {
  const name = names.get(guestKey(id));
  if (name) return name;
  return typeof id === 'string' && /^-?\d/.test(id) ? JSON.stringify(id) : String(id);
}

// Mirrors what the service takes for a poll.
const MAX_GUESTS = 1000;
const MAX_ID_TEXT = 200;

// A record as in the remote configuration's "guests"; a wrong-typed name counts as absent, other fields are ignored.
const RecordSchema = z.object({
  id: z.union([z.string(), z.number()]),
  name: z.catch(z.optional(z.string()), undefined),
});

export type RosterResult = { ok: true; entries: RosterEntry[] } | { ok: false; error: string };

/** The participants of a roster JSON: a list of records with "id" (and "name"), or of bare ids. */
export function parseRoster(text: string): RosterResult {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, error: 'O texto não é um JSON válido.' };
  }
  if (!Array.isArray(value)) return { ok: false, error: 'O elenco deve ser uma lista JSON de participantes, como em "guests".' };
  if (value.length === 0) return { ok: false, error: 'A lista não tem nenhum participante.' };
  if (value.length > MAX_GUESTS) return { ok: false, error: `Uma votação tem no máximo ${MAX_GUESTS} participantes.` };
  const entries: RosterEntry[] = [];
  const seen = new Set<string>();
  for (const [index, element] of value.entries()) {
    const position = `${index + 1}º participante`;
    let entry: RosterEntry;
    if (typeof element === 'string' || typeof element === 'number') {
      entry = { id: element };
    } else {
      const record = z.safeParse(RecordSchema, element);
      if (!record.success) return { ok: false, error: `O ${position} não tem "id" (número ou texto).` };
      entry = record.data.name ? { id: record.data.id, name: record.data.name } : { id: record.data.id };
    }
    if (typeof entry.id === 'string' && (entry.id.length === 0 || entry.id.length > MAX_ID_TEXT)) {
      return { ok: false, error: `O "id" do ${position} deve ter de 1 a ${MAX_ID_TEXT} caracteres.` };
    }
    const key = guestKey(entry.id);
    if (seen.has(key)) return { ok: false, error: `O id ${key} aparece mais de uma vez.` };
    seen.add(key);
    entries.push(entry);
  }
  return { ok: true, entries };
}

/** The roster as the form shows it: one participant a line. */
export function rosterText(entries: readonly RosterEntry[]): string {
  return `[\n${entries.map(({ id, name }) => `  ${JSON.stringify(name === undefined ? { id } : { id, name })}`).join(',\n')}\n]\n`;
}
