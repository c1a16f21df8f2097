/** What an entry on the lock screen matched. */
export const PasswordCheckResult = {
  correct: 'correct',
  destroy: 'destroy',
  wrong: 'wrong',
} as const;
export type PasswordCheckResult = (typeof PasswordCheckResult)[keyof typeof PasswordCheckResult];

/** "PasswordCheckResult." followed by the member's name. */
export function passwordCheckResultText(result: PasswordCheckResult): string {
  return `PasswordCheckResult.${result}`;
}
