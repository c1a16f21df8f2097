// Signs user signatures the way the API server does, for fixtures that log users in.
import { createHmac } from 'node:crypto';
import { USER_SIG_LIFETIME_SECONDS, type UserSigPayload } from '@corvia/im-sdk/wire';

export function signUserSig(secret: string, payload: UserSigPayload): string {
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url');
  const mac = createHmac('sha256', secret).update(body).digest().toString('base64url');
  return `${body}.${mac}`;
}

export function userSigFor(
  secret: string,
  userID: string,
  sdkAppID: number,
  nowSeconds: number,
  lifetimeSeconds = USER_SIG_LIFETIME_SECONDS,
): string {
  return signUserSig(secret, { u: userID, a: sdkAppID, e: nowSeconds + lifetimeSeconds, i: nowSeconds });
}
