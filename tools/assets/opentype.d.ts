/**
 * Types for reading a font file and turning text into outlines: parse takes the bytes of a whole
 * file, and the Font it returns measures text or gives a Path of drawing commands.
 */
declare module 'opentype.js' {
  export interface PathCommand {
    type: 'M' | 'L' | 'C' | 'Q' | 'Z';
    /**
     * Which coordinates are set depends on type: Z has none, Q adds x1 and y1, C adds both control
     * points.
     */
    x?: number;
    y?: number;
    x1?: number;
    y1?: number;
    x2?: number;
    y2?: number;
  }
  export interface Path {
    commands: PathCommand[];
    toPathData(decimalPlaces?: number): string;
  }
  export interface Glyph {
    advanceWidth?: number;
    getPath(x: number, y: number, fontSize: number): Path;
  }
  export interface Font {
    unitsPerEm: number;
    getPath(
      text: string,
      x: number,
      y: number,
      fontSize: number,
      options?: { letterSpacing?: number; kerning?: boolean },
    ): Path;
    getAdvanceWidth(
      text: string,
      fontSize: number,
      options?: { letterSpacing?: number; kerning?: boolean },
    ): number;
    charToGlyph(char: string): Glyph;
  }
  export function parse(buffer: ArrayBuffer): Font;
  const opentype: { parse: typeof parse };
  export default opentype;
}
