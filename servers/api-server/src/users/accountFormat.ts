// Phones arrive as typed ("138 0013 8000"); e-mail addresses in any case.

const PHONE = /^1[3-9]\d{9}$/;
// Deliberately loose: one "@", something before it, a dot in the domain, no spaces. Control,
// format (bidi, zero-width) and unpaired surrogate characters are refused: the part before the "@"
// becomes the new user's name.
const EMAIL = /^[^\s@\p{Cc}\p{Cf}\p{Cs}]+@[^\s@\p{Cc}\p{Cf}\p{Cs}]+\.[^\s@\p{Cc}\p{Cf}\p{Cs}]+$/u;
const EMAIL_MAX = 254;

export type AccountType = 'phone' | 'email';
export const ACCOUNT_TYPES: readonly AccountType[] = ['phone', 'email'];

/** The stored form of an account, or undefined when it is not a valid one of its type. */
export function normalizeAccount(type: AccountType, raw: string): string | undefined {
  if (type === 'phone') {
    const digits = raw.replace(/[\s\-()+]/g, '');
    return PHONE.test(digits) ? digits : undefined;
  }
  const email = raw.trim().toLowerCase();
  return email.length <= EMAIL_MAX && EMAIL.test(email) ? email : undefined;
}
