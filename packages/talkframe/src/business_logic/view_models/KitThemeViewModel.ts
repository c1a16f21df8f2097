import { ChangeNotifier } from '@corvia/platform';
import { defaultKitTheme } from '../../theme/defaultKitTheme.ts';
import type { KitTheme } from '../../theme/KitTheme.ts';

/** Holds the theme in force; every kit element re-renders when it changes. */
export class KitThemeViewModel extends ChangeNotifier {
  private current: KitTheme = defaultKitTheme;

  get theme(): KitTheme {
    return this.current;
  }

  set theme(theme: KitTheme) {
    this.current = theme;
    this.notifyListeners();
  }
}
