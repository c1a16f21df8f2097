// Loaded by end-to-end tests into a blank page of the app's origin: the update flow and the
// picture downscaler and the avatar crop in a real browser, without the rest of the app around them.
import {
  BrowserCacheStore,
  MemoryFileStore,
  MemoryPreferences,
  Navigator,
  OverlayHost,
  PageRoute,
  PICTURE_CACHE_NAME,
} from '@corvia/platform';
import { createRoot } from 'react-dom/client';
import { UpdateManager } from '../managers/UpdateManager.tsx';
import { registerAppPages } from '../pages/appPages.ts';
import { CacheCleaner } from '../utils/CacheCleaner.ts';
import { runAvatarWorker } from '../utils/avatar/runAvatarWorker.ts';
import { ImageDownscaler } from '../utils/ImageDownscaler.ts';

export interface E2eHarness {
  checkUpdate(manifestUrl: string, installedVersion: string, showNoUpdateToast?: boolean): Promise<void>;
  downscale(bytes: Uint8Array): Promise<Uint8Array | undefined>;
  /** The avatar's crop and encode in its worker. */
  cropAvatar(bytes: Uint8Array, quality: number): Promise<Uint8Array | null>;
  /** Puts pictures of these sizes into the browser's picture cache, then measures and clears. */
  clearPictureCache(sizes: number[]): Promise<{ before: number; freed: number; after: number; left: boolean }>;
}

declare global {
  interface Window {
    corviaHarness?: E2eHarness;
  }
}

// the update dialog comes from the page table, as in the app
registerAppPages();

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
  cropAvatar: (bytes, quality) => runAvatarWorker(bytes, quality),
  async clearPictureCache(sizes) {
    const cache = await caches.open(PICTURE_CACHE_NAME);
    for (const [i, size] of sizes.entries()) {
      await cache.put(
        `/pictures/${i}.png`,
        new Response(new Uint8Array(size), { headers: { 'content-type': 'image/png' } }),
      );
    }
    CacheCleaner.configure({
      files: new MemoryFileStore(),
      preferences: new MemoryPreferences(),
      webCaches: new BrowserCacheStore(),
      imData: undefined,
    });
    const before = await CacheCleaner.calculateCacheSize();
    const freed = await CacheCleaner.clearCache();
    const after = await CacheCleaner.calculateCacheSize();
    return { before, freed, after, left: await caches.has(PICTURE_CACHE_NAME) };
  },
};
