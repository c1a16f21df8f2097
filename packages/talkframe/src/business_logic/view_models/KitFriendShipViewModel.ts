import { ChangeNotifier } from '@corvia/platform';
import type { ImUserStatus } from '@corvia/im-sdk';
import type { TypeKeyedLocator } from '../../data_services/core/TypeKeyedLocator.ts';

/** Friends, friend requests, the black list and the friends' online status. */
export class KitFriendShipViewModel extends ChangeNotifier {
  private statusList: ImUserStatus[] = [];

  constructor(protected readonly locator: TypeKeyedLocator) {
    super();
  }

  get userStatusList(): ImUserStatus[] {
    return this.statusList;
  }

  set userStatusList(list: ImUserStatus[]) {
    this.statusList = list;
    this.notifyListeners();
  }

  addFriendListener(): void {}

  removeFriendshipListener(): void {}

  async loadData(): Promise<void> {}

  clearData(): void {}
}
