/*
 * Shows the splash and, in one effect, runs checkAutoLogin with everything it needs passed in:
 * storage, requests, IM start-up, lock check and lock screen. The outcome then goes to go(), which
 * waits out the minimum splash time and opens the home or login page, or does nothing on "stop".
 */
import { useNavigator } from '@corvia/platform';
import { colorToCss, RAVOZUvaCore } from '@corvia/talkframe';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { AppIm } from '../../config/AppIm.ts';
import { SlidePageRoute } from '../../custom_animation/SlidePageRoute.ts';
import { AppLockManager } from '../../managers/AppLockManager.ts';
import { DefaultThemeDataContext, useWatch } from '../../provider/RootProviders.tsx';
import { AppDevice } from '../../utils/AppDevice.ts';
import { appRequest } from '../../utils/appRequest.ts';
import { DeviceUtils } from '../../utils/DeviceUtils.ts';
import { Routes } from '../../utils/Routes.ts';
import { usePageContext } from '../../utils/usePageContext.ts';
import { AppLockScreen } from '../../view/app_lock/AppLockScreen.tsx';
import { appLockGuard } from '../appLockGuard.ts';
import { checkAutoLogin, type LaunchOutcome } from './launchAutoLogin.ts';
import './LaunchPage.css';

/** The splash stays at least this long, however fast the auto-login is. */
export const SPLASH_MIN_MS = 800;
const PURE_WHITE = 0xffffffff;
const WAVE_DOTS = 5;

/** The splash: plays its animation while it decides between the home and the login page. */
export function LaunchPage({ initIMSDKAndAddIMListeners }: { initIMSDKAndAddIMListeners: () => Promise<void> }) {
  const navigator = useNavigator();
  const page = usePageContext();
  const { theme } = useWatch(DefaultThemeDataContext);
  // The initialiser runs once, so later renders don't move the start of the minimum splash time.
  const [startedAt] = useState(() => performance.now());
  const started = useRef(false);

  useEffect(() => {
    // The effect runs again if a dependency changes, and the ref keeps that from starting a second
    // login beside the first.
    if (started.current) return;
    started.current = true;
    const go = async (outcome: LaunchOutcome) => {
      if (outcome === 'stop') return;
      // A login finished after 300 ms waits 500 more; one that took 1000 ms gives -200 and moves
      // on at once.
      const left = SPLASH_MIN_MS - (performance.now() - startedAt);
      if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
      // Tested after the wait, since the page may have been left meanwhile.
      if (!page.mounted) return;
      if (outcome === 'home') Routes.directToHomePage();
      else Routes.directToLoginPage();
    };
    const core = RAVOZUvaCore.getInstance();
    void checkAutoLogin({
      preferences: AppDevice.preferences,
      protectedStore: AppDevice.device.protectedStore,
      request: appRequest,
      deviceId: () => DeviceUtils.getUniqueDeviceId(),
      init: initIMSDKAndAddIMListeners,
      core,
      getUsersInfo: (ids) => AppIm.manager.getUsersInfo(ids),
      mounted: () => page.mounted,
      isLockEnabled: () => AppLockManager.isEnabled(),
      showLock: async () => {
        // Raised before the push, so other lock checks see it from the start. The finally lowers
        // it even if the push fails; a flag left up would keep claiming that a lock screen is
        // showing.
        appLockGuard.isLockScreenShowing = true;
        try {
          await navigator.push(new SlidePageRoute(() => <AppLockScreen />, { name: '/appLock' }));
        } finally {
          appLockGuard.isLockScreenShowing = false;
        }
      },
    }).then(go);
  }, [initIMSDKAndAddIMListeners, navigator, page, startedAt]);

  // The theme is taken as dark when its app bar text is pure opaque white; any other value, or
  // none, gives the light splash.
  const dark = theme.appbarTextColor === PURE_WHITE;
  const dotColor = theme.primaryColor !== undefined ? colorToCss(theme.primaryColor) : dark ? '#fff' : '#2f80ed';
  return (
    <main
      aria-label="Corvia"
      className="launch-page"
      data-testid="launch-page"
      style={{ background: dark ? '#000' : '#fff' }}
    >
      <div className="launch-page__stack">
        <div className="launch-page__wave" aria-hidden style={{ '--wave-color': dotColor } as CSSProperties}>
          {Array.from({ length: WAVE_DOTS }, (_, i) => (
            <span key={i} className="launch-page__wave-dot" style={{ animationDelay: `${i * 0.1}s` }} />
          ))}
        </div>
        <img className="launch-page__logo" src="assets/logo.svg" alt="Corvia" width={120} height={120} />
      </div>
    </main>
  );
}
