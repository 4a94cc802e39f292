/*
 * Checks that feed bytes in many encodings decode to text that feedItems can read. Helpers encode
 * the same small feed by hand as UTF-8, Latin-1, windows-1252 or UTF-16, and decodeFeed is given
 * the bytes, the content type header and a platform decoder. The main table runs once for each
 * simulated platform, because the result must not depend on which encodings the platform knows.
 * The remaining tests cover missing decoders, bodies that are not bytes and the parsing of the
 * header.
 */
import { TextDecoder as NodeTextDecoder } from 'util';

import { decode as decodeWindows1252 } from 'windows-1252';

import { feedItems } from './feed';
import { decodeFeed, decodersOf, headerCharset, platformDecoder, type PlatformDecoder } from './feedEncoding';

/**
 * The dash, the euro sign and the curly quotes exist in windows-1252 but not in ISO-8859-1, so
 * confusing the two changes the title and fails the test.
 */
const TITLE = 'Votação aberta – prêmio de € 1.500 “já”';

/**
 * Passing undefined leaves out the whole XML declaration, so only a mark, the header or the
 * default can decide the encoding.
 */
const feed = (encoding: string | undefined, title = TITLE) =>
  `${encoding === undefined ? '' : `<?xml version="1.0" encoding="${encoding}"?>`}<rss version="2.0"><channel><item><title>${title}</title><link>https://news.example/1</link></item></channel></rss>`;

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * A Uint8Array keeps just the low eight bits, so this is right only for characters up to 0xFF; "€"
 * (0x20AC) would silently become 0xAC.
 */
const latin1 = (text: string) => Uint8Array.from(text, (character) => character.charCodeAt(0));

// The characters that windows-1252 puts in 0x80–0x9F, where ISO-8859-1 has control codes.
const WINDOWS_1252_HIGH: Record<string, number> = { '€': 0x80, '–': 0x96, '—': 0x97, '“': 0x93, '”': 0x94, '‘': 0x91, '’': 0x92 };
/**
 * Characters missing from the table keep their own code: "é" is 0xE9 in both encodings, while "€"
 * is looked up and becomes 0x80.
 */
const windows1252 = (text: string) =>
  Uint8Array.from(text, (character) => {
    const code = WINDOWS_1252_HIGH[character] ?? character.charCodeAt(0);
    // Without this check a character outside the encoding would wrap to some other byte and the
    // fixture would be wrong unnoticed.
    if (code > 0xff) throw new Error(`${character} is not in windows-1252`);
    return code;
  });

/**
 * The byte order applies to the mark too, as it is simply the first unit: FF FE for little-endian,
 * FE FF for big-endian. With no mark, "<" as 3C 00 is what gives little-endian away.
 */
function utf16(text: string, littleEndian: boolean, mark = true): Uint8Array {
  const units = `${mark ? '\uFEFF' : ''}${text}`;
  const bytes = new Uint8Array(units.length * 2);
  const view = new DataView(bytes.buffer);
  for (let at = 0; at < units.length; at++) view.setUint16(at * 2, units.charCodeAt(at), littleEndian);
  return bytes;
}

/**
 * Copies the parts into a new array with a buffer of its own, so handing over that buffer passes
 * these bytes and no others.
 */
const concat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((part) => [...part]));

// A browser's decoder knows every encoding of the standard. Node's stands in for it, but for
// windows-1252, which Node 20 decodes as ISO-8859-1 ("–" and "€" lost): there the standard's table.
const node = decodersOf(NodeTextDecoder as typeof TextDecoder);
/**
 * The other labels are grouped with windows-1252 because the encoding standard treats them as
 * names for it.
 */
const browser: PlatformDecoder = (label) => (['windows-1252', 'iso-8859-1', 'latin1', 'ascii'].includes(label) ? (bytes) => decodeWindows1252(bytes) : node(label));
// Under jest-expo, as under Hermes, the global one is Expo's, which knows UTF-8 alone.
const hermes = platformDecoder;
/**
 * Stands for a platform that has no TextDecoder at all.
 */
const none = decodersOf(undefined);

// The UTF-8-only half of the table below rests on this: if the global decoder learnt more
// encodings, those rows would still pass without exercising the reader's own decoding.
test('the global decoder here is one that knows UTF-8 alone, as on Hermes', () => {
  expect(hermes('utf-8')).toBeDefined();
  expect(hermes('windows-1252')).toBeUndefined();
  expect(hermes('utf-16le')).toBeUndefined();
  expect(node('windows-1252')).toBeDefined();
});

const platforms: [string, PlatformDecoder][] = [
  ['with every encoding (a browser)', browser],
  ['with UTF-8 alone (Hermes)', hermes],
];

/**
 * Every character here is at most 0xFF, as the Latin-1 helper requires, so the dash and the euro
 * sign of the other title are left out.
 */
const LATIN_TITLE = 'Votação aberta: prêmio de R$ 1.500 ½ «já»';

