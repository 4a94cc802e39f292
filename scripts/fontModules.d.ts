// The little of the font packages that the subset script and the glyph test use.
declare module 'subset-font' {
  export default function subsetFont(font: Buffer, text: string, options?: { targetFormat?: 'truetype' | 'woff' | 'woff2'; keepFeatures?: string[] }): Promise<Buffer>;
}

declare module 'fontkit' {
  export interface Glyph {
    advanceWidth: number;
    codePoints: number[];
  }
  export interface GlyphRun {
    glyphs: Glyph[];
    positions: { xAdvance: number; xOffset: number }[];
  }
  export interface Font {
    /** The container: 'TTF', 'WOFF2', ... */
    type: string;
    familyName: string;
    numGlyphs: number;
    characterSet: number[];
    hasGlyphForCodePoint(codePoint: number): boolean;
    glyphForCodePoint(codePoint: number): Glyph;
    /** Shapes a text with the features shaping applies by default. */
    layout(text: string): GlyphRun;
  }
  export function create(data: Buffer): Font;
}
