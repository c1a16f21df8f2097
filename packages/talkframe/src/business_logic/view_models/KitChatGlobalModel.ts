import { ChangeNotifier } from '@corvia/platform';
import type { TypeKeyedLocator } from '../../data_services/core/TypeKeyedLocator.ts';

/** The message lists of the open conversations, shared by every chat screen. */
export class KitChatGlobalModel extends ChangeNotifier {
  constructor(protected readonly locator: TypeKeyedLocator) {
    super();
  }

  addAdvancedMsgListener(): void {}

  removeAdvanceMsgListener(): void {}

  clearData(): void {}
}
