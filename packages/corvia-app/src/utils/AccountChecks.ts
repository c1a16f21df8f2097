/** Digits that make a mainland mobile number: eleven, a 1 first, 3 to 9 second. */
const PHONE_DIGITS = /^1[3-9]\d{9}$/;
const EMAIL = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;
export const CODE_LENGTH = 6;
export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 20;

export type AccountType = 'phone' | 'email';

/** What the account forms (login, registration, password reset) hold when they are checked. */
export interface AccountForm {
  accountType: AccountType;
  phone: string;
  email: string;
  code: string;
  password: string;
  confirmation: string;
}

/** The account tests every account form shares. */
export class AccountChecks {
  /** Spaces and dashes between the digits are allowed; the number is sent as typed. */
  static isValidPhone(text: string): boolean {
    return PHONE_DIGITS.test(text.replace(/[^0-9]/g, ''));
  }

  static isValidEmail(text: string): boolean {
    return EMAIL.test(text.trim());
  }

  static accountOf(form: AccountForm): string {
    return form.accountType === 'phone' ? form.phone : form.email;
  }

  static isAccountValid(form: AccountForm): boolean {
    return form.accountType === 'phone'
      ? AccountChecks.isValidPhone(form.phone)
      : AccountChecks.isValidEmail(form.email);
  }

  /** Why a code may not be asked for, or undefined when it may. */
  static sendCodeRefusal(form: AccountForm): string | undefined {
    const phone = form.accountType === 'phone';
    if (AccountChecks.accountOf(form).trim() === '') return phone ? '请输入手机号' : '请输入邮箱地址';
    if (!AccountChecks.isAccountValid(form)) return phone ? '请输入正确的手机号' : '请输入正确的邮箱地址';
    return undefined;
  }

  /** Whether the submit button is offered; the upper password bound is left to the press. */
  static isFormReady(form: AccountForm): boolean {
    return (
      AccountChecks.isAccountValid(form) &&
      form.code.length === CODE_LENGTH &&
      form.password.length >= PASSWORD_MIN_LENGTH &&
      form.confirmation === form.password
    );
  }

  /** The first failing test of a registration or reset, as its toast text; undefined when all pass. */
  static submitRefusal(form: AccountForm): string | undefined {
    if (!AccountChecks.isAccountValid(form)) {
      return form.accountType === 'phone' ? '请输入正确的手机号' : '请输入正确的邮箱地址';
    }
    if (form.code.length !== CODE_LENGTH) return '验证码必须是6位数字';
    if (form.password.length < PASSWORD_MIN_LENGTH || form.password.length > PASSWORD_MAX_LENGTH) {
      return '密码长度必须在6-20位之间';
    }
    if (form.confirmation !== form.password) return '两次输入的密码不一致';
    return undefined;
  }
}
