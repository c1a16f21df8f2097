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

/** The app's global options for the kit, kept in `KitSelfInfoViewModel.globalConfig`. */
export class RAVOZUvaConfig {
  readonly enabled: boolean;
  /** The corners of avatars without their own; absent, avatars are round. */
  readonly defaultRadius: KitCornerRadius | undefined;

  constructor({ enabled = false, defaultRadius }: RAVOZUvaConfigOptions = {}) {
    this.enabled = enabled;
    this.defaultRadius = defaultRadius;
  }
}
