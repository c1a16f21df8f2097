const INTEGER_TEXT = /^[+-]?(?:0[xX][0-9a-fA-F]+|\d+)$/;

/**
 * The app's one integer reader for values from servers and storage: a number that is a safe
 * integer, or a text of white space, an optional sign and decimal digits (or hex digits after
 * "0x"). Anything else ("3.0", "", "abc", 2.5, true) gives none, and each caller picks its fallback.
 * JSON cannot tell 3.0 from 3 once parsed, so the number 3.0 reads as 3.
 */
export function parseStrictInteger(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value + 0 : undefined;
  const text = String(value).trim();
  if (!INTEGER_TEXT.test(text)) return undefined;
  const negative = text.startsWith('-');
  const unsigned = text.replace(/^[+-]/, '');
  const parsed = /^0[xX]/.test(unsigned) ? Number.parseInt(unsigned.slice(2), 16) : Number.parseInt(unsigned, 10);
  if (!Number.isSafeInteger(parsed)) return undefined;
  return negative ? -parsed : parsed;
}
