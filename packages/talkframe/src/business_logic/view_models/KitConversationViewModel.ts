import { ChangeNotifier } from '@corvia/platform';
import type { TypeKeyedLocator } from '../../data_services/core/TypeKeyedLocator.ts';

/** The conversation list. */
export class KitConversationViewModel extends ChangeNotifier {
  constructor(protected readonly locator: TypeKeyedLocator) {
    super();
  }

  setConversationListener(): void {}

  removeConversationListener(): void {}

  async initConversation(): Promise<void> {}

  clearData(): void {}
}
