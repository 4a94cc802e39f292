/** The name a cell shows: the participant's first name. */
export function firstName(name: string): string {
  return name.split(' ')[0];
}

/**
 * What a screen reader says of a cell: its visible texts in their order (share, first name,
 * votes), so that voice control reaches it by what it shows, and the full name after the first
 * name where it says more.
 */
export function optionLabel(name: string, share: string, votes: string): string {
  const shown = firstName(name);
  const said = name.trim() !== shown ? `${shown} (${name.trim()})` : shown;
  return `${share}, ${said}, ${votes}`;
}
