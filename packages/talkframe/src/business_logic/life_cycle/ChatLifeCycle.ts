import type { ImMessage } from '@corvia/im-sdk';
import { defaultAsyncBooleanSolution, defaultMessageListSolution, defaultMessageSolution } from './DefaultLifeCycle.ts';

/** Answers the message to use instead, or nothing. */
export type MessageHook = (message: ImMessage) => Promise<ImMessage | undefined>;
export type MessageListHook = (messages: ImMessage[]) => Promise<ImMessage[] | undefined>;
/** Answers whether the operation may go on. */
export type AsyncQuestionHook = (id: string) => Promise<boolean>;

export interface ChatLifeCycleOptions {
  newMessageHook?: MessageHook | undefined;
  modifiedMessageHook?: MessageHook | undefined;
  historyListHook?: MessageListHook | undefined;
  shouldDeleteMessage?: AsyncQuestionHook | undefined;
  shouldClearHistoricalMessageList?: AsyncQuestionHook | undefined;
}

/** The app's hooks into one chat; each one left out changes nothing. */
export class ChatLifeCycle {
  /** Every new message of the open chat, before it is stored: its answer replaces it, nothing drops it. */
  readonly newMessageHook: MessageHook;
  /** A message the service reports as modified: its answer replaces it, nothing keeps the modified one. */
  readonly modifiedMessageHook: MessageHook;
  /** Every loaded history page, before it is deciphered and stored: nothing keeps the page. */
  readonly historyListHook: MessageListHook;
  /** Asked with the msgID before one message is deleted; false stops it. */
  readonly shouldDeleteMessage: AsyncQuestionHook;
  /** Asked with the conversation id before its history is cleared; false stops it. */
  readonly shouldClearHistoricalMessageList: AsyncQuestionHook;

  constructor(options: ChatLifeCycleOptions = {}) {
    this.newMessageHook = options.newMessageHook ?? defaultMessageSolution;
    this.modifiedMessageHook = options.modifiedMessageHook ?? defaultMessageSolution;
    this.historyListHook = options.historyListHook ?? defaultMessageListSolution;
    this.shouldDeleteMessage = options.shouldDeleteMessage ?? defaultAsyncBooleanSolution;
    this.shouldClearHistoricalMessageList = options.shouldClearHistoricalMessageList ?? defaultAsyncBooleanSolution;
    Object.freeze(this);
  }
}
