// Checks the user signature the API server issues (format in @corvia/im-sdk/wire userSig.ts).
import { createHmac, timingSafeEqual } from 'node:crypto';
import { USER_SIG_LIFETIME_SECONDS, type UserSigPayload } from '@corvia/im-sdk/wire';

/**
 * The reasons stay apart so that the caller can tell an expired signature from one that was never
 * valid for this login.
 */
export type UserSigCheck =
  { ok: true; payload: UserSigPayload } | { ok: false; reason: 'invalid' | 'expired' | 'wrongUser' | 'wrongApp' };

function mac(secret: string, body: string): Buffer {
  return createHmac('sha256', secret).update(body).digest();
}

/** Signs a payload; the API server does the same with the shared secret. */
export function signUserSig(secret: string, payload: UserSigPayload): string {
  // base64url has no dot in its alphabet, so the dot that joins body and signature splits them
  // again without doubt.
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url');
  return `${body}.${mac(secret, body).toString('base64url')}`;
}

/**
 * Nothing in the payload is read until the signature matches; then its shape, user, application
 * and expiry are checked in that order.
 */
export function verifyUserSig(
  secret: string,
  userSig: string,
  expected: { userID: string; sdkAppID: number; nowSeconds: number },
): UserSigCheck {
  const parts = userSig.split('.');
  if (parts.length !== 2 || !parts[0] || !parts[1]) return { ok: false, reason: 'invalid' };
  const [body, signature] = parts as [string, string];
  const given = Buffer.from(signature, 'base64url');
  const wanted = mac(secret, body);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) return { ok: false, reason: 'invalid' };
  let payload: UserSigPayload;
  try {
    payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as UserSigPayload;
  } catch {
    return { ok: false, reason: 'invalid' };
  }
  // Valid JSON need not be an object: the optional chaining turns a payload of null into 'invalid'
  // instead of an exception.
  if (
    typeof payload?.u !== 'string' ||
    typeof payload.a !== 'number' ||
    typeof payload.e !== 'number' ||
    (payload.i !== undefined && typeof payload.i !== 'number')
  ) {
    return { ok: false, reason: 'invalid' };
  }
  if (payload.u !== expected.userID) return { ok: false, reason: 'wrongUser' };
  if (payload.a !== expected.sdkAppID) return { ok: false, reason: 'wrongApp' };
  // The expiry second itself is already too late: with e = 1000 the signature passes at 999 and
  // fails at 1000.
  if (payload.e <= expected.nowSeconds) return { ok: false, reason: 'expired' };
  return { ok: true, payload };
}

/** When the signature was issued, in seconds. */
export function issuedAt(payload: UserSigPayload): number {
  // Without an issue time the payload is taken to have run for the full standard lifetime, counted
  // back from its expiry.
  return payload.i ?? payload.e - USER_SIG_LIFETIME_SECONDS;
}
