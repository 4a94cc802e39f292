import { decode as decodeWindows1252 } from 'windows-1252';

/** The encodings this reader tells apart by name; any other label goes to the platform as it is. */
type KnownEncoding = 'utf-8' | 'utf-16le' | 'utf-16be' | 'windows-1252';

/** Makes the platform's decoder for a label, or nothing when the platform has none for it. */
export type PlatformDecoder = (label: string) => ((bytes: Uint8Array) => string) | undefined;

/** The decoders of a TextDecoder class; a label it refuses (a RangeError) has none. */
export function decodersOf(Decoder: typeof TextDecoder | undefined): PlatformDecoder {
  return (label) => {
    if (typeof Decoder !== 'function') return undefined;
    try {
      const decoder = new Decoder(label);
      return (bytes) => decoder.decode(bytes);
    } catch {
      return undefined;
    }
  };
}

/**
 * The platform's TextDecoder: every encoding in browsers, UTF-8 alone under Hermes (the one that
 * Expo installs there), looked up when used.
 */
export const platformDecoder: PlatformDecoder = (label) => decodersOf(globalThis.TextDecoder)(label);

// The labels of the encoding standard, so that "latin1", "iso-8859-1" and "cp1252" name one
// encoding here as they do in a browser.
const LABELS: Record<string, KnownEncoding> = Object.assign(
  Object.create(null),
  Object.fromEntries(
    ['ansi_x3.4-1968', 'ascii', 'cp1252', 'cp819', 'csisolatin1', 'ibm819', 'iso-8859-1', 'iso-ir-100', 'iso8859-1', 'iso88591', 'iso_8859-1', 'iso_8859-1:1987', 'l1', 'latin1', 'us-ascii', 'windows-1252', 'x-cp1252'].map((label) => [label, 'windows-1252']),
  ),
  Object.fromEntries(['unicode-1-1-utf-8', 'unicode11utf8', 'unicode20utf8', 'utf-8', 'utf8', 'x-unicode20utf8'].map((label) => [label, 'utf-8'])),
  Object.fromEntries(['csunicode', 'iso-10646-ucs-2', 'ucs-2', 'unicode', 'unicodefeff', 'utf-16', 'utf-16le'].map((label) => [label, 'utf-16le'])),
  Object.fromEntries(['unicodefffe', 'utf-16be'].map((label) => [label, 'utf-16be'])),
);

const normalise = (label: string) => label.trim().toLowerCase();

function utf16(bytes: Uint8Array, littleEndian: boolean): string {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const units: string[] = [];
  // An odd last byte is half a character: left out, as the feed's parser would refuse it anyway.
  for (let at = 0; at + 1 < bytes.length; at += 2) units.push(String.fromCharCode(view.getUint16(at, littleEndian)));
  return units.join('');
}

/** Decodes with the platform where it can, else with the reader's own decoders for the encodings it knows. */
function decodeAs(label: string, bytes: Uint8Array, platform: PlatformDecoder): string | undefined {
  const known = LABELS[normalise(label)];
  const own = platform(known ?? normalise(label));
  if (own) return own(bytes);
  switch (known) {
    case 'windows-1252':
      return decodeWindows1252(bytes);
    case 'utf-16le':
      return utf16(bytes, true);
    case 'utf-16be':
      return utf16(bytes, false);
    default:
      return undefined;
  }
}

function byteOrderMark(bytes: Uint8Array): { encoding: KnownEncoding; length: number } | undefined {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return { encoding: 'utf-8', length: 3 };
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return { encoding: 'utf-16be', length: 2 };
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return { encoding: 'utf-16le', length: 2 };
  return undefined;
}

/** The charset parameter of a Content-Type header, quoted or not. */
export function headerCharset(contentType: string | null | undefined): string | undefined {
  const found = /;\s*charset\s*=\s*(?:"([^"]*)"|([^\s;]+))/i.exec(contentType ?? '');
  const label = found?.[1] ?? found?.[2];
  return label ? label : undefined;
}

// The declaration is ASCII in every encoding that can carry it unmarked; a short look suffices.
const DECLARATION_WINDOW = 1024;
const DECLARATION = /^\s*<\?xml\s[^>]*?\bencoding\s*=\s*(?:"([^"]*)"|'([^']*)')/;

/** The encoding that the XML declaration names, or that its first characters show when unmarked UTF-16. */
export function declaredEncoding(bytes: Uint8Array): string | undefined {
  if (bytes[0] === 0x3c && bytes[1] === 0x00 && bytes[2] === 0x3f && bytes[3] === 0x00) return 'utf-16le';
  if (bytes[0] === 0x00 && bytes[1] === 0x3c && bytes[2] === 0x00 && bytes[3] === 0x3f) return 'utf-16be';
  const head = String.fromCharCode(...bytes.subarray(0, DECLARATION_WINDOW));
  const found = DECLARATION.exec(head);
  const label = found?.[1] ?? found?.[2];
  // Read as ASCII, the text cannot be UTF-16, whatever it says of itself.
  if (!label || LABELS[normalise(label)]?.startsWith('utf-16')) return undefined;
  return label;
}

function asBytes(body: unknown): Uint8Array | undefined {
  if (body instanceof Uint8Array) return body;
  if (body instanceof ArrayBuffer) return new Uint8Array(body);
  if (ArrayBuffer.isView(body)) return new Uint8Array(body.buffer, body.byteOffset, body.byteLength);
  return undefined;
}

/**
 * The text of a feed taken as bytes, decoded as a browser decodes an XML document: by its
 * byte-order mark, else the reply's charset, else the XML declaration, else UTF-8. A name that
 * neither the platform nor this reader knows counts as UTF-8. A body already taken as text stays.
 */
export function decodeFeed(body: unknown, contentType?: string | null, platform: PlatformDecoder = platformDecoder): string | undefined {
  if (typeof body === 'string') return body;
  const bytes = asBytes(body);
  if (bytes === undefined) return undefined;
  const mark = byteOrderMark(bytes);
  if (mark) return decodeAs(mark.encoding, bytes.subarray(mark.length), platform) ?? '';
  for (const label of [headerCharset(contentType), declaredEncoding(bytes)]) {
    const text = label === undefined ? undefined : decodeAs(label, bytes, platform);
    if (text !== undefined) return text;
  }
  return decodeAs('utf-8', bytes, platform) ?? '';
}
