import { ChangeNotifier } from '@corvia/platform';

export type RouteRequest = 'loginPage' | 'homePage' | '';

/**
 * Requests to replace the whole page stack, for code without a page at hand. The root page
 * carries each request out inside the notification.
 */
export class Routes extends ChangeNotifier {
  static readonly instance = new Routes();
  private static pending: RouteRequest = '';

  /** Hands the pending request to its taker and clears it. */
  static takePending(): RouteRequest {
    const request = Routes.pending;
    Routes.pending = '';
    return request;
  }

  static directToLoginPage(): void {
    Routes.pending = 'loginPage';
    Routes.instance.notifyListeners();
  }

  static directToHomePage(): void {
    Routes.pending = 'homePage';
    Routes.instance.notifyListeners();
  }
}
