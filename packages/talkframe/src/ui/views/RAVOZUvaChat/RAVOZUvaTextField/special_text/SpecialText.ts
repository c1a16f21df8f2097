// Pieces of shown text: plain runs, sticker pictures and marked links. Every piece keeps the text
// it stands for, so selection, copying and deletion treat a picture as its code.

/** The style a piece is drawn in; a sticker picture is sized from its font size. */
export interface SpecialTextStyle {
  readonly fontSize?: number | undefined;
}

export interface TextSegment {
  readonly kind: 'text';
  readonly text: string;
  /** Offset of the piece in the whole text, in UTF-16 code units. */
  readonly start: number;
}

export interface StickerSegment {
  readonly kind: 'sticker';
  /** The code, "[name]". */
  readonly text: string;
  readonly start: number;
  readonly assetPath: string;
  /** The bundled file the asset path resolves to. */
  readonly url: string;
  /** Side of the square picture. */
  readonly size: number;
}

export interface LinkSegment {
  readonly kind: 'link';
  /** The whole piece, both markers included: what a tap reports. */
  readonly text: string;
  readonly start: number;
  /** What is shown: the text between the markers. */
  readonly content: string;
}

export type SpecialTextSegment = TextSegment | StickerSegment | LinkSegment;

/** A special piece being collected: from its start mark to its end mark. */
export abstract class SpecialText {
  private collected = '';

  constructor(
    readonly startFlag: string,
    readonly endFlag: string,
    /** Offset of the start mark's first character. */
    readonly start: number,
    readonly style: SpecialTextStyle | undefined,
  ) {}

  /** The text collected since the start mark ends with the end mark. */
  isEnd(collectedSinceStart: string): boolean {
    return collectedSinceStart.endsWith(this.endFlag);
  }

  appendContent(char: string): void {
    this.collected += char;
  }

  /** What was collected after the start mark; with a longer end mark, its first characters too. */
  getContent(): string {
    return this.collected;
  }

  /** The piece drawn once the end mark has come. */
  abstract finishText(): SpecialTextSegment;
}