describe.each(platforms)('feeds in any encoding, on a platform %s', (_platform, platform) => {
  // Together the rows fix the precedence: a mark beats the header, a known header charset beats
  // the declaration, and UTF-8 is the last resort. An unknown name is passed over rather than
  // treated as an error.
  test.each<[string, Uint8Array, string | undefined, string]>([
    ['UTF-8 without a mark', utf8(feed('UTF-8')), 'application/rss+xml', TITLE],
    ['UTF-8 without a mark or a declaration', utf8(feed(undefined)), undefined, TITLE],
    ['UTF-8 with a mark', concat(Uint8Array.of(0xef, 0xbb, 0xbf), utf8(feed('UTF-8'))), 'text/xml', TITLE],
    ['UTF-8 with a mark that a wrong header contradicts: the mark wins', concat(Uint8Array.of(0xef, 0xbb, 0xbf), utf8(feed(undefined))), 'text/xml; charset=ISO-8859-1', TITLE],
    ['UTF-16 little-endian with a mark', utf16(feed('UTF-16'), true), 'application/xml', TITLE],
    ['UTF-16 big-endian with a mark', utf16(feed('UTF-16'), false), undefined, TITLE],
    ['UTF-16 without a mark, told by its first characters', utf16(feed('UTF-16'), true, false), undefined, TITLE],
    ['windows-1252 in the declaration, with its 0x80–0x9F characters', windows1252(feed('windows-1252')), 'application/rss+xml', TITLE],
    ['windows-1252 in the header alone', windows1252(feed(undefined)), 'text/xml; charset=windows-1252', TITLE],
    ['ISO-8859-1 in the declaration', latin1(feed('ISO-8859-1', LATIN_TITLE)), 'application/xml', LATIN_TITLE],
    ['ISO-8859-1 in the header, quoted, among other parameters', latin1(feed(undefined, LATIN_TITLE)), 'text/xml; format=rss; charset="iso-8859-1"', LATIN_TITLE],
    ['a declaration in single quotes, named in other case ("Latin1")', latin1(`<?xml version='1.0' encoding='Latin1'?>${feed(undefined, LATIN_TITLE)}`), undefined, LATIN_TITLE],
    ['a header that contradicts the declaration: the header wins', windows1252(feed('UTF-8')), 'text/xml;charset=Windows-1252', TITLE],
    ['a UTF-8 header over a legacy declaration: the header wins', utf8(feed('ISO-8859-1')), 'application/rss+xml; charset=utf-8', TITLE],
    ['an unknown header charset gives way to the declaration', windows1252(feed('windows-1252')), 'text/xml; charset=x-made-up', TITLE],
    ['an unknown declared encoding reads as UTF-8', utf8(feed('x-made-up')), undefined, TITLE],
    ['a declaration of UTF-16 over bytes that are not: UTF-8', utf8(feed('UTF-16')), undefined, TITLE],
  ])('%s', (_case, bytes, contentType, title) => {
    // The bare buffer is passed, not the typed array, so each fixture must fill its buffer from
    // the first byte.
    const text = decodeFeed(bytes.buffer, contentType, platform);
    expect(feedItems(text)).toEqual([{ title, link: 'https://news.example/1' }]);
  });
});

describe('decoding', () => {
  test('without any platform decoder the legacy and UTF-16 feeds still read', () => {
    for (const bytes of [windows1252(feed('windows-1252')), utf16(feed('UTF-16'), true), utf16(feed(undefined), false)]) {
      expect(feedItems(decodeFeed(bytes.buffer, undefined, none))).toEqual([{ title: TITLE, link: 'https://news.example/1' }]);
    }
  });

  test('an encoding the platform has beyond the ones the reader knows is the platform’s', () => {
    // The letters are given as raw bytes because none of the helpers above can encode Cyrillic.
    const cyrillic = Uint8Array.of(0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2); // "Привет" in windows-1251
    expect(feedItems(decodeFeed(concat(latin1('<?xml version="1.0" encoding="windows-1251"?><rss><channel><item><title>'), cyrillic, latin1('</title></item></channel></rss>')), undefined, browser))).toEqual([
      { title: 'Привет' },
    ]);
  });

  test('bytes that are not UTF-8 under an unknown name are replaced, and the rest of the item stays', () => {
    // In windows-1252 "çã" is E7 E3. Read as UTF-8, each byte opens a longer sequence that the
    // next byte does not continue, so each becomes one replacement character and the "o" after
    // them is kept.
    expect(feedItems(decodeFeed(windows1252(feed('x-made-up', 'Votação')), undefined, browser))).toEqual([{ title: 'Vota\uFFFD\uFFFDo', link: 'https://news.example/1' }]);
  });

  // The typed array starts two bytes into its buffer, so "xx" would show up in the result if the
  // view's offset were ignored.
  test.each<[string, unknown, string | undefined]>([
    ['a text stays as it is', 'já', 'já'],
    ['a typed array over part of a buffer', new Uint8Array(utf8('xxjá').buffer, 2), 'já'],
    ['no body', undefined, undefined],
    ['a body parsed as JSON', { rss: {} }, undefined],
  ])('%s', (_case, body, text) => {
    expect(decodeFeed(body, undefined)).toBe(text);
  });

  // The label comes back in the case it was written, without quotes or surrounding spaces. An
  // empty charset counts as none, and so does a null header.
  test.each([
    ['text/xml; charset=UTF-8', 'UTF-8'],
    ['text/xml;charset="iso-8859-1"', 'iso-8859-1'],
    ['text/xml; Charset = windows-1252 ; q=1', 'windows-1252'],
    ['text/xml', undefined],
    ['text/xml; charset=', undefined],
    [null, undefined],
  ])('the charset of %p is %p', (header, label) => {
    expect(headerCharset(header)).toBe(label);
  });
});
