/** A name the store cannot even address: refused at once, before anything is sent. */
export function checkName(kind: string, name: string): void {
  if (name.length === 0 || name.includes('/')) throw new Error(`invalid ${kind} ${JSON.stringify(name)}`);
}
