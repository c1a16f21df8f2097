import type { MorePanelItem } from './MorePanelItem.ts';

const MIB = 1024 * 1024;

export interface MorePanelConfigOptions {
  showFileItem?: boolean | undefined;
  extraActions?: readonly MorePanelItem[] | undefined;
}

/** The chat's attachment panel: whether it offers files, and the app's own entries after the kit's. */
export class MorePanelConfig {
  /** A file, video or picture must be strictly smaller than its limit to be sent. */
  static readonly FILE_MAX_SIZE = 100 * MIB;
  static readonly VIDEO_MAX_SIZE = 100 * MIB;
  static readonly IMAGE_MAX_SIZE = 28 * MIB;

  readonly showFileItem: boolean;
  readonly extraActions: readonly MorePanelItem[];

  constructor(options: MorePanelConfigOptions = {}) {
    this.showFileItem = options.showFileItem ?? true;
    this.extraActions = options.extraActions ?? [];
    Object.freeze(this);
  }
}
