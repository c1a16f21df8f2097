/*
 * Draws the bottom page of the app: the launch page, with a veil over it while the state says the
 * app is blurred. The component itself holds little; it builds one `VuvodirUvuvIzoState`, redraws
 * when that notifies, and ties its `mount` and `unmount` to the effect. The launch page gets the
 * state's own initialisation function, so both join the same attempt.
 */
import { rootNavigatorKey, useFrameSize, useModel } from '@corvia/platform';
import { RAVOZUvaCore } from '@corvia/talkframe';
import { useEffect, useState } from 'react';
import { AppIm } from '../config/AppIm.ts';
import { SlidePageRoute } from '../custom_animation/SlidePageRoute.ts';
import { AppLockManager } from '../managers/AppLockManager.ts';
import { useRootModels } from '../provider/RootProviders.tsx';
import { ScreenAdapter } from '../utils/ScreenAdapter.ts';
import { AppLockScreen } from '../view/app_lock/AppLockScreen.tsx';
import { LaunchPage } from './launch/LaunchPage.tsx';
import { VuvodirUvuvIzoState, type RootAppLock, type RootDeps } from './VuvodirUvuvIzoState.ts';
import './VuvodirUvuvIzo.css';

/**
 * Kept outside the component so that a remount does not initialise `ScreenAdapter` again; the
 * first known frame size counts.
 */
let screenSizeRecorded = false;

/** The lock the root checks when the app comes back to the foreground. */
const appLock: RootAppLock = {
  isEnabled: () => AppLockManager.isEnabled(),
  openLockScreen: async () => {
    // `checkAppLock` treats the lock as showing until this promise settles. With no navigator it
    // resolves at once.
    await rootNavigatorKey.current?.push(new SlidePageRoute(() => <AppLockScreen />, { name: '/appLock' }));
  },
};

/** The app's first page, at the bottom of the stack for the whole process. */
export function VuvodirUvuvIzo({ deps }: { deps?: Partial<RootDeps> }) {
  const models = useRootModels();
  // The initialiser form keeps one state across redraws; a later change of `deps` is not picked
  // up.
  const [state] = useState(
    () =>
      new VuvodirUvuvIzoState({
        appLock,
        ...deps,
        core: deps?.core ?? RAVOZUvaCore.getInstance(),
        imManager: deps?.imManager ?? AppIm.manager,
        models,
      }),
  );
  useModel(state);
  const size = useFrameSize();

  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);

  if (!screenSizeRecorded && size) {
    screenSizeRecorded = true;
    ScreenAdapter.init(size);
  }

  return (
    <div className="root-page">
      <LaunchPage initIMSDKAndAddIMListeners={state.initIMSDKAndAddIMListeners} />
      {state.blurred && <div className="root-page__veil" data-testid="root-veil" />}
    </div>
  );
}
