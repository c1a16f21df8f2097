import { ImElemType, type ImMessage } from '@corvia/im-sdk';
import { MessageListElemType } from '../../../constants/MessageListElemType.ts';

/** Until a row of its kind was measured: a one-line bubble with its avatar and margins. */
const DEFAULT_ROW_PX = 72;
const DIVIDER_PX = 40;
/** Texts this many characters apart wrap to about the same number of lines. */
const TEXT_BUCKET_CHARS = 6;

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
    }
    return DEFAULT_ROW_PX;
  }

  /** Rows drawn at another width wrap differently: what was learnt no longer holds. */
  forget(): void {
    this.means.clear();
    this.texts = new LinearFit();
  }
}
