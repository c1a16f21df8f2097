// The line-limited wrap as pure layout over measured child sizes: lines left to right (or right
// to left), at most `maxLines` of them, children that no longer fit at zero size, and room kept at
// the end of the last allowed line for an overflow view (the last child) when there is one.

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

export interface BoxConstraints {
  readonly minWidth: number;
  readonly maxWidth: number;
  readonly minHeight: number;
  readonly maxHeight: number;
}

export type WrapTextDirection = 'ltr' | 'rtl';

/** A line of the layout: the width taken, its height and its number of children. */
export class _LimitRunMetrics {
  constructor(
    readonly mainAxisExtent: number,
    readonly crossAxisExtent: number,
    readonly childCount: number,
  ) {}
}

/** One child's layout record. */
export class LimitWrapParentData {
  /** The line the child joined; children skipped past the last line keep 0. */
  lineIndex = 0;
  /** Laid out at zero size to keep room for the overflow view, or past the last line. */
  hidden = false;
  /** Given no line and no place: its offset stays as it was. */
  skipped = false;
  offset = { x: 0, y: 0 };
  /** The size the child was laid out at (zero when hidden or skipped). */
  size: BoxSize = { width: 0, height: 0 };
}

export interface ExtendedRenderWrapOptions {
  readonly spacing: number;
  readonly maxLines: number;
  readonly hasOverflow: boolean;
  readonly runSpacing?: number | undefined;
  readonly textDirection?: WrapTextDirection | undefined;
}

export interface WrapLayout {
  readonly size: BoxSize;
  readonly children: readonly LimitWrapParentData[];
  readonly runs: readonly _LimitRunMetrics[];
}

const ZERO: BoxSize = { width: 0, height: 0 };

function constrain(constraints: BoxConstraints, width: number, height: number): BoxSize {
  return {
    width: Math.min(Math.max(width, constraints.minWidth), constraints.maxWidth),
    height: Math.min(Math.max(height, constraints.minHeight), constraints.maxHeight),
  };
}

/** A child measured as the wrap measures it: for widths 0 to the maximum and any height. */
function fitted(size: BoxSize, maxWidth: number): BoxSize {
  return { width: Math.min(Math.max(size.width, 0), maxWidth), height: Math.max(size.height, 0) };
}

export class ExtendedRenderWrap {
  spacing: number;
  maxLines: number;
  hasOverflow: boolean;
  runSpacing: number;
  textDirection: WrapTextDirection;
  /** Painting never clips, so this stays empty. */
  clipLayer: null = null;
  /** The last layout, whose offsets a skipped child keeps. */
  lastLayout: WrapLayout | undefined;
  private layoutDirty = true;

  constructor(options: ExtendedRenderWrapOptions) {
    this.spacing = options.spacing;
    this.maxLines = options.maxLines;
    this.hasOverflow = options.hasOverflow;
    this.runSpacing = options.runSpacing ?? 0;
    this.textDirection = options.textDirection ?? 'ltr';
  }

  /** Takes new inputs; true when the layout has to run again (spacing alone does not make it). */
  update(options: ExtendedRenderWrapOptions): boolean {
    const runSpacing = options.runSpacing ?? 0;
    const textDirection = options.textDirection ?? 'ltr';
    const changed =
      options.maxLines !== this.maxLines ||
      options.hasOverflow !== this.hasOverflow ||
      textDirection !== this.textDirection ||
      runSpacing !== this.runSpacing;
    this.spacing = options.spacing;
    this.maxLines = options.maxLines;
    this.hasOverflow = options.hasOverflow;
    this.runSpacing = runSpacing;
    this.textDirection = textDirection;
    if (changed) this.layoutDirty = true;
    return changed;
  }

  get needsLayout(): boolean {
    return this.layoutDirty;
  }

  dispose(): void {
    this.clipLayer = null;
  }

  /** The largest minimum intrinsic width of any child. */
  computeMinIntrinsicWidth(childMinWidths: readonly number[]): number {
    return childMinWidths.reduce((widest, width) => Math.max(widest, width), 0);
  }

  /** The sum of the children's maximum intrinsic widths, without spacing. */
  computeMaxIntrinsicWidth(childMaxWidths: readonly number[]): number {
    return childMaxWidths.reduce((sum, width) => sum + width, 0);
  }

  /** Both intrinsic heights: the dry layout's height for widths 0 to `width`. */
  computeIntrinsicHeight(childSizes: readonly BoxSize[], width: number): number {
    return this.computeDryLayout(childSizes, {
      minWidth: 0,
      maxWidth: width,
      minHeight: 0,
      maxHeight: Number.POSITIVE_INFINITY,
    }).height;
  }

