import { ChangeNotifier } from '@corvia/platform';
import type { ImMessage } from '@corvia/im-sdk';
import { AutoScrollController } from './AutoScrollController.ts';
import { ScrollType } from './ScrollType.ts';

/** Carries a row's request to scroll to another message; the message list listens and scrolls. */
export class RAVOZUvaHistoryMessageListController extends ChangeNotifier {
  readonly autoController: AutoScrollController;
  private _scrollType: ScrollType | undefined;
  private _targetMessage: ImMessage | undefined;

  constructor(autoController: AutoScrollController = new AutoScrollController()) {
    super();
    this.autoController = autoController;
  }

  /** The kind of the last request; none before the first. */
  get scrollType(): ScrollType | undefined {
    return this._scrollType;
  }

  get targetMessage(): ImMessage | undefined {
    return this._targetMessage;
  }

  scrollToIndex(message: ImMessage): void {
    this.request(ScrollType.toIndex, message);
  }

  scrollToIndexBegin(message: ImMessage): void {
    this.request(ScrollType.toIndexBegin, message);
  }

  private request(type: ScrollType, message: ImMessage): void {
    this._scrollType = type;
    this._targetMessage = message;
    this.notifyListeners();
  }
}
