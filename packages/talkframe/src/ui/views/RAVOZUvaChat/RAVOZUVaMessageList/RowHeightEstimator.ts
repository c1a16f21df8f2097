import { ImElemType, type ImMessage } from '@corvia/im-sdk';
import { MessageListElemType } from '../../../constants/MessageListElemType.ts';

/** Until a row of its kind was measured: a one-line bubble with its avatar and margins. */
const DEFAULT_ROW_PX = 72;
const DIVIDER_PX = 40;
/** Texts this many characters apart wrap to about the same number of lines. */
const TEXT_BUCKET_CHARS = 6;
/**
 * Until a text was measured, the default look's text row: one line with its bubble, avatar and
 * margins, a line more for each line of characters the bubble's width holds beside the avatar.
 * The opening rows are drawn from these guesses, so a guess near the drawn size draws no rows
 * the first paint does not show.
 */
const TEXT_ONE_LINE_PX = 65;
const TEXT_LINE_PX = 19.5;
const TEXT_CHAR_PX = 16;
const TEXT_BESIDE_PX = 107;
const TEXT_BASE_PX = 46;
const NARROWEST_TEXT_PX = 120;

interface Mean {
  count: number;
  sum: number;
}

/** A straight line through (length, height) of the texts measured so far. */
class LinearFit {
  private n = 0;
  private sx = 0;
  private sy = 0;
  private sxx = 0;
  private sxy = 0;

  add(x: number, y: number): void {
    this.n += 1;
    this.sx += x;
    this.sy += y;
    this.sxx += x * x;
    this.sxy += x * y;
  }

  at(x: number): number | undefined {
    if (this.n === 0) return undefined;
    const spread = this.n * this.sxx - this.sx * this.sx;
    if (spread <= 0) return this.sy / this.n;
    const slope = (this.n * this.sxy - this.sx * this.sy) / spread;
    return (this.sy - slope * this.sx) / this.n + slope * x;
  }
}

function textLength(message: ImMessage): number {
  return message.textElem?.text?.length ?? 0;
}

function kindOf(message: ImMessage): string {
  const type = message.elemType as number;
  if (type === MessageListElemType.timeDivider) return 'time';
  if (type === MessageListElemType.unreadDivider) return 'unread';
  if (type === ImElemType.text) return `text:${Math.ceil(textLength(message) / TEXT_BUCKET_CHARS)}`;
  return `elem:${type}`;
}

/**
 * Guesses the height of a message row not yet drawn from the rows of its kind drawn so far
 * (texts by their length), so a list sizes the space of unseen rows close to what they take.
 */
export class RowHeightEstimator {
  private readonly means = new Map<string, Mean>();
  private texts = new LinearFit();
  /** The list's width, for the first guess of a text's lines. */
  width: number | undefined;

  learn(message: ImMessage, height: number): void {
    if (!(height > 0)) return;
    const kind = kindOf(message);
    const mean = this.means.get(kind) ?? { count: 0, sum: 0 };
    mean.count += 1;
    mean.sum += height;
    this.means.set(kind, mean);
    if (message.elemType === ImElemType.text) this.texts.add(textLength(message), height);
  }

  estimate(message: ImMessage): number {
    const kind = kindOf(message);
    const mean = this.means.get(kind);
    if (mean) return mean.sum / mean.count;
    if (kind === 'time' || kind === 'unread') return DIVIDER_PX;
    if (message.elemType === ImElemType.text) {
      const fitted = this.texts.at(textLength(message));
      if (fitted !== undefined && fitted > 0) return fitted;
      if (this.width !== undefined && this.width > 0) return this.firstTextGuess(textLength(message), this.width);
    }
    return DEFAULT_ROW_PX;
  }

  private firstTextGuess(length: number, width: number): number {
    const textWidth = Math.max(NARROWEST_TEXT_PX, width - TEXT_BESIDE_PX);
    return Math.max(TEXT_ONE_LINE_PX, TEXT_BASE_PX + (TEXT_LINE_PX * TEXT_CHAR_PX * length) / textWidth);
  }

  /** Rows drawn at another width wrap differently: what was learnt no longer holds. */
  forget(): void {
    this.means.clear();
    this.texts = new LinearFit();
  }
}
