/*
 * Renders the web icons to static markup and compares the strings. `markupOf` turns a shape into a
 * full `<svg>` string, which `root` and `inner` split into the opening tag and the primitives, so
 * the icon's defaults and its drawing are checked apart.
 */
import featherIcons from 'feather-icons/dist/icons.json';
import { renderToStaticMarkup } from 'react-dom/server';

import { featherNames } from '../../../scripts/generateFeatherShapes';
import { featherShapes } from './featherShapes';
import { painted } from './shape';
import { IconWrapper } from './IconWrapper.web';
import type { IconProps } from './iconRoot';

// The web build's icons are SVG elements the browser draws itself: the markup is what shows.
const markupOf = (shape: Parameters<typeof IconWrapper>[0], props: IconProps = {}) => {
  const ShapeIcon = IconWrapper(shape);
  return renderToStaticMarkup(<ShapeIcon {...props} />);
};
/**
 * Cutting at the first `>` is enough, since React escapes that character inside attribute values.
 */
const inner = (markup: string) => markup.replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '');
const root = (markup: string) => /^<svg[^>]*>/.exec(markup)![0];

test.each(featherNames)('%s draws the package markup as it stands', (name) => {
  // An exact string match, so the order of the attributes and the explicit closing tags count too,
  // not only the geometry.
  expect(inner(markupOf(featherShapes[name]))).toBe((featherIcons as Record<string, string>)[name]);
});

test.each<[string, IconProps, string]>([
  ['no inputs: 22 by 22, stroked white, hidden from screen readers', {}, '<svg aria-hidden="true" width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">'],
  ['a size, a colour and a test id', { size: 80, color: '#3596e2', testID: 'icon' }, '<svg aria-hidden="true" width="80" height="80" viewBox="0 0 24 24" fill="none" stroke="#3596e2" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" data-testid="icon">'],
  ['a meaning: an image with its label', { accessibilityLabel: 'Ao vivo' }, '<svg role="img" aria-label="Ao vivo" width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">'],
])('the drawing given %s', (_case, props, expected) => {
  // The expected text follows the key order of `iconRoot`, with the meaning first and the test id
  // last; reordering those keys fails here though the icon looks the same. An undefined test id
  // writes no attribute.
  expect(root(markupOf(featherShapes.clock, props))).toBe(expected);
});

test("a primitive's own paint is drawn over the icon's", () => {
  // `slice(1)` drops the outline and leaves the triangle. Its own fill must win over the root's
  // `none`, and a stroke width of 0 must still be written out, or the triangle would inherit the
  // root's width of 2.
  const markup = markupOf(painted(featherShapes.youtube.slice(1), { fill: '#fff', strokeWidth: 0, fillRule: 'evenodd' }), { color: '#000' });
  expect(inner(markup)).toMatch(/^<polygon points="[^"]+" fill="#fff" stroke-width="0" fill-rule="evenodd"><\/polygon>$/);
});
