/** Digits in groups of three from the right, "." between them: 1234567 gives "1.234.567". */
function grouped(count: number): string {
  return String(count).replace(/\B(?=(\d{3})+$)/g, '.');
}

const cuts: Record<number, [number, string]> = {
  6: [4, ' mil'],
  7: [3, ' mil'],
  9: [3, ' M'],
  10: [4, ' M'],
  11: [3, ' M'],
};

/**
 * A count as the profile header shows it: up to 9.999 in full, then cut (never rounded) to
 * "12,3 mil", "1,2 M", "1,2 B". Anything but a whole number of zero or more is written as it is.
 */
export function format(count: number): string {
  if (!Number.isSafeInteger(count) || count < 0) return String(count);
  const text = grouped(count);
  if (text.length <= 5) return text;
  const comma = text.replace(/\./g, ',');
  const [length, suffix] = cuts[comma.length] ?? [3, ' B'];
  return comma.slice(0, length) + suffix;
}
