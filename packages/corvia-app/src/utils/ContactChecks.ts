import { AccountChecks } from './AccountChecks.ts';

const EMAIL = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

/** The tests of a bound phone number and e-mail address, as the security pages apply them. */
export class ContactChecks {
  /** Separators between the digits are allowed; the number is kept and sent as typed. */
  static isValidPhoneNumber(text: string): boolean {
    return AccountChecks.isValidPhone(text);
  }

  /** The text itself must match: a stored or typed address with a blank around it is not valid. */
  static isValidEmail(text: string): boolean {
    return EMAIL.test(text);
  }

  /** The phone on record as the security page shows it: the stored text when valid, else empty. */
  static shownPhone(stored: string | undefined): string {
    if (!stored || stored.trim() === '' || !ContactChecks.isValidPhoneNumber(stored)) return '';
    return stored;
  }

  /** The address on record as the security page shows it: the stored text when valid as it stands, else empty. */
  static shownEmail(stored: string | undefined): string {
    if (!stored || stored.trim() === '' || !ContactChecks.isValidEmail(stored)) return '';
    return stored;
  }
}
