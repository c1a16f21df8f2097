import { ChangeNotifier } from '@corvia/platform';
import type { Preferences } from '@corvia/platform';
import { outputLogger } from '../../data_services/core/ChatKitLog.ts';

/** Every key of the kit's own settings starts with this. */
export const KIT_SETTING_KEY_PREFIX = 'talkframe_ui_';
export const KEYBOARD_HEIGHT_KEY = `${KIT_SETTING_KEY_PREFIX}keyboardHeight`;
/** Heights up to this are a closed or floating keyboard: neither kept nor stored. */
export const MIN_KEYBOARD_HEIGHT = 40;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The standard decimal form of a real number, which always shows a fraction: 291 -> "291.0". */
export function doubleText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/**
 * The kit's persisted settings: the last measured soft-keyboard height, so the input area can size
 * its panels before the keyboard has opened in this run. It never notifies; readers look the value
 * up when they lay out.
 */
export class KitSettingModel extends ChangeNotifier {
  private readonly store: Promise<Preferences>;
  private height: number | undefined;
  /** Set once a height has been written, so a later `init` does not replace it with an older stored one. */
  private heightWritten = false;

  constructor(preferences: Preferences | Promise<Preferences>) {
    super();
    this.store = Promise.resolve(preferences);
  }

  /** Reads the stored height; a missing key reads 0, and so does a text that is not a number (logged). */
  async init(): Promise<void> {
    const store = await this.store;
    const text = (await store.getString(KEYBOARD_HEIGHT_KEY)) ?? '0';
    const trimmed = text.trim();
    let stored = DECIMAL.test(trimmed) ? Number(trimmed) : Number.NaN;
    if (!Number.isFinite(stored)) {
      outputLogger.i(`KitSettingModel.init error: stored keyboard height is not a number: "${text}"`);
      stored = 0;
    }
    if (!this.heightWritten) this.height = stored;
  }

  /** The last kept height; undefined until `init` has read the store. */
  get keyboardHeight(): number | undefined {
    return this.height;
  }

  set keyboardHeight(height: number) {
    if (!(height > MIN_KEYBOARD_HEIGHT)) return;
    if (height === this.height) return;
    this.height = height;
    this.heightWritten = true;
    const text = doubleText(height);
    // not waited for: the value in memory is what the layout reads
    this.updateLocalSetting(KEYBOARD_HEIGHT_KEY, text).then(
      (stored) => {
        if (!stored) outputLogger.i(`updateLocalSetting error: keyboard height ${text} was not stored`);
      },
      (error: unknown) => outputLogger.i(`updateLocalSetting error: ${String(error)}`),
    );
  }

  /** Stores `value` under `key`; resolves false when the store refused it. */
  async updateLocalSetting(key: string, value: string): Promise<boolean> {
    const store = await this.store;
    return store.setString(key, value);
  }
}
