import type { ImMessage } from '@corvia/im-sdk';
import type { DesktopControlBarItem } from './DesktopControlBarItem.ts';
import type { StickerPanelConfig } from './StickerPanelConfig.ts';
import { UrlPreviewType } from './UrlPreviewType.ts';

export interface RAVOZUvaChatConfigOptions {
  stickerPanel?: StickerPanelConfig | undefined;
  readReceiptsEnabled?: boolean | undefined;
  replyByDefault?: boolean | undefined;
  replyDecider?: ((message: ImMessage) => boolean | undefined) | undefined;
  linkPreviewMode?: UrlPreviewType | undefined;
  reactionsEnabled?: boolean | undefined;
  faceUriPrefix?: ((stickerData: string) => string) | undefined;
  faceUriSuffix?: ((stickerData: string) => string) | undefined;
  onLinkTap?: ((link: string) => void) | undefined;
  desktopControlBarItems?: readonly DesktopControlBarItem[] | undefined;
  anyMemberMayMentionAll?: boolean | undefined;
}

/**
 * How the kit's chat screen behaves for one chat. Built with any subset of options; an
 * option left out or given as undefined keeps its default.
 */
export class RAVOZUvaChatConfig {
  /** Emoji and sticker panel content; unset: the kit's Unicode set and no custom packages. */
  readonly stickerPanel: StickerPanelConfig | undefined;
  /** Sends ask for read receipts, receipts are fetched and read marks shown. */
  readonly readReceiptsEnabled: boolean;
  /** The reply entry reads "回复" when true and "引用" when false, unless `replyDecider` answers. */
  readonly replyByDefault: boolean;
  readonly replyDecider: ((message: ImMessage) => boolean | undefined) | undefined;
  readonly linkPreviewMode: UrlPreviewType;
  /** Reactions under bubbles and the reaction row of the long-press menu. */
  readonly reactionsEnabled: boolean;
  /** Path prefix and suffix of a sticker message's picture. */
  readonly faceUriPrefix: ((stickerData: string) => string) | undefined;
  readonly faceUriSuffix: ((stickerData: string) => string) | undefined;
  /** Unset: links open through the kit's own link opener. */
  readonly onLinkTap: ((link: string) => void) | undefined;
  /** Extra buttons appended to the wide-screen input's control bar. */
  readonly desktopControlBarItems: readonly DesktopControlBarItem[];
  /** In a group, true lets every member mention everyone; false only administrators and the owner. */
  readonly anyMemberMayMentionAll: boolean;

  constructor(options: RAVOZUvaChatConfigOptions = {}) {
    this.stickerPanel = options.stickerPanel;
    this.readReceiptsEnabled = options.readReceiptsEnabled ?? true;
    this.replyByDefault = options.replyByDefault ?? true;
    this.replyDecider = options.replyDecider;
    this.linkPreviewMode = options.linkPreviewMode ?? UrlPreviewType.onlyHyperlink;
    this.reactionsEnabled = options.reactionsEnabled ?? true;
    this.faceUriPrefix = options.faceUriPrefix;
    this.faceUriSuffix = options.faceUriSuffix;
    this.onLinkTap = options.onLinkTap;
    this.desktopControlBarItems = options.desktopControlBarItems ?? [];
    this.anyMemberMayMentionAll = options.anyMemberMayMentionAll ?? false;
    Object.freeze(this);
  }
}
