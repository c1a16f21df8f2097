import { LocalCustomDataKey } from './CustomDataKeys.ts';
import { parseJsonObject } from './jsonObject.ts';
import type { JsonObject } from './jsonObject.ts';

type LocalFields = {
  description?: string | undefined;
  image?: string | undefined;
  url?: string | undefined;
  translatedText?: string | undefined;
  title?: string | undefined;
};

const FIELD_ORDER = [
  LocalCustomDataKey.url,
  LocalCustomDataKey.image,
  LocalCustomDataKey.title,
  LocalCustomDataKey.description,
  LocalCustomDataKey.translatedText,
] as const;

/** The custom data this device keeps with a message: the link preview and the translation. */
export class LocalCustomDataModel {
  description: string | undefined;
  image: string | undefined;
  url: string | undefined;
  translatedText: string | undefined;
  title: string | undefined;

  constructor(fields: LocalFields = {}) {
    this.description = fields.description;
    this.image = fields.image;
    this.url = fields.url;
    this.translatedText = fields.translatedText;
    this.title = fields.title;
  }

  /** Reads the five keys; undefined when one of them holds something other than a text (null counts as absent). */
  static fromMap(map: JsonObject): LocalCustomDataModel | undefined {
    const fields: LocalFields = {};
    for (const key of FIELD_ORDER) {
      const value = map[key];
      if (value === undefined || value === null) continue;
      if (typeof value !== 'string') return undefined;
      fields[key] = value;
    }
    return new LocalCustomDataModel(fields);
  }

  /** Reads a message's `localCustomData` text ("{}" when absent or empty); undefined when unreadable. */
  static fromText(text: string | undefined | null): LocalCustomDataModel | undefined {
    const map = parseJsonObject(text);
    return map ? LocalCustomDataModel.fromMap(map) : undefined;
  }

  /** All five keys in a fixed order, null for an absent field. */
  toMap(): Record<LocalCustomDataKey, string | null> {
    return {
      url: this.url ?? null,
      image: this.image ?? null,
      title: this.title ?? null,
      description: this.description ?? null,
      translatedText: this.translatedText ?? null,
    };
  }

  toString(): string {
    return JSON.stringify(this.toMap());
  }

  /** Whether there is nothing to draw a preview card from; the link and the translation do not count. */
  get isLinkPreviewEmpty(): boolean {
    return !this.image && !this.title && !this.description;
  }
}
