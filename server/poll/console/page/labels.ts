/**
 * A participant's name on as many lines as it needs, each at most `width` characters, broken
 * between words: a name is never cut short (on a phone the bars keep most of the width). A word
 * longer than a line is broken inside, with a hyphen.
 */
export function labelLines(label: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (let word of label.trim().split(/\s+/)) {
    while (word.length > width) {
      if (line) lines.push(line);
      line = '';
      lines.push(`${word.slice(0, width - 1)}-`);
      word = word.slice(width - 1);
    }
    if (!line) line = word;
    else if (line.length + 1 + word.length <= width) line = `${line} ${word}`;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line) lines.push(line);
  return lines;
}

const NARROW = 16;
const WIDE = 22;
const LINE_PX = 16;

/** Characters of a bar's name line: fewer on a phone, where the bars keep most of the width. */
export const labelWidth = (chartWidth: number): number => (chartWidth < 480 ? NARROW : WIDE);

/** Each bar's height, so that the longest name, on a phone's lines, does not run into the next. */
export function barHeight(labels: readonly string[]): number {
  const lines = Math.max(1, ...labels.map((label) => labelLines(label, NARROW).length));
  return Math.max(30, lines * LINE_PX + 8);
}
