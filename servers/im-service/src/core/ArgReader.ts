// Reads operation arguments that arrive as untrusted JSON. A wrong type stops the operation
// with a readable description instead of reaching the handlers' logic.

export class ArgError extends Error {}

type Json = Record<string, unknown>;

/**
 * Checks happen when a field is read, not at construction. Nested readers extend the path, so an
 * error names the exact place.
 */
export class ArgReader {
  private readonly obj: Json;

  constructor(
    raw: unknown,
    private readonly path = 'args',
  ) {
    // Null, a list or a plain value counts as an empty object, so a bad body surfaces as a missing
    // field when a required one is read.
    this.obj = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Json) : {};
  }

  /**
   * Null counts as absent, so the optional readers use their fallback for it, while str and num
   * still refuse it.
   */
  has(key: string): boolean {
    return this.obj[key] !== undefined && this.obj[key] !== null;
  }

  /**
   * The limit counts UTF-16 units, so one emoji may take two. Empty text passes; callers that need
   * content must check for it.
   */
  str(key: string, maxLength = 10_000): string {
    const value = this.obj[key];
    if (typeof value !== 'string') throw new ArgError(`${this.path}.${key} must be text`);
    if (value.length > maxLength) throw new ArgError(`${this.path}.${key} is too long`);
    return value;
  }

  /**
   * The fallback covers absence only: a value that is present with the wrong type or length still
   * throws.
   */
  optStr(key: string, fallback = '', maxLength = 10_000): string {
    return this.has(key) ? this.str(key, maxLength) : fallback;
  }

  num(key: string): number {
    const value = this.obj[key];
    // JSON has no Infinity, but a literal such as 1e999 parses to it, hence the finite check.
    if (typeof value !== 'number' || !Number.isFinite(value))
      throw new ArgError(`${this.path}.${key} must be a number`);
    return value;
  }

  /**
   * Sets no range: negative numbers pass, and callers that mind must refuse them.
   */
  int(key: string): number {
    const value = this.num(key);
    if (!Number.isInteger(value)) throw new ArgError(`${this.path}.${key} must be a whole number`);
    return value;
  }

  optInt(key: string, fallback: number): number {
    return this.has(key) ? this.int(key) : fallback;
  }

  bool(key: string, fallback = false): boolean {
    if (!this.has(key)) return fallback;
    const value = this.obj[key];
    if (typeof value !== 'boolean') throw new ArgError(`${this.path}.${key} must be true or false`);
    return value;
  }

  /**
   * An absent key throws unless a fallback is given; the fallback is returned without being
   * measured against maxItems.
   */
  strList(key: string, maxItems = 1000, fallback?: string[]): string[] {
    if (!this.has(key) && fallback) return fallback;
    const value = this.obj[key];
    if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) {
      throw new ArgError(`${this.path}.${key} must be a list of texts`);
    }
    if (value.length > maxItems) throw new ArgError(`${this.path}.${key} has more than ${maxItems} entries`);
    return value as string[];
  }

  list(key: string, maxItems = 1000): ArgReader[] {
    const value = this.obj[key];
    if (!Array.isArray(value)) throw new ArgError(`${this.path}.${key} must be a list`);
    if (value.length > maxItems) throw new ArgError(`${this.path}.${key} has more than ${maxItems} entries`);
    // Entries carry their index in the path, so the third of args.items reports as args.items[2].
    // An entry that is not an object becomes an empty reader and fails at its first required
    // field.
    return value.map((v, i) => new ArgReader(v, `${this.path}.${key}[${i}]`));
  }

  /**
   * Stricter than the constructor: a value that is not an object is refused here, not treated as
   * empty.
   */
  sub(key: string): ArgReader {
    const value = this.obj[key];
    if (!value || typeof value !== 'object' || Array.isArray(value)) {
      throw new ArgError(`${this.path}.${key} must be an object`);
    }
    return new ArgReader(value, `${this.path}.${key}`);
  }

  optSub(key: string): ArgReader | undefined {
    return this.has(key) ? this.sub(key) : undefined;
  }

  /** A map of texts (custom profile fields). */
  strMap(key: string): Record<string, string> {
    const value = this.obj[key];
    if (!value || typeof value !== 'object' || Array.isArray(value)) {
      throw new ArgError(`${this.path}.${key} must be an object`);
    }
    const out: Record<string, string> = {};
    // A single value that is not text refuses the whole map; an empty object gives an empty map.
    for (const [k, v] of Object.entries(value)) {
      if (typeof v !== 'string') throw new ArgError(`${this.path}.${key}.${k} must be text`);
      out[k] = v;
    }
    return out;
  }

  /**
   * Hands out the object itself, unchecked and not copied.
   */
  raw(): Json {
    return this.obj;
  }
}
