import { ChangeNotifier, type Preferences } from '@corvia/platform';
import { AppDevice } from '../utils/AppDevice.ts';
import { LogUtils } from '../utils/LogUtils.ts';

export const CHAT_BACKGROUND_TYPE_KEY = 'chat_background_type';
export const CHAT_BACKGROUND_PATH_KEY = 'chat_background_path';
export const DEFAULT_BACKGROUND_TYPE = 'default';

/** The chat background chosen for every chat. */
export class ChatBackgroundModel extends ChangeNotifier {
  backgroundType = DEFAULT_BACKGROUND_TYPE;
  backgroundPath: string | undefined;

  constructor(private readonly preferences: Preferences = AppDevice.preferences) {
    super();
    this.loadFromLocal().catch((error: unknown) => LogUtils.e('ChatBackgroundModel load failed', { error }));
  }

  private async loadFromLocal(): Promise<void> {
    this.backgroundType = (await this.preferences.getString(CHAT_BACKGROUND_TYPE_KEY)) ?? DEFAULT_BACKGROUND_TYPE;
    this.backgroundPath = await this.preferences.getString(CHAT_BACKGROUND_PATH_KEY);
    this.notifyListeners();
  }
}
