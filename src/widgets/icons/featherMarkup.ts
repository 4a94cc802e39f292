import { shapeAttributes, type Primitive, type PrimitiveTag, type Shape } from './shape';

const element = /<([a-z]+)((?:\s+[a-zA-Z0-9-]+="[^"]*")*)\s*(?:\/>|><\/\1>)/y;
const attribute = /\s+([a-zA-Z0-9-]+)="([^"]*)"/g;

function isTag(name: string): name is PrimitiveTag {
  return Object.prototype.hasOwnProperty.call(shapeAttributes, name);
}

/**
 * Reads the inner markup of a Feather icon into primitives. Anything it does not know
 * (another element, another attribute, stray text) is an error, so new package data
 * cannot be drawn wrongly without notice.
 */
export function parseFeatherMarkup(markup: string): Primitive[] {
  const primitives: Primitive[] = [];
  element.lastIndex = 0;
  while (element.lastIndex < markup.length) {
    const at = element.lastIndex;
    const match = element.exec(markup);
    if (!match) throw new Error(`unreadable icon markup at ${at}: ${markup.slice(at, at + 40)}`);
    const [, tag, attributeText] = match;
    if (!isTag(tag)) throw new Error(`unknown icon element <${tag}>`);
    const attrs: Record<string, string> = {};
    for (const [, name, value] of attributeText.matchAll(attribute)) {
      if (!shapeAttributes[tag].includes(name)) throw new Error(`unknown attribute ${name} of <${tag}>`);
      attrs[name] = value;
    }
    primitives.push({ tag, attrs });
  }
  return primitives;
}

/** The markup that `parseFeatherMarkup` reads back into `shape`, in the package's own form. */
export function featherMarkupOf(shape: Shape): string {
  return shape
    .map(({ tag, attrs }) => {
      const attributeText = Object.entries(attrs)
        .map(([name, value]) => ` ${name}="${value}"`)
        .join('');
      return `<${tag}${attributeText}></${tag}>`;
    })
    .join('');
}
