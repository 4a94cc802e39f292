import { XMLParser } from 'fast-xml-parser';
import * as z from 'zod/mini';

export interface FeedItem {
  title?: string;
  link?: string;
}

/** Rows drawn at most: the latest news, and a screen that stays light however long the feed. */
export const MAX_FEED_ITEMS = 100;

const parser = new XMLParser({
  // A title such as "2026" stays text.
  parseTagValue: false,
  // Numeric references (é as &#233;) reach the reader decoded; the parser's own limits on
  // entity expansion stay in force.
  htmlEntities: true,
});

/**
 * The text of an element: plain text as the reader gives it; a repeated element counts by its
 * first occurrence; an element holding child elements by its own text. Anything else is absent.
 */
const elementText = z.catch(
  z.pipe(
    z.unknown(),
    z.transform((value): string | undefined => {
      const first = Array.isArray(value) ? value[0] : value;
      if (typeof first === 'string') return first;
      if (first !== null && typeof first === 'object') {
        const text = (first as Record<string, unknown>)['#text'];
        if (typeof text === 'string') return text;
      }
      return undefined;
    }),
  ),
  undefined,
);

// An item that is not an element with children (`<item/>`, `<item>text</item>`) is an item
// without a title or a link.
const itemSchema = z.catch(z.object({ title: elementText, link: elementText }), {
  title: undefined,
  link: undefined,
});

// The reader gives one item as an object (or as text when it is empty) and several as a list.
const itemsSchema = z.pipe(
  z.union([z.array(z.unknown()), z.looseObject({}), z.string()]),
  z.pipe(
    z.transform((value: unknown[] | Record<string, unknown> | string) => (Array.isArray(value) ? value : [value])),
    z.array(itemSchema),
  ),
);

const feedSchema = z.object({
  rss: z.object({
    channel: z.object({
      item: itemsSchema,
    }),
  }),
});

/** The items of an RSS 2.0 reply, in document order; none when the reply is not such a feed. */
export function feedItems(reply: unknown): FeedItem[] {
  if (typeof reply !== 'string') return [];
  let document: unknown;
  try {
    document = parser.parse(reply);
  } catch {
    return [];
  }
  const feed = z.safeParse(feedSchema, document);
  if (!feed.success) return [];
  return feed.data.rss.channel.item.slice(0, MAX_FEED_ITEMS);
}
