// Reads a JSON body field by field; the first bad field becomes a 400 envelope.
import { refuse, type Reply } from './envelope.ts';

interface TextRule {
  optional?: boolean;
  /** Longest accepted value, in UTF-16 units. */
  max?: number;
  trim?: boolean;
  /** Empty text counts as missing. */
  nonEmpty?: boolean;
}

interface IntRule {
  optional?: boolean;
  min?: number;
  max?: number;
}

const DEFAULT_TEXT_MAX = 4096;

export class Fields {
  /**
   * Holds the first failure for the whole body. After a failed read the readers hand back '',
   * undefined or [], so a value may be used once `error` is known to be undefined.
   */
  private problem: Reply | undefined;

  private constructor(private readonly body: Record<string, unknown>) {}

  /** A body that is absent counts as `{}`; anything but an object is refused. */
  static of(body: unknown): Fields | Reply {
    if (body === undefined || body === null) return new Fields({});
    if (typeof body !== 'object' || Array.isArray(body)) return refuse(400, '请求体应为 JSON 对象');
    return new Fields(body as Record<string, unknown>);
  }

  get error(): Reply | undefined {
    return this.problem;
  }

  has(name: string): boolean {
    return this.body[name] !== undefined && this.body[name] !== null;
  }

  fail(message: string): void {
    // `??=` keeps the earliest refusal: if `name` is missing and `age` is then out of range, the
    // reply speaks of `name`.
    this.problem ??= refuse(400, message);
  }

  text(name: string, rule: TextRule = {}): string {
    const raw = this.body[name];
    if (raw === undefined || raw === null) {
      if (!rule.optional) this.fail(`缺少参数 ${name}`);
      return '';
    }
    if (typeof raw !== 'string') {
      this.fail(`参数 ${name} 应为字符串`);
      return '';
    }
    // Trimming comes before the checks below, so with `trim` and `nonEmpty` the text '   ' becomes
    // '' and is refused, and padding does not count towards `max`.
    const value = rule.trim ? raw.trim() : raw;
    // `optional` outweighs `nonEmpty`: an optional field sent as '' passes and comes back as ''.
    if (rule.nonEmpty && value === '' && !rule.optional) {
      this.fail(`参数 ${name} 不能为空`);
      return '';
    }
    if (value.length > (rule.max ?? DEFAULT_TEXT_MAX)) {
      this.fail(`参数 ${name} 过长`);
      return '';
    }
    return value;
  }

  oneOf<T extends string>(name: string, values: readonly T[], rule: { optional?: boolean } = {}): T | undefined {
    const value = this.text(name, { optional: rule.optional });
    // `problem` may stem from an earlier field; the value is then not checked. `has` tells an
    // absent optional field from one sent as '', which goes on to the list check.
    if (this.problem || (rule.optional && !this.has(name))) return undefined;
    if (!(values as readonly string[]).includes(value)) {
      this.fail(`参数 ${name} 取值无效`);
      return undefined;
    }
    return value as T;
  }

  int(name: string, rule: IntRule = {}): number | undefined {
    const raw = this.body[name];
    if (raw === undefined || raw === null) {
      if (!rule.optional) this.fail(`缺少参数 ${name}`);
      return undefined;
    }
    // No conversion takes place: '5', 1.5 and 2 ** 53 are refused alike.
    if (typeof raw !== 'number' || !Number.isSafeInteger(raw)) {
      this.fail(`参数 ${name} 应为整数`);
      return undefined;
    }
    if ((rule.min !== undefined && raw < rule.min) || (rule.max !== undefined && raw > rule.max)) {
      this.fail(`参数 ${name} 超出范围`);
      return undefined;
    }
    return raw;
  }

  /** A list field; each item is checked by `item`, which answers undefined for a bad one. */
  list<T>(name: string, maxItems: number, item: (value: unknown) => T | undefined): T[] {
    const raw = this.body[name];
    if (raw === undefined || raw === null) {
      this.fail(`缺少参数 ${name}`);
      return [];
    }
    if (!Array.isArray(raw)) {
      this.fail(`参数 ${name} 应为列表`);
      return [];
    }
    // Checked before the loop, so an oversized list costs no `item` calls.
    if (raw.length > maxItems) {
      this.fail(`参数 ${name} 项数过多`);
      return [];
    }
    const out: T[] = [];
    for (const value of raw) {
      const parsed = item(value);
      // One bad item voids the list, even if earlier ones parsed. A parsed null counts as good.
      if (parsed === undefined) {
        this.fail(`参数 ${name} 含无效项`);
        return [];
      }
      out.push(parsed);
    }
    return out;
  }
}
