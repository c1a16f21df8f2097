import { KitAssets } from '@corvia/talkframe';
import { useEffect, useState } from 'react';
import { AppDevice } from '../utils/AppDevice.ts';
import { LogUtils } from '../utils/LogUtils.ts';

export const SYSTEM_BACKGROUND_ASSET = 'assets/chat_bg.jpg';

/**
 * The picture of a background choice: the bundled wallpaper for "system", the stored file for
 * "image" (through an object URL revoked once it is no longer shown), nothing otherwise or when
 * the file is gone.
 */
export function useChatBackgroundPicture(
  backgroundType: string,
  backgroundPath: string | undefined,
): string | undefined {
  const [file, setFile] = useState<{ readonly path: string; readonly url: string | undefined } | undefined>();
  const wantsFile = backgroundType === 'image' && !!backgroundPath;

  useEffect(() => {
    if (!wantsFile || !backgroundPath) return;
    let live = true;
    let url: string | undefined;
    AppDevice.device.files.read(backgroundPath).then(
      (bytes) => {
        if (!live) return;
        url = bytes ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])) : undefined;
        setFile({ path: backgroundPath, url });
      },
      (error: unknown) => {
        LogUtils.w(`chat background file unreadable: ${String(error)}`);
        if (live) setFile({ path: backgroundPath, url: undefined });
      },
    );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [wantsFile, backgroundPath]);

  if (backgroundType === 'system') return KitAssets.resolve(SYSTEM_BACKGROUND_ASSET, 'app');
  if (!wantsFile) return undefined;
  return file?.path === backgroundPath ? file.url : undefined;
}
