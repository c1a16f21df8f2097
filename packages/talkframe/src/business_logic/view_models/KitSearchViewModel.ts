import { ChangeNotifier } from '@corvia/platform';
import type { TypeKeyedLocator } from '../../data_services/core/TypeKeyedLocator.ts';

/** Local search over friends, groups and messages. */
export class KitSearchViewModel extends ChangeNotifier {
  constructor(protected readonly locator: TypeKeyedLocator) {
    super();
  }
}