  /** Every child on plain wrapped lines, maxLines and the overflow view ignored. */
  computeDryLayout(childSizes: readonly BoxSize[], constraints: BoxConstraints): BoxSize {
    const maxWidth = constraints.maxWidth;
    let width = 0;
    let height = 0;
    let lineWidth = 0;
    let lineHeight = 0;
    let lineCount = 0;
    let lines = 0;
    const finish = () => {
      height += lineHeight + (lines > 0 ? this.runSpacing : 0);
      width = Math.max(width, lineWidth);
      lines += 1;
      lineWidth = 0;
      lineHeight = 0;
      lineCount = 0;
    };
    for (const measured of childSizes) {
      const child = fitted(measured, maxWidth);
      if (lineCount > 0 && lineWidth + this.spacing + child.width > maxWidth) finish();
      lineWidth += child.width + (lineCount > 0 ? this.spacing : 0);
      lineHeight = Math.max(lineHeight, child.height);
      lineCount += 1;
    }
    if (lineCount > 0) finish();
    return constrain(constraints, width, height);
  }

  /** The line-limited layout of children of the given sizes (the overflow view last, when there is one). */
  performLayout(
    childSizes: readonly BoxSize[],
    constraints: BoxConstraints,
    previous: WrapLayout | undefined = this.lastLayout,
  ): WrapLayout {
    const result = this.layOut(childSizes, constraints, previous);
    this.lastLayout = result;
    this.layoutDirty = false;
    return result;
  }

  private layOut(
    childSizes: readonly BoxSize[],
    constraints: BoxConstraints,
    previous: WrapLayout | undefined,
  ): WrapLayout {
    const children = childSizes.map((_, i) => {
      const data = new LimitWrapParentData();
      const before = previous?.children[i];
      if (before) data.offset = { ...before.offset };
      return data;
    });
    if (children.length === 0) {
      return { size: constrain(constraints, 0, 0), children, runs: [] };
    }
    const maxWidth = constraints.maxWidth;
    const { spacing, maxLines, hasOverflow } = this;
    const last = children.length - 1;
    const overflowWidth = hasOverflow ? fitted(childSizes[last]!, maxWidth).width : 0;
    const runs: _LimitRunMetrics[] = [];
    let lineNumber = 1;
    let allShown = true;
    let lineWidth = 0;
    let lineHeight = 0;
    let lineCount = 0;
    let totalHeight = 0;
    let widest = 0;
    const finishLine = () => {
      runs.push(new _LimitRunMetrics(lineWidth, lineHeight, lineCount));
      totalHeight += lineHeight + (runs.length > 1 ? this.runSpacing : 0);
      widest = Math.max(widest, lineWidth);
      lineNumber += 1;
      lineWidth = 0;
      lineHeight = 0;
      lineCount = 0;
    };
    const skip = (data: LimitWrapParentData) => {
      data.skipped = true;
      data.size = ZERO;
    };

    for (let i = 0; i < children.length; i++) {
      const data = children[i]!;
      const isOverflow = hasOverflow && i === last;
      if (lineNumber > maxLines && !hasOverflow) {
        skip(data);
        continue;
      }
      const measured = fitted(childSizes[i]!, maxWidth);
      let w = measured.width;
      let h = measured.height;
      data.size = measured;
      const hide = () => {
        data.hidden = true;
        data.size = ZERO;
        w = 0;
        h = 0;
        allShown = false;
      };
      if (hasOverflow) {
        if (allShown && lineNumber === 1 && isOverflow) {
          // everything fitted on the first line: the overflow view takes no room, its height still counts
          data.size = ZERO;
          w = 0;
        }
        if (lineNumber > maxLines && !isOverflow) hide();
        if (lineCount > 0 && lineWidth + 2 * spacing + w + overflowWidth > maxWidth) {
          if (totalHeight + lineHeight + h > h * maxLines + spacing * (maxLines - 1) && !isOverflow) hide();
          if (lineWidth + spacing + w > maxWidth) finishLine();
        }
      } else if (lineCount > 0 && lineWidth + spacing + w > maxWidth) {
        finishLine();
        if (lineNumber > maxLines) {
          skip(data);
          continue;
        }
      }
      lineWidth += w + (lineCount > 0 && !data.hidden ? spacing : 0);
      data.lineIndex = runs.length;
      lineCount += 1;
      lineHeight = Math.max(lineHeight, h);
    }
    if (lineCount > 0) finishLine();

    const size = constrain(constraints, widest, totalHeight);
    const rtl = this.textDirection === 'rtl';
    let lineTop = 0;
    let index = 0;
    for (const run of runs) {
      let x = rtl ? size.width : 0;
      for (let placed = 0; placed < run.childCount; index++) {
        const data = children[index]!;
        if (data.skipped) continue;
        placed += 1;
        const y = lineTop + (run.crossAxisExtent - data.size.height) / 2;
        if (rtl) {
          x -= data.size.width;
          data.offset = { x, y };
          x -= spacing;
        } else {
          data.offset = { x, y };
          x += data.size.width + (data.hidden ? 0 : spacing);
        }
      }
      lineTop += run.crossAxisExtent + this.runSpacing;
    }
    return { size, children, runs };
  }
}
