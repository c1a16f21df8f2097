/*
 * Keeps the chosen chat background in two preference keys and mirrors it in two public fields for
 * listeners. The constructor starts loading without waiting, so the fields hold the defaults until
 * the load finishes and notifies. Later changes go through the three setters, which write the
 * preferences and then hand both values to one private method.
 */
import { ChangeNotifier, type Preferences } from '@corvia/platform';
import { AppDevice } from '../utils/AppDevice.ts';
import { LogUtils } from '../utils/LogUtils.ts';

export const CHAT_BACKGROUND_TYPE_KEY = 'chat_background_type';
export const CHAT_BACKGROUND_PATH_KEY = 'chat_background_path';
export const DEFAULT_BACKGROUND_TYPE = 'default';
export const SYSTEM_BACKGROUND_TYPE = 'system';
export const IMAGE_BACKGROUND_TYPE = 'image';

/** The chat background chosen for every chat: plain, the bundled wallpaper, or a picked picture. */
export class ChatBackgroundModel extends ChangeNotifier {
  backgroundType = DEFAULT_BACKGROUND_TYPE;
  backgroundPath: string | undefined;

  constructor(private readonly preferences: Preferences = AppDevice.preferences) {
    // A constructor cannot await, so the rejection is caught here and logged instead of being left
    // unhandled.
    super();
    this._loadBackground().catch((error: unknown) => LogUtils.e('ChatBackgroundModel load failed', { error }));
  }

  async _loadBackground(): Promise<void> {
    // With nothing stored the type falls back to the default and the path stays undefined.
    this.backgroundType = (await this.preferences.getString(CHAT_BACKGROUND_TYPE_KEY)) ?? DEFAULT_BACKGROUND_TYPE;
    this.backgroundPath = await this.preferences.getString(CHAT_BACKGROUND_PATH_KEY);
    this.notifyListeners();
  }

  // Each setter writes first: a failed write leaves the fields as they were and reaches the caller.
  async setBackgroundToDefault(): Promise<void> {
    await this.preferences.setString(CHAT_BACKGROUND_TYPE_KEY, DEFAULT_BACKGROUND_TYPE);
    // Without this, the path of an earlier picture would be loaded again at the next start.
    await this.preferences.remove(CHAT_BACKGROUND_PATH_KEY);
    this.set(DEFAULT_BACKGROUND_TYPE, undefined);
  }

  async setBackgroundToSystem(): Promise<void> {
    await this.preferences.setString(CHAT_BACKGROUND_TYPE_KEY, SYSTEM_BACKGROUND_TYPE);
    await this.preferences.remove(CHAT_BACKGROUND_PATH_KEY);
    this.set(SYSTEM_BACKGROUND_TYPE, undefined);
  }

  async setBackgroundToImage(path: string): Promise<void> {
    await this.preferences.setString(CHAT_BACKGROUND_TYPE_KEY, IMAGE_BACKGROUND_TYPE);
    await this.preferences.setString(CHAT_BACKGROUND_PATH_KEY, path);
    this.set(IMAGE_BACKGROUND_TYPE, path);
  }

  /**
   * Both fields change before the notification, so a listener called from here sees a matching
   * type and path.
   */
  private set(type: string, path: string | undefined): void {
    this.backgroundType = type;
    this.backgroundPath = path;
    this.notifyListeners();
  }
}
