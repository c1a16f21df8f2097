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

  /** Undoes a login that stopped half-way; the next login sets phone and e-mail anew. */
  static clearToken(): void {
    TokenManager.token = undefined;
  }
}
