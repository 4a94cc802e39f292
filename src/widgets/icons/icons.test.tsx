/*
 * Tests the native icons from two sides. The drawing tests render an icon and read the props
 * handed to `Svg` and its primitives, with `drawnPaint` working out the colours that result from
 * inheritance. The shape tests tie the generated Feather module to the installed package and check
 * that the parser refuses markup it does not know.
 */
import { render, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import Svg, { Path, Polygon } from 'react-native-svg';
import featherIcons from 'feather-icons/dist/icons.json';

import {
  featherNames,
  featherShapesPath,
  readFeatherPackage,
  renderFeatherShapes,
} from '../../../scripts/generateFeatherShapes';

import { featherMarkupOf, parseFeatherMarkup } from './featherMarkup';
import { featherShapes } from './featherShapes';
import * as icons from './index';
import type { Icon } from './IconWrapper';

/** What each primitive given to the Svg paints with, after inheriting the icon's defaults. */
function drawnPaint() {
  const svg = screen.UNSAFE_getByType(Svg).props;
  // The children are the elements as passed to `Svg`, not their rendered output; `flat` gives a
  // plain list whether there is one child or an array.
  const primitives: { props: Record<string, any> }[] = [svg.children].flat();
  return primitives.map(({ props }) => {
    // `??` keeps a width of 0, where `||` would fall through to the root's 2. A primitive with
    // width 0 and fill `#fff` therefore gives stroke `none` and fill `#fff`.
    const strokeWidth = props.strokeWidth ?? svg.strokeWidth;
    const fill = props.fill ?? svg.fill;
    return { stroke: strokeWidth > 0 ? (props.stroke ?? svg.stroke) : 'none', fill };
  });
}

const iconNames = [
  'Alert', 'ArrowRight', 'BarChart2', 'CheckCircle', 'Clock', 'ExternalLink', 'Eye', 'Facebook', 'Instagram',
  'RefreshCW', 'Settings', 'TV', 'TikTok', 'Twitter', 'User', 'Users', 'WifiOff', 'Youtube',
] as const;
const brandNames = ['Facebook', 'Twitter', 'TikTok', 'Youtube'];
/**
 * Icons not listed as brands are expected to take the given colour, and `Instagram` is among them.
 * A new icon that keeps its own white has to be added to `brandNames`.
 */
const lineNames = iconNames.filter((name) => !brandNames.includes(name));

/**
 * A name that is not exported gives undefined despite the type; the export test below is what
 * catches it.
 */
function iconNamed(name: string): Icon {
  return (icons as unknown as Record<string, Icon>)[name];
}

// Checks the listed names only: an extra export does not fail it.
test('the eighteen icons are exported under their names', () => {
  for (const name of iconNames) expect(typeof iconNamed(name)).toBe('function');
});

describe('drawing', () => {
  test('an icon given no inputs is 22 by 22, stroked white, width 2, round, unfilled', () => {
    const Clock = icons.Clock;
    render(<Clock />);
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({
      width: 22,
      height: 22,
      viewBox: '0 0 24 24',
      fill: 'none',
      stroke: '#fff',
      strokeWidth: 2,
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
    });
    // One entry for each of the clock's two primitives, neither with paint of its own.
    expect(drawnPaint()).toEqual([
      { stroke: '#fff', fill: 'none' },
      { stroke: '#fff', fill: 'none' },
    ]);
  });

  test('size scales the whole box', () => {
    const WifiOff = icons.WifiOff;
    render(<WifiOff size={80} />);
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ width: 80, height: 80, viewBox: '0 0 24 24' });
  });

  test.each(lineNames)('%s takes the colour it is given', (name) => {
    const IconComponent = iconNamed(name);
    render(<IconComponent color="#3596e2" />);
    const paint = drawnPaint();
    expect(paint.length).toBeGreaterThan(0);
    for (const { stroke, fill } of paint) {
      expect(stroke).toBe('#3596e2');
      expect(fill).toBe('none');
    }
  });

  test.each(brandNames)('%s stays white when a colour is given', (name) => {
    const IconComponent = iconNamed(name);
    render(<IconComponent color="#3596e2" />);
    const paint = drawnPaint();
    expect(paint.length).toBeGreaterThan(0);
    for (const { stroke, fill } of paint) {
      expect([stroke, fill]).not.toContain('#3596e2');
      // White may be in either place: an outline has a white stroke and no fill, a solid mark a
      // white fill and no stroke.
      expect([stroke, fill]).toContain('#fff');
    }
  });

  test('Youtube is a white outline holding a filled white triangle', () => {
    const Youtube = icons.Youtube;
    render(<Youtube color="#000" />);
    // The order matters: the outline comes first, so the triangle is painted over it.
    const [body, triangle] = [screen.UNSAFE_getByType(Svg).props.children].flat();
    expect(body.type).toBe(Path);
    expect(body.props).toMatchObject({ fill: 'none', stroke: '#fff', strokeWidth: 2 });
    expect(triangle.type).toBe(Polygon);
    expect(triangle.props).toMatchObject({ fill: '#fff', strokeWidth: 0 });
  });

  test('TikTok is one filled outline by the even-odd rule', () => {
    const TikTok = icons.TikTok;
    render(<TikTok />);
    const [mark] = screen.UNSAFE_getAllByType(Path);
    expect(screen.UNSAFE_getAllByType(Path)).toHaveLength(1);
    expect(mark.props).toMatchObject({ fill: '#fff', fillRule: 'evenodd', strokeWidth: 0 });
    // An outer outline and the ring's hole; every coordinate inside the 24-unit box.
    expect(mark.props.d.match(/M/g)).toHaveLength(2);
    // Takes each number in the path as a position, which suits absolute commands only; a negative
    // relative offset would fail the lower bound.
    for (const n of mark.props.d.match(/-?\d+(\.\d+)?/g).map(Number)) {
      expect(n).toBeGreaterThanOrEqual(0);
      expect(n).toBeLessThanOrEqual(24);
    }
  });
});

