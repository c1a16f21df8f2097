import type { Envelope } from './appRequest.ts';

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function firstPresent(values: unknown[], fallback: string): string {
  for (const value of values) if (value !== undefined && value !== null) return String(value);
  return fallback;
}

/** The text a page shows for an API answer. */
export class AnswerText {
  static isSuccess(envelope: unknown): boolean {
    return isMap(envelope) && envelope.code === 200;
  }

  static success(envelope: Envelope, fallback: string): string {
    const data = isMap(envelope.data) ? envelope.data : undefined;
    return firstPresent([data?.message, envelope.message], fallback);
  }

  static failure(envelope: Envelope, fallback: string): string {
    const data = isMap(envelope.data) ? envelope.data : undefined;
    return firstPresent([data?.message, envelope.message, envelope.errorMessage], fallback);
  }
}
