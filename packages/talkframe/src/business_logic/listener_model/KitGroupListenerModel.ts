import { ChangeNotifier } from '@corvia/platform';
import type { TypeKeyedLocator } from '../../data_services/core/TypeKeyedLocator.ts';

/** Group events waiting for the models that consume them. */
export class KitGroupListenerModel extends ChangeNotifier {
  constructor(protected readonly locator: TypeKeyedLocator) {
    super();
  }

  setGroupListener(): void {}

  removeGroupListener(): void {}
}
