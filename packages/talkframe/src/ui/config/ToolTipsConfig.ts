/*
 * Turns a partial set of menu choices into a complete, frozen record. The constructor fills each
 * gap, so code reading the record gets definite booleans and an extra-items builder it can call
 * without checking for undefined.
 */
import type { ImMessage } from '@corvia/im-sdk';
import type { MessageToolTipItem } from './MessageToolTipItem.ts';

/**
 * Gets the message the menu belongs to and a callback for closing the menu; an empty array adds
 * nothing.
 */
export type ToolTipsExtraItemsBuilder = (message: ImMessage, closeTooltip: () => void) => MessageToolTipItem[];

export interface ToolTipsConfigOptions {
  showCopyMessage?: boolean | undefined;
  showForwardMessage?: boolean | undefined;
  showReplyMessage?: boolean | undefined;
  showDeleteMessage?: boolean | undefined;
  showMultipleChoiceMessage?: boolean | undefined;
  showRecallMessage?: boolean | undefined;
  showTranslation?: boolean | undefined;
  extraItemsBuilder?: ToolTipsExtraItemsBuilder | undefined;
}

/**
 * Stands in for an absent builder, so `extraItemsBuilder` stays callable.
 */
const noExtraItems: ToolTipsExtraItemsBuilder = () => [];

/** The long-press menu: which of the kit's own entries show, and the app's entries after them. */
export class ToolTipsConfig {
  readonly showCopyMessage: boolean;
  readonly showForwardMessage: boolean;
  readonly showReplyMessage: boolean;
  readonly showDeleteMessage: boolean;
  readonly showMultipleChoiceMessage: boolean;
  readonly showRecallMessage: boolean;
  readonly showTranslation: boolean;
  readonly extraItemsBuilder: ToolTipsExtraItemsBuilder;

  /**
   * `??` replaces only a missing value, so an explicit false still hides its entry.
   */
  constructor(options: ToolTipsConfigOptions = {}) {
    this.showCopyMessage = options.showCopyMessage ?? true;
    this.showForwardMessage = options.showForwardMessage ?? true;
    this.showReplyMessage = options.showReplyMessage ?? true;
    this.showDeleteMessage = options.showDeleteMessage ?? true;
    this.showMultipleChoiceMessage = options.showMultipleChoiceMessage ?? true;
    this.showRecallMessage = options.showRecallMessage ?? true;
    this.showTranslation = options.showTranslation ?? true;
    this.extraItemsBuilder = options.extraItemsBuilder ?? noExtraItems;
    // The freeze is shallow: fields cannot be reassigned afterwards.
    Object.freeze(this);
  }
}
