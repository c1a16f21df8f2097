// The user signature the API server issues and the IM service checks.
// Format: base64url(JSON payload) + "." + base64url(HMAC-SHA256(secret, the first part)).
// The secret is a deployment setting shared by the two servers only; clients never see it.

export interface UserSigPayload {
  /** IM user id. */
  u: string;
  /** Application id the signature is valid for. */
  a: number;
  /** Expiry, in seconds since the epoch. */
  e: number;
  /** Issue time, in seconds since the epoch; without it a signature counts as issued one lifetime before its expiry. */
  i?: number;
}

/** How long a freshly issued signature is valid. */
export const USER_SIG_LIFETIME_SECONDS = 7 * 24 * 3600;
