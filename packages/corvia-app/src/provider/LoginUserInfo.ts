import { ChangeNotifier } from '@corvia/platform';
import type { ImUserFullInfo } from '@corvia/im-sdk';

/** The logged-in user's IM profile for the app's own pages; replaced whole, never merged. */
export class LoginUserInfo extends ChangeNotifier {
  private profile: Partial<ImUserFullInfo> | undefined = {};

  get userProfile(): Partial<ImUserFullInfo> | undefined {
    return this.profile;
  }

  setLoginUserInfo(profile: Partial<ImUserFullInfo> | undefined): void {
    this.profile = profile;
    this.notifyListeners();
  }
}
