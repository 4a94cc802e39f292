import { COMMON_HTML, CURRENCY } from '@nodable/entities';
import { parseXml, XmlElement, XmlError, XmlText } from '@rgrove/parse-xml';
import { array, literal, object, optional, pipe, safeParse, strictTuple, string, transform } from 'valibot';

export interface FeedItem {
  title?: string;
  link?: string;
}

/** Rows drawn at most: the latest news, and a screen that stays light however long the feed. */
export const MAX_FEED_ITEMS = 100;

// Feeds written for the web use HTML's typographic and currency names (&mdash;, &euro;) beside
// XML's five. A table without a prototype, so that "&constructor;" is no name.
const NAMED_REFERENCES: Record<string, string> = Object.assign(Object.create(null), COMMON_HTML, CURRENCY);

const resolveUndefinedEntity = (reference: string) => NAMED_REFERENCES[reference.slice(1, -1)];

// A "&" that starts no reference ("?a=1&b=2", "Prova & Festa") is taken as written rather than
// losing the whole feed, and a numeric reference to a character XML forbids is left out. CDATA
// sections and comments are skipped: their text is never read for references.
const LOOSE_AMPERSAND = /<!\[CDATA\[[\s\S]*?\]\]>|<!--[\s\S]*?-->|&(?:#x([0-9a-fA-F]+);|#([0-9]+);|[A-Za-z_:][\w.:-]*;)?/g;

// Control characters and halves of broken pairs, which some publishing tools let through.
const FORBIDDEN_CHARACTERS = /[\0-\x08\x0B\x0C\x0E-\x1F\uFFFE\uFFFF]|[\uD800-\uDFFF]/gu;

const isXmlCharacter = (code: number) =>
  code === 0x9 || code === 0xa || code === 0xd || (code >= 0x20 && code <= 0xd7ff) || (code >= 0xe000 && code <= 0xfffd) || (code >= 0x10000 && code <= 0x10ffff);

function escapeLooseAmpersands(xml: string): string {
  return xml.replace(LOOSE_AMPERSAND, (match, hex: string | undefined, decimal: string | undefined) => {
    if (match[0] === '<') return match;
    if (match === '&') return '&amp;';
    if (hex === undefined && decimal === undefined) return match;
    return isXmlCharacter(hex !== undefined ? parseInt(hex, 16) : parseInt(decimal!, 10)) ? match : '';
  });
}

const OPTIONS = {
  // A reference to an entity this reader does not know stays as written; a document type's own
  // entities are never expanded.
  ignoreUndefinedEntities: true,
  resolveUndefinedEntity,
};

function parse(xml: string): XmlElement | XmlError | undefined {
  try {
    return parseXml(xml, OPTIONS).root ?? undefined;
  } catch (error) {
    // Anything else (nesting too deep for the stack) is no feed either.
    return error instanceof XmlError ? error : undefined;
  }
}

const ITEM_END = '</item>';

const whole = (parsed: XmlElement | XmlError | undefined) => (parsed instanceof XmlElement ? parsed : undefined);

/** The root element of a reply, or nothing when it is not XML. */
function rootElement(reply: string): XmlElement | undefined {
  // Whitespace before the declaration and line breaks as Windows writes them are common in
  // feeds. The breaks are unified here, in one pass: the parser's own rewriting of them takes
  // time that grows with the square of a text's length.
  const xml = escapeLooseAmpersands(reply.trimStart().replace(/\r\n?/g, '\n').replace(FORBIDDEN_CHARACTERS, ''));
  const parsed = parse(xml);
  if (!(parsed instanceof XmlError)) return parsed;
  // A feed cut short, broken further on or followed by a server's trailer keeps the items read
  // whole before the fault.
  const end = xml.lastIndexOf(ITEM_END, parsed.pos);
  return end < 0 ? undefined : whole(parse(`${xml.slice(0, end + ITEM_END.length)}</channel></rss>`));
}

/** An element as the schema reads it: its own text, trimmed, and its child elements by name. */
interface Element {
  text: string;
  elements: Record<string, Element[]>;
}

/** `depth` levels of child elements are kept: the feed's title and link lie three below its root. */
function toElement(node: XmlElement, depth: number): Element {
  let text = '';
  // Without a prototype: an element may be called "constructor" or "__proto__".
  const elements: Record<string, Element[]> = Object.create(null);
  for (const child of node.children) {
    if (child instanceof XmlText) text += child.text;
    else if (depth > 0 && child instanceof XmlElement) (elements[child.name] ??= []).push(toElement(child, depth - 1));
  }
  return { text: text.trim(), elements };
}

/** The text of an element: a repeated element counts by its first occurrence; absent when missing. */
const elementText = pipe(
  optional(array(object({ text: string() }))),
  transform((found): string | undefined => found?.[0]?.text),
);

const itemSchema = pipe(
  object({ elements: object({ title: elementText, link: elementText }) }),
  transform(({ elements }): FeedItem => elements),
);

// One channel, no more: a reply with two is not a feed this reader understands.
const feedSchema = object({
  name: literal('rss'),
  elements: object({
    channel: strictTuple([object({ elements: object({ item: optional(array(itemSchema), []) }) })]),
  }),
});

/** The items of an RSS 2.0 reply, in document order; none when the reply is not such a feed. */
export function feedItems(reply: unknown): FeedItem[] {
  if (typeof reply !== 'string') return [];
  const root = rootElement(reply);
  if (root === undefined) return [];
  const feed = safeParse(feedSchema, { name: root.name, elements: toElement(root, 3).elements });
  if (!feed.success) return [];
  return feed.output.elements.channel[0].elements.item.slice(0, MAX_FEED_ITEMS);
}
