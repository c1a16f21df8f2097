import type { ReactNode } from 'react';
import type { ImMessage } from '@corvia/im-sdk';
import type { RenderingDirectionResult } from './RenderingDirectionResult.ts';

/** Builds a message's bubble; undefined lets the kit draw its own. */
export type MessageElementBuilder = (message: ImMessage, isShowJump: boolean, clearJump: () => void) => ReactNode;

/** Builds a whole row around the kit's bubble; undefined lets the kit build its own row. */
export type MessageRowBuilder = (
  message: ImMessage,
  messageElement: ReactNode,
  onScrollToIndex: (message: ImMessage) => void,
  isShowJump: boolean,
  clearJump: () => void,
  onScrollToIndexBegin: (message: ImMessage) => void,
) => ReactNode;

export type MessageRowWrapper = (message: ImMessage, row: ReactNode) => ReactNode;

/** The side and sender profile of a row; undefined leaves it to the message's own flag. */
export type MessageDirectionResolver = (message: ImMessage) => RenderingDirectionResult | undefined;

export interface MessageItemBuilderOptions {
  textMessageBuilder?: MessageElementBuilder | undefined;
  customMessageBuilder?: MessageElementBuilder | undefined;
  messageRowBuilder?: MessageRowBuilder | undefined;
  messageRowWrapper?: MessageRowWrapper | undefined;
  directionResolver?: MessageDirectionResolver | undefined;
}

/**
 * The app's builders for parts of the message list. Every one is optional; where one is
 * unset, or answers nothing, the kit draws its own.
 */
export class MessageItemBuilder {
  /** Text messages that are not replies, also inside a merged forward. */
  readonly textMessageBuilder: MessageElementBuilder | undefined;
  /** Custom messages, also inside a merged forward. */
  readonly customMessageBuilder: MessageElementBuilder | undefined;
  readonly messageRowBuilder: MessageRowBuilder | undefined;
  /** Every row, the app's or the kit's, goes through it. */
  readonly messageRowWrapper: MessageRowWrapper | undefined;
  readonly directionResolver: MessageDirectionResolver | undefined;

  constructor(options: MessageItemBuilderOptions = {}) {
    this.textMessageBuilder = options.textMessageBuilder;
    this.customMessageBuilder = options.customMessageBuilder;
    this.messageRowBuilder = options.messageRowBuilder;
    this.messageRowWrapper = options.messageRowWrapper;
    this.directionResolver = options.directionResolver;
    Object.freeze(this);
  }
}
