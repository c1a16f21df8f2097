import type { KitTheme } from '../theme/KitTheme.ts';

/** What every kit element builds with: the theme in force at that render. */
export class DEREruBuildValue {
  constructor(readonly theme: KitTheme) {}
}
