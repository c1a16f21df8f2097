/** What text measuring needs of a text style. */
export interface KitTextStyle {
  readonly fontSize?: number;
  readonly fontWeight?: number | string;
  readonly fontStyle?: 'normal' | 'italic';
  /** Falls back to the page's own font stack. */
  readonly fontFamily?: string;
  /** The line height as a multiple of the font size. */
  readonly height?: number;
}

export interface TextBoxSize {
  readonly width: number;
  readonly height: number;
}

/** The width of one line of text drawn in a CSS font. */
export type TextMeasurer = (line: string, font: string) => number;

/** A laid-out paragraph shows at most this many lines. */
export const MAX_MEASURED_LINES = 29;
export const DEFAULT_FONT_SIZE = 14;
export const DEFAULT_LINE_HEIGHT = 1.2;
const HARD_BREAK = /\r\n|\r|\n|\u2028|\u2029/;

let context: CanvasRenderingContext2D | null | undefined;
let pageFont: string | undefined;

const canvasMeasurer: TextMeasurer = (line, font) => {
  context ??= document.createElement('canvas').getContext('2d');
  if (!context) return 0;
  context.font = font;
  return context.measureText(line).width;
};

let measurer: TextMeasurer = canvasMeasurer;

function fontOf(style: KitTextStyle, size: number): string {
  pageFont ??=
    (typeof document === 'undefined' ? '' : getComputedStyle(document.documentElement).fontFamily) || 'sans-serif';
  const family = style.fontFamily ?? pageFont;
  return `${style.fontStyle ?? 'normal'} ${style.fontWeight ?? 400} ${size}px ${family}`;
}

export const TextSize = {
  /**
   * The size a text takes in one paragraph without a width limit: lines break only at the
   * text's own line breaks, so the width is the longest of its first 29 lines and the height
   * is that many lines at the style's line height. The empty text is 0 × 0.
   */
  boundingTextSize(text: string, style: KitTextStyle = {}): TextBoxSize {
    if (text === '') return { width: 0, height: 0 };
    const size = style.fontSize ?? DEFAULT_FONT_SIZE;
    const lines = text.split(HARD_BREAK).slice(0, MAX_MEASURED_LINES);
    const font = fontOf(style, size);
    let width = 0;
    for (const line of lines) width = Math.max(width, measurer(line, font));
    return { width, height: lines.length * size * (style.height ?? DEFAULT_LINE_HEIGHT) };
  },

  /** Replaces the canvas (tests under Node, which has none); undefined puts it back. */
  setMeasurer(next: TextMeasurer | undefined): void {
    measurer = next ?? canvasMeasurer;
  },
};
