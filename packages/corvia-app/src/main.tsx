import { ImManager } from '@corvia/im-sdk';
import {
  createBrowserDevice,
  installErrorZone,
  NetworkPictureCache,
  PORTRAIT_UP_ONLY,
  reportZoneError,
  restrictRemotePictures,
  SheetKeyboard,
  type ErrorDetails,
} from '@corvia/platform';
import { PlatformUtils, serviceLocator, setupServiceLocatorForLaunch } from '@corvia/talkframe';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import packageJson from '../package.json';
import { ZOZOvaViriDor } from './App.tsx';
import { AppIm } from './config/AppIm.ts';
import { IMDemoConfig } from './config/IMDemoConfig.ts';
import { mediaOrigins } from './config/mediaOrigins.ts';
import { RootProviders } from './provider/RootProviders.tsx';
import { AppDevice } from './utils/AppDevice.ts';
import { CacheCleaner } from './utils/CacheCleaner.ts';
import { decodedPictureCache } from './utils/DecodedPictureCache.ts';
import { ImDeviceFileStore } from './utils/ImDeviceFileStore.ts';
import { ImageCacheConfig } from './utils/ImageCacheConfig.ts';
import { installPrintFilter } from './utils/installPrintFilter.ts';
import { LogUtils } from './utils/LogUtils.ts';
import { ServerSelector } from './utils/ServerSelector.ts';

const RENDER_ERROR_TITLE = 'Render Error';

function logZoneError(error: unknown, details: ErrorDetails): void {
  const stackTrace = error instanceof Error ? error.stack : undefined;
  if (details.source === 'render') {
    LogUtils.e(RENDER_ERROR_TITLE, { error, stackTrace: details.componentStack ?? stackTrace });
    return;
  }
  LogUtils.e('Uncaught Error', { error, stackTrace });
}

async function main(): Promise<void> {
  installPrintFilter();
  LogUtils.init();
  // every error that escapes, in rendering or anywhere else, is logged and the app runs on
  installErrorZone(logZoneError);
  LogUtils.d(`args: [${new URLSearchParams(location.search).toString()}]`);

  const device = createBrowserDevice({ version: packageJson.version });
  AppDevice.set(device);
  // the toolkit's sheets stand on the same keyboard the kit's own sheets measure
  SheetKeyboard.configure(device.keyboardInsets);

  const config = await device.configAsset.load();
  if (!config.ok) LogUtils.e(`Failed to load .env: ${config.error}`);
  IMDemoConfig.load(config);
  // a picture address from another user is fetched only from the deployment's own media hosts
  restrictRemotePictures(mediaOrigins);

  await ServerSelector.applySelectedInterfaceBaseFromLocal();
  LogUtils.i('App Starting...');
  await ImageCacheConfig.applyForDevice();

  PlatformUtils.getInstance();
  await device.orientation.setPreferredOrientations(PORTRAIT_UP_ONLY);

  const mediaFiles = new ImDeviceFileStore(device.files);
  const imManager = new ImManager({ serviceUrl: IMDemoConfig.imServiceUrl, fileStore: mediaFiles });
  AppIm.set(imManager);
  CacheCleaner.configure({ imData: imManager });
  // the launch and login pages need only the kit's launch services; the session models, the cipher
  // and the kit's device parts come on the login, or while the user types (prefetched)
  setupServiceLocatorForLaunch({ preferences: device.preferences, imManager });
  serviceLocator.defer(() =>
    import('./utils/configureKitSession.ts').then(
      ({ configureKitSession }) =>
        () =>
          configureKitSession(device, mediaFiles),
    ),
  );
  // network pictures stay in memory in the tier the app empties under memory pressure
  NetworkPictureCache.instance.setMemoryTier(decodedPictureCache);
  // the picture tables and the picture cache's store come with the first screen chunk (appPages.ts):
  // the launch and login pages draw neither

  const container = document.getElementById('root');
  if (!container) return;
  createRoot(container, {
    onUncaughtError: (error, info) =>
      reportZoneError(error, { source: 'render', componentStack: info.componentStack ?? undefined }),
  }).render(
    <StrictMode>
      <RootProviders>
        <ZOZOvaViriDor />
      </RootProviders>
    </StrictMode>,
  );
}

main().catch((error: unknown) => LogUtils.e('Uncaught Error', { error }));
