// Loaded by end-to-end tests into a blank page of the app's origin: the update flow and the
// picture downscaler in a real browser, without the rest of the app around them.
import { Navigator, OverlayHost, PageRoute } from '@corvia/platform';
import { createRoot } from 'react-dom/client';
import { UpdateManager } from '../managers/UpdateManager.tsx';
import { ImageDownscaler } from '../utils/ImageDownscaler.ts';

export interface E2eHarness {
  checkUpdate(manifestUrl: string, installedVersion: string, showNoUpdateToast?: boolean): Promise<void>;
  downscale(bytes: Uint8Array): Promise<Uint8Array | undefined>;
}

declare global {
  interface Window {
    corviaHarness?: E2eHarness;
  }
}

const container = document.createElement('div');
container.style.height = '100vh';
document.body.append(container);
createRoot(container).render(
  <OverlayHost>
    <Navigator
      browserBack={false}
      initialRoute={() => new PageRoute({ build: () => <h1>登录</h1>, transition: 'none' })}
    />
  </OverlayHost>,
);

window.corviaHarness = {
  checkUpdate(manifestUrl, installedVersion, showNoUpdateToast = false) {
    UpdateManager.configure({
      manifestUrl: () => manifestUrl,
      packageInfo: () => ({
        appName: 'Corvia',
        packageName: 'com.corvia.app',
        version: installedVersion,
        buildNumber: '1',
      }),
    });
    return UpdateManager.instance.checkUpdate({ mounted: true }, { showNoUpdateToast });
  },
  downscale: (bytes) => ImageDownscaler.downscale(bytes),
};
