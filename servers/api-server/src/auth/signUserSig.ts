// Issues the signature the IM service accepts for a login of `userId`.
import { createHmac } from 'node:crypto';
import { USER_SIG_LIFETIME_SECONDS, type UserSigPayload } from '@corvia/im-sdk/wire';

export function signUserSig(userId: string, sdkAppId: number, secret: string, nowMs: number): string {
  const issued = Math.floor(nowMs / 1000);
  const payload: UserSigPayload = { u: userId, a: sdkAppId, e: issued + USER_SIG_LIFETIME_SECONDS, i: issued };
  const head = Buffer.from(JSON.stringify(payload)).toString('base64url');
  const mac = createHmac('sha256', secret).update(head).digest('base64url');
  return `${head}.${mac}`;
}
