import type { Envelope } from './appRequest.ts';

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text a page shows for an API answer, read the same way by every page. */
export class AnswerText {
  /** A value read as text, whatever type the server chose; "" when absent. */
  static text(value: unknown): string {
    if (value === undefined || value === null) return '';
    return typeof value === 'string' ? value : String(value);
  }

  /** The value as text, or undefined when absent or empty: an empty text would show an empty toast. */
  static present(value: unknown): string | undefined {
    const shown = AnswerText.text(value);
    return shown === '' ? undefined : shown;
  }

  static isSuccess(envelope: unknown): boolean {
    return isMap(envelope) && envelope.code === 200;
  }

  static success(envelope: Envelope | undefined, fallback: string): string {
    const data = isMap(envelope?.data) ? envelope.data : undefined;
    return firstPresent([data?.message, envelope?.message], fallback);
  }

  static failure(envelope: Envelope | undefined, fallback: string): string {
    const data = isMap(envelope?.data) ? envelope.data : undefined;
    return firstPresent([data?.message, envelope?.message, envelope?.errorMessage], fallback);
  }
}

function firstPresent(values: unknown[], fallback: string): string {
  for (const value of values) {
    const shown = AnswerText.present(value);
    if (shown !== undefined) return shown;
  }
  return fallback;
}
