import { useEffect, useState } from 'react';
import { NetworkPictureCache } from '../../device/NetworkPictureCache.ts';

export interface NetworkPictureState {
  /** The address to put on the picture element; undefined while loading and after a failure. */
  readonly url: string | undefined;
  /** The host answered with an error: show the stand-in. */
  readonly failed: boolean;
}

interface Loaded extends NetworkPictureState {
  readonly key: string;
}

/**
 * A network picture through the picture cache: shown at once when it is in memory, loaded
 * otherwise, and loaded again whenever its object URL is released while it is on screen.
 */
export function useNetworkPicture(
  address: string,
  key: string = address,
  loader: NetworkPictureCache = NetworkPictureCache.instance,
): NetworkPictureState {
  const [loaded, setLoaded] = useState<Loaded | undefined>(undefined);

  useEffect(() => {
    if (address === '') return;
    let live = true;
    const load = () => {
      void loader.load(address, key).then((url) => {
        if (live) setLoaded({ key, url, failed: url === undefined });
      });
    };
    load();
    const unwatch = loader.watch(key, load);
    return () => {
      live = false;
      unwatch();
    };
  }, [address, key, loader]);

  if (address === '') return { url: undefined, failed: true };
  if (loaded?.key === key) return loaded;
  // a picture already in memory shows in the first render, without an empty frame
  return { url: loader.peek(key), failed: false };
}
