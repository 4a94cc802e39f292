import type { FeedItem } from './feed';

// The four quotation references, as written in the feed or as a reader that decodes them gives them.
const QUOTATION_MARKS = /&#822[01];|&#821[67];|[\u201C\u201D\u2018\u2019]/g;

/** Every curly quotation mark, double or single, becomes one straight double quote. */
export function straightQuotes(title: string): string {
  return title.replace(QUOTATION_MARKS, '"');
}

/** What a row shows: the title with straight quotes, or the item's address when it has no title. */
export function rowText({ title, link }: FeedItem): string {
  if (title) return straightQuotes(title);
  return link ?? '';
}

/**
 * Only web addresses leave the app. A feed is outside input, and a "javascript:" or "intent:"
 * address handed to the system would run or start something instead of showing a page.
 */
export function isWebAddress(address: string | undefined): address is string {
  return address !== undefined && /^https?:\/\/[^\s/?#]+[^\s]*$/i.test(address);
}

/** The address a row opens, when it has one that may leave the app. */
export function rowLink({ link }: FeedItem): string | undefined {
  return isWebAddress(link) ? link : undefined;
}

/** Twitter's page for a hashtag, on the given Twitter host. */
export function hashtagPage(twitterHost: string, tag: string): string {
  return `${twitterHost}/hashtag/${encodeURIComponent(tag)}`;
}
