import { createElement } from 'react';
import {
  APP_NAME,
  BrowserPermissionGateway,
  BrowserPreferences,
  isPermissionGranted,
  OverlayEntry,
  rootOverlay,
  showDialog,
  type PermissionGateway,
  type PermissionStatus,
  type Preferences,
} from '@corvia/platform';
import { outputLogger } from '../../data_services/core/ChatKitLog.ts';
import type { KitTheme } from '../../theme/KitTheme.ts';
import { PermissionConfirmDialog } from '../widgets/PermissionConfirmDialog.tsx';
import { PermissionRequestInfo } from '../widgets/PermissionRequestInfo.tsx';
import { permissionDialogText } from './permissionTexts.ts';

/** Whether the page is shown, and a way to hear when that changes. */
export interface PageVisibility {
  readonly hidden: boolean;
  subscribe(listener: () => void): () => void;
}

export interface PermissionsDependencies {
  readonly gateway: PermissionGateway;
  readonly preferences: Preferences | Promise<Preferences>;
  /** The app's name, as the platform's package information gives it. */
  readonly appName: string;
  readonly visibility: PageVisibility;
}

/** Every kind's "explained once" flag is stored under this prefix and the kind's number. */
export const PERMISSION_KEY_PREFIX = 'permission';
/** The status is read this long after the settings page is left (or opened, when nothing was left). */
export const SETTINGS_READ_DELAY_MS = 300;
/** A settings page that has not hidden the app within this long is taken as not opened. */
export const SETTINGS_LEAVE_WINDOW_MS = 1000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function documentVisibility(): PageVisibility {
  return {
    get hidden() {
      return globalThis.document?.visibilityState === 'hidden';
    },
    subscribe(listener) {
      const doc = globalThis.document;
      if (!doc) return () => {};
      doc.addEventListener('visibilitychange', listener);
      return () => doc.removeEventListener('visibilitychange', listener);
    },
  };
}

function defaultDependencies(): PermissionsDependencies {
  return {
    gateway: new BrowserPermissionGateway(),
    preferences: new BrowserPreferences(),
    appName: APP_NAME,
    visibility: documentVisibility(),
  };
}

/**
 * The kit's one way to a runtime permission: explains the request in Chinese (an overlay the first
 * time, a dialog with a choice every later time), asks the system, and sends the user to the
 * settings when the system will not ask again. Every path ends in true or false.
 */
export class Permissions {
  private static dependencies: PermissionsDependencies | undefined;
  private static overlay: OverlayEntry | undefined;

  static configure(dependencies: Partial<PermissionsDependencies>): void {
    Permissions.dependencies = { ...Permissions.deps, ...dependencies };
  }

  private static get deps(): PermissionsDependencies {
    Permissions.dependencies ??= defaultDependencies();
    return Permissions.dependencies;
  }

  /** Whether the explanation overlay is on the screen. */
  static get isOverlayShown(): boolean {
    return Permissions.overlay !== undefined;
  }

  /** Whether the permission is granted now, read without asking. */
  static async isGranted(permission: number): Promise<boolean> {
    return isPermissionGranted(await Permissions.deps.gateway.status(permission));
  }

  static async checkPermission(permission: number, theme?: KitTheme): Promise<boolean> {
    const { gateway } = Permissions.deps;
    if (isPermissionGranted(await gateway.status(permission))) return true;
    if ((await Permissions.showPermissionConfirmDialog(permission, theme)) !== true) return false;
    const status = await gateway.request(permission);
    if (isPermissionGranted(status)) {
      Permissions.removeOverlay();
      return true;
    }
    if (status === 'permanentlyDenied' || status === 'restricted') {
      const after = await Permissions.statusAfterSettings(permission);
      Permissions.removeOverlay();
      return isPermissionGranted(after);
    }
    Permissions.removeOverlay();
    return false;
  }

  /**
   * The first time: stores the flag, shows the overlay next to the system's prompt and answers
   * true. Later: the dialog's answer (none when dismissed beside it).
   */
  static async showPermissionConfirmDialog(permission: number, theme?: KitTheme): Promise<boolean | undefined> {
    if (!(await Permissions.checkPermissionSetBefore(permission))) {
      await Permissions.setLocalPermission(permission);
      Permissions.showPermissionRequestInfoDialog(permission, theme);
      return true;
    }
    const text = permissionDialogText(Permissions.deps.appName, permission);
    try {
      return await showDialog<boolean>({
        label: text,
        build: (close) => createElement(PermissionConfirmDialog, { text, onAnswer: close, theme }),
      });
    } catch (error) {
      // no page stack to ask on: the feature does not go on
      outputLogger.i(`showPermissionConfirmDialog error: ${String(error)}`);
      return false;
    }
  }

  /** Shows the explanation overlay; one still shown goes first, so there is never more than one. */
  static showPermissionRequestInfoDialog(permission: number, theme?: KitTheme): void {
    Permissions.removeOverlay();
    const appName = Permissions.deps.appName;
    const entry: OverlayEntry = new OverlayEntry(() =>
      createElement(PermissionRequestInfo, { close, permissionType: permission, appName, theme }),
    );
    function close(): void {
      entry.remove();
      if (Permissions.overlay === entry) Permissions.overlay = undefined;
    }
    Permissions.overlay = rootOverlay.insert(entry);
  }

  static async setLocalPermission(permission: number): Promise<void> {
    const preferences = await Permissions.deps.preferences;
    await preferences.setBool(`${PERMISSION_KEY_PREFIX}${permission}`, true);
  }

  static async checkPermissionSetBefore(permission: number): Promise<boolean> {
    const preferences = await Permissions.deps.preferences;
    return (await preferences.getBool(`${PERMISSION_KEY_PREFIX}${permission}`)) ?? false;
  }

  private static removeOverlay(): void {
    const entry = Permissions.overlay;
    Permissions.overlay = undefined;
    entry?.remove();
  }

  /**
   * Opens the settings and reads the status once the user is back: when the page went away within
   * a second of opening, 300 ms after it is shown again; otherwise (no settings page came up) the
   * reading taken 300 ms after opening.
   */
  private static async statusAfterSettings(permission: number): Promise<PermissionStatus> {
    const { gateway, visibility } = Permissions.deps;
    let left = false;
    let onLeft: () => void = () => {};
    let onBack: () => void = () => {};
    const leaving = new Promise<void>((resolve) => (onLeft = resolve));
    const back = new Promise<void>((resolve) => (onBack = resolve));
    const unsubscribe = visibility.subscribe(() => {
      if (visibility.hidden) {
        left = true;
        onLeft();
      } else if (left) onBack();
    });
    try {
      const opened = await gateway.openAppSettings().catch(() => false);
      const openedAt = Date.now();
      if (!opened && !left) {
        await delay(SETTINGS_READ_DELAY_MS);
        return await gateway.status(permission);
      }
      await Promise.race([delay(SETTINGS_READ_DELAY_MS), leaving]);
      const early = left ? undefined : await gateway.status(permission);
      const rest = SETTINGS_LEAVE_WINDOW_MS - (Date.now() - openedAt);
      if (!left && rest > 0) await Promise.race([delay(rest), leaving]);
      if (!left && early !== undefined) return early;
      await back;
      await delay(SETTINGS_READ_DELAY_MS);
      return await gateway.status(permission);
    } finally {
      unsubscribe();
    }
  }
}
