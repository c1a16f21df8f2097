import type { KitCallbackType } from './KitCallbackType.ts';

/** One notice from the kit to the app. Every field may be absent. */
export interface KitCallback {
  type?: KitCallbackType;
  /** API_ERROR: the IM result's description; UI_ERROR: names the UI toolkit as the source. */
  description?: string;
  /** API_ERROR: the IM result code. */
  code?: number;
  /** UI_ERROR: the stack of the error. */
  stackTrace?: string;
  /** A Chinese text meant for the user, when the kit has one. */
  userText?: string;
}
