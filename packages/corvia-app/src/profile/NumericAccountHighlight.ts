const DIGITS = /^\d+$/;

/** Whether a user's name is drawn red: an account of digits only. */
export class NumericAccountHighlight {
  static isNumericText(text: string): boolean {
    return DIGITS.test(text.trim());
  }

  /** Answers from the shown text; never fails. */
  static async shouldHighlight(displayText: string, _userID: string): Promise<boolean> {
    try {
      return NumericAccountHighlight.isNumericText(displayText ?? '');
    } catch {
      return false;
    }
  }
}
