export const ThemeType = { light: 'light', dark: 'dark', system: 'system' } as const;
export type ThemeType = (typeof ThemeType)[keyof typeof ThemeType];

/** The stored text form: "ThemeType." and the member's name. */
export function themeTypeText(type: ThemeType): string {
  return `ThemeType.${type}`;
}
