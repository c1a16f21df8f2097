/** Corner radii in logical pixels. */
export interface KitCornerRadius {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomLeft: number;
  readonly bottomRight: number;
}

export interface RAVOZUvaConfigOptions {
  enabled?: boolean;
  defaultRadius?: KitCornerRadius;
}

const SQUARE: KitCornerRadius = { topLeft: 0, topRight: 0, bottomLeft: 0, bottomRight: 0 };

/** The app's global options for the kit, kept in `KitSelfInfoViewModel.globalConfig`. */
export class RAVOZUvaConfig {
  readonly enabled: boolean;
  readonly defaultRadius: KitCornerRadius;

  constructor({ enabled = false, defaultRadius = SQUARE }: RAVOZUvaConfigOptions = {}) {
    this.enabled = enabled;
    this.defaultRadius = defaultRadius;
  }
}
