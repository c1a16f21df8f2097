export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1624;
/** Tablets scale as a large phone would, not up to their full width. */
const MAX_SCALE_WIDTH = 500;
const MAX_SCALE_HEIGHT = 1000;

/** Design-size scaling of the account pages, from a 750 × 1624 design. */
export class ScreenAdapter {
  static screenWidth: number | undefined;
  static screenHeight: number | undefined;

  static init(size: { width: number; height: number }): void {
    ScreenAdapter.screenWidth = size.width;
    ScreenAdapter.screenHeight = size.height;
  }

  static w(value: number): number {
    return (value / DESIGN_WIDTH) * Math.min(ScreenAdapter.measured(ScreenAdapter.screenWidth), MAX_SCALE_WIDTH);
  }

  static h(value: number): number {
    return (value / DESIGN_HEIGHT) * Math.min(ScreenAdapter.measured(ScreenAdapter.screenHeight), MAX_SCALE_HEIGHT);
  }

  private static measured(size: number | undefined): number {
    if (size === undefined) throw new Error('ScreenAdapter.init has not run');
    return size;
  }
}
