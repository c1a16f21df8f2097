/*
 * Keeps the user's theme choice and turns it into one of two palettes, which it pushes into the
 * kit and announces to its listeners. A choice is applied at once and saved in the background; if
 * it cannot be saved, loadTheme applies the stored one again. With the type system, the platform's
 * brightness picks the palette, and picks again when it changes. Construction starts a load, so
 * the system type and the light palette hold until that read ends.
 */
import { ChangeNotifier, getPlatformBrightness, type PlatformBrightness, type Preferences } from '@corvia/platform';
import { RAVOZUvaCore, type KitTheme } from '@corvia/talkframe';
import { AppDevice } from '../utils/AppDevice.ts';
import { LogUtils } from '../utils/LogUtils.ts';
import { UserPreferenceSaver } from '../utils/UserPreferenceSaver.ts';
import { DefTheme, lightTheme } from './DefTheme.ts';
import { ThemeType, themeTypeText } from './ThemeType.ts';

export const THEME_TYPE_KEY = 'themeType';

export interface DefaultThemeDataDeps {
  preferences?: Preferences;
  brightness?: PlatformBrightness;
  /** Where the palette in force is pushed so kit elements repaint with it. */
  setKitTheme?: (theme: KitTheme) => void;
  saver?: UserPreferenceSaver;
}

/** The chosen theme type, kept on the device and resolved to one of the app's two palettes. */
export class DefaultThemeData extends ChangeNotifier {
  private _currentThemeType: ThemeType = ThemeType.system;
  private _theme: KitTheme = lightTheme;
  private readonly preferences: Preferences;
  private readonly brightness: PlatformBrightness;
  private readonly setKitTheme: (theme: KitTheme) => void;
  private readonly saver: UserPreferenceSaver;
  /**
   * Held in a field so that dispose removes the very function the constructor added; a new arrow
   * function would not match it.
   */
  private readonly onBrightness = () => this.didChangePlatformBrightness();

  constructor(deps: DefaultThemeDataDeps = {}) {
    super();
    this.preferences = deps.preferences ?? AppDevice.preferences;
    this.brightness = deps.brightness ?? getPlatformBrightness();
    this.setKitTheme = deps.setKitTheme ?? ((theme) => RAVOZUvaCore.getInstance().setTheme(theme));
    this.saver = deps.saver ?? new UserPreferenceSaver();
    this.brightness.addListener(this.onBrightness);
    // A constructor cannot await, so a failed read is logged here and the initial values stay.
    this.loadTheme().catch((error: unknown) => LogUtils.e('loadTheme failed', { error }));
  }

  get theme(): KitTheme {
    return this._theme;
  }

  /**
   * Changes the palette in memory and notifies. It neither stores anything nor tells the kit;
   * applyTheme does the latter before it comes here.
   */
  set theme(theme: KitTheme) {
    this._theme = theme;
    this.notifyListeners();
  }

  get currentThemeType(): ThemeType {
    return this._currentThemeType;
  }

  set currentThemeType(type: ThemeType) {
    this._currentThemeType = type;
    this.applyTheme(type);
    // a type that cannot be kept gives way to the stored one, which the next start uses
    void this.saver.save(
      THEME_TYPE_KEY,
      () => this.preferences.setString(THEME_TYPE_KEY, themeTypeText(type)),
      () => this.loadTheme(),
    );
  }

  get systemThemeMode(): ThemeType {
    return this.brightness.brightness === 'dark' ? ThemeType.dark : ThemeType.light;
  }

  /**
   * Nothing stored reads as system. The palette is applied and listeners are notified even when
   * the type is the same as before.
   */
  async loadTheme(): Promise<void> {
    const stored = await this.preferences.getString(THEME_TYPE_KEY);
    this._currentThemeType = stored === undefined ? ThemeType.system : DefTheme.themeTypeFromString(stored);
    this.applyTheme(this._currentThemeType);
  }

  didChangePlatformBrightness(): void {
    if (this._currentThemeType === ThemeType.system) this.applyTheme(ThemeType.system);
  }

  override dispose(): void {
    this.brightness.removeListener(this.onBrightness);
    super.dispose();
  }

  /**
   * For example, system on a dark platform resolves to ThemeType.dark and then to its palette. The
   * kit gets the palette first, so listeners woken by the theme setter run after the kit was told.
   */
  private applyTheme(type: ThemeType): void {
    const resolved = type === ThemeType.system ? this.systemThemeMode : type;
    const palette = DefTheme.defaultTheme[resolved] ?? lightTheme;
    this.setKitTheme(palette);
    this.theme = palette;
  }
}
