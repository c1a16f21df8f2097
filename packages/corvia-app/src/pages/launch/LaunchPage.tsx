import { useEffect } from 'react';
import { LogUtils } from '../../utils/LogUtils.ts';

/**
 * The splash shown on the root page. It waits for the same IM initialisation as the root
 * before anything logs in; the remembered-account login comes with the account pages.
 */
export function LaunchPage({ initIMSDKAndAddIMListeners }: { initIMSDKAndAddIMListeners: () => Promise<void> }) {
  useEffect(() => {
    initIMSDKAndAddIMListeners().catch((error: unknown) => LogUtils.e('LaunchPage init failed', { error }));
  }, [initIMSDKAndAddIMListeners]);
  return (
    <main aria-label="Corvia" className="launch-page">
      <h1>Corvia</h1>
    </main>
  );
}
