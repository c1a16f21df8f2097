/** The kinds of notice the kit hands to the app's listener. */
export const KitCallbackType = {
  API_ERROR: 'API_ERROR',
  UI_ERROR: 'UI_ERROR',
  INFO: 'INFO',
} as const;

export type KitCallbackType = (typeof KitCallbackType)[keyof typeof KitCallbackType];

/** The text form written into the kit log, e.g. "KitCallbackType.INFO". */
export function kitCallbackTypeText(type: KitCallbackType | undefined): string {
  return type === undefined ? 'null' : `KitCallbackType.${type}`;
}
