/** Digits grouped by three from the right with ".", as counts are written in Brazilian Portuguese. */
export function formatNumber(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}
