/** The API server's login state, in memory only: after a restart the token comes from a new login. */
export class TokenManager {
  static token: string | undefined;
  static phone: string | undefined;
  static email: string | undefined;

  static clearAll(): void {
    TokenManager.token = undefined;
    TokenManager.phone = undefined;
    TokenManager.email = undefined;
  }

  /** Logout keeps phone and e-mail for the security pages. */
  static clearToken(): void {
    TokenManager.token = undefined;
  }
}
