/**
 * Process-wide guard values of the app lock, shared by the root's lock check, the launch
 * page's auto-login and the lock screen, so that at most one lock screen shows at a time.
 */
export const appLockGuard = {
  isLockScreenShowing: false,
  isCheckingAppLock: false,
  /** Epoch milliseconds of the last correct unlock. */
  lastUnlockTime: undefined as number | undefined,
  isUnlockedThisSession: false,
};
