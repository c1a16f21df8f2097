/** A point on the screen, for placing a popup. */
export interface ScreenOffset {
  x: number;
  y: number;
}

/** One extra button of the wide-screen input's control bar. */
export interface DesktopControlBarItem {
  itemId: string;
  /** Raster icon asset path. */
  imagePath?: string;
  /** Vector icon asset path. */
  svgPath?: string;
  /** Called with where a popup should open, when the bar knows it. */
  onClick: (position: ScreenOffset | undefined) => void;
  tooltip?: string;
}
