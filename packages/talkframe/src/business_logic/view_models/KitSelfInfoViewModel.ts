import { ChangeNotifier } from '@corvia/platform';
import type { ImUserFullInfo } from '@corvia/im-sdk';
import type { RAVOZUvaConfig } from '../../ui/config/RAVOZUvaConfig.ts';

/** The logged-in user's profile and the app's global kit options. Notifies at every assignment. */
export class KitSelfInfoViewModel extends ChangeNotifier {
  private info: ImUserFullInfo | undefined;
  private config: RAVOZUvaConfig | undefined;

  /** The own profile; undefined until known and again after logout. */
  get loginInfo(): ImUserFullInfo | undefined {
    return this.info;
  }

  set loginInfo(info: ImUserFullInfo | undefined) {
    this.info = info;
    this.notifyListeners();
  }

  get globalConfig(): RAVOZUvaConfig | undefined {
    return this.config;
  }

  set globalConfig(config: RAVOZUvaConfig | undefined) {
    this.config = config;
    this.notifyListeners();
  }
}
