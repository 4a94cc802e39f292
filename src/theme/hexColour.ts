/** The red, green and blue bytes of a "#rgb" or "#rrggbb" colour. */
export function hexBytes(hex: string): [number, number, number] {
  const digits = hex.slice(1);
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits;
  return [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16)) as [number, number, number];
}

/** A "#rgb" or "#rrggbb" colour at the given opacity. */
export function withAlpha(hex: string, alpha: number): string {
  const [r, g, b] = hexBytes(hex);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
