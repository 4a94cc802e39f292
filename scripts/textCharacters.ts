// The characters the app's fonts must draw: every character of the app's sources (texts,
// screens, the roster defaults) and of the seed data the local server serves (participants'
// names, schedule, feed, profiles), plus the whole of Latin-1 and common typography, so that
// names and texts written later in Portuguese (or Spanish, French...) still find their letters.
import { readdirSync, readFileSync } from 'node:fs';
import { extname, join, relative, resolve } from 'node:path';

const root = resolve(__dirname, '..');

/** Folders whose files hold text that users see, and the kinds of file read in them. */
const textSources = [
  { dir: 'src', extensions: ['.ts', '.tsx'] },
  { dir: 'server/fixtures', extensions: ['.json', '.xml', '.html', '.txt'] },
];

/** Always in the subset: printable ASCII, Latin-1 and the typography Portuguese texts use. */
export const baseCharacters: string = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x2010, 0x2027],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
]
  .flatMap(([first, last]) => Array.from({ length: last - first + 1 }, (_, i) => String.fromCodePoint(first + i)))
  .join('');

/** Drawn by the system's emoji font, not ours; control characters are drawn by no font. */
const systemDrawn = /[\p{Extended_Pictographic}\p{Regional_Indicator}\p{Emoji_Modifier}\p{Cc}\u200d\ufe0e\ufe0f\u20e3\u{e0020}-\u{e007f}]/u;

function filesUnder(dir: string, extensions: string[]): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path, extensions);
    return extensions.includes(extname(entry.name)) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Each character the text sources hold that our fonts must draw, with a file that needs it. */
export function charactersOfTexts(): Map<string, string> {
  const found = new Map<string, string>();
  for (const { dir, extensions } of textSources) {
    for (const file of filesUnder(join(root, dir), extensions)) {
      for (const character of readFileSync(file, 'utf8')) {
        if (!found.has(character) && !systemDrawn.test(character) && character !== '\n') {
          found.set(character, relative(root, file));
        }
      }
    }
  }
  return found;
}

/** The subset's characters: the base set and every character of the texts. */
export function subsetCharacters(): string {
  return [...new Set([...baseCharacters, ...charactersOfTexts().keys()])].sort().join('');
}

/** The letters of Portuguese writing beyond ASCII's. */
export const portugueseLetters = 'ÁÀÂÃÉÊÍÓÔÕÚÜÇáàâãéêíóôõúüç';

/** The letters and signs of Portuguese writing, and the no-break space, which news and names bring as often as the app's texts do. */
export const portugueseCharacters = `\u00a0${portugueseLetters}“”‘’«»–—…•ºª°`;

/**
 * What the first screen may draw beyond its own texts: the poll's title (the operator's), the
 * participants' names and the figures, in any letter of Portuguese and the signs of a sentence.
 */
export const firstScreenCharacters = `ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789 \u00a0${portugueseLetters}.,;:!?%()-/'"`;

/** Every string a text catalogue holds, however nested. */
const stringsOf = (value: unknown): string[] =>
  typeof value === 'string' ? [value] : typeof value === 'object' && value ? Object.values(value).flatMap(stringsOf) : [];

/** The texts of the screens a start can show first: the poll, the introduction, the suspension, and the shell's own around them. */
export function firstScreensTexts(): string {
  /* eslint-disable @typescript-eslint/no-require-imports -- read at build time, in no bundle */
  const catalogues = [
    require('../src/poll/texts').PollTexts,
    require('../src/notices/texts').NoticeTexts,
    require('../src/navigation/texts').NavigationTexts,
    require('../src/onboarding/texts').OnboardingTexts,
    require('../src/onboarding/texts').BlockedTexts,
    require('../src/onboarding/pageTexts').PageTexts,
  ];
  /* eslint-enable @typescript-eslint/no-require-imports */
  return stringsOf(catalogues).join('');
}

/**
 * The web's cut of the faces that the start waits for: what the first screens draw. The rest of
 * the subset (the signs of the other texts and of Portuguese writing, the other Latin-1 letters)
 * is a second cut, which the page fetches once the first screen is in view.
 */
export function webStartCharacters(): string {
  const wanted = new Set([...firstScreenCharacters, ...firstScreensTexts()]);
  return [...subsetCharacters()].filter((character) => wanted.has(character)).join('');
}

/** The subset's characters that the web's start cut leaves to its second cut. */
export function webRestCharacters(): string {
  const start = new Set(webStartCharacters());
  return [...subsetCharacters()].filter((character) => !start.has(character)).join('');
}

/** `characters` as a CSS unicode-range: runs of consecutive code points written as one range. */
export function unicodeRange(characters: string): string {
  const points = [...new Set([...characters].map((character) => character.codePointAt(0)!))].sort((a, b) => a - b);
  const runs: [number, number][] = [];
  for (const point of points) {
    const last = runs[runs.length - 1];
    if (last && point === last[1] + 1) last[1] = point;
    else runs.push([point, point]);
  }
  const hex = (point: number) => point.toString(16).toUpperCase();
  return runs.map(([first, end]) => (first === end ? `U+${hex(first)}` : `U+${hex(first)}-${hex(end)}`)).join(', ');
}
