export interface IconProps {
  /** Stroke colour; brand icons keep their own white. */
  color?: string;
  size?: number;
  /** Says what the icon means; without it the icon is decoration, hidden from screen readers. */
  accessibilityLabel?: string;
  testID?: string;
}

export type Icon = (props: IconProps) => React.JSX.Element;

/** What an icon's drawing carries at its root, on every platform: its box, its stroke, and what it means. */
export function iconRoot({ color = '#fff', size = 22, accessibilityLabel }: IconProps) {
  const meaning = accessibilityLabel ? ({ role: 'img', 'aria-label': accessibilityLabel } as const) : ({ 'aria-hidden': true } as const);
  return {
    ...meaning,
    width: size,
    height: size,
    viewBox: '0 0 24 24',
    fill: 'none',
    stroke: color,
    strokeWidth: 2,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
  } as const;
}