describe('Feather shapes', () => {
  test('the generated module is exactly what the installed package gives', () => {
    const { version, icons: packageIcons } = readFeatherPackage();
    // Compares the file on disk with freshly generated text, so a hand edit, or a package update
    // without generating again, fails here.
    expect(readFileSync(featherShapesPath, 'utf8')).toBe(renderFeatherShapes(version, packageIcons));
  });

  test.each(featherNames)('%s reads back into the package markup with nothing lost', (name) => {
    const markup = (featherIcons as Record<string, string>)[name];
    expect(featherShapes[name]).toEqual(parseFeatherMarkup(markup));
    // Adds what `toEqual` ignores: the order of the attributes. The text must match the package's
    // character for character.
    expect(featherMarkupOf(featherShapes[name])).toBe(markup);
  });

  // The cases stop at different points. `<g>` and `transform` are well formed and are refused by
  // name, while the other two never match the element pattern. The `<line>` element is 41
  // characters long, so the stray text is reported at 41.
  test.each([
    ['an unknown element', '<g></g>', /unknown icon element <g>/],
    ['an unknown attribute', '<circle cx="1" cy="1" r="1" transform="x"></circle>', /unknown attribute transform/],
    ['stray text', '<line x1="1" y1="1" x2="2" y2="2"></line>oops', /unreadable icon markup at 41: oops/],
    ['an unclosed element', '<path d="M1 1"><line></line>', /unreadable/],
  ])('markup with %s is refused', (_, markup, message) => {
    // The parser's pattern is shared and keeps its position when an error is thrown midway; the
    // parser resets it on entry, so one refused case does not shift the next.
    expect(() => parseFeatherMarkup(markup)).toThrow(message);
  });

  // Only reading is checked here: `featherMarkupOf` writes explicit closing tags, so the
  // self-closing form would not come back as it was.
  test('self-closing elements are read too', () => {
    expect(parseFeatherMarkup('<circle cx="12" cy="12" r="3"/><path d="M1 1h2"></path>')).toEqual([
      { tag: 'circle', attrs: { cx: '12', cy: '12', r: '3' } },
      { tag: 'path', attrs: { d: 'M1 1h2' } },
    ]);
  });
});
