import { KitAssets } from '@corvia/talkframe';

let loading: Promise<void> | undefined;

/**
 * The kit's and the app's tables of bundled pictures, fetched once after the first load (the
 * login route draws none of them); the app's table is handed to the kit when it arrives. A fetch
 * that failed is tried again on the next call.
 */
export function loadPictureTables(): Promise<void> {
  loading ??= Promise.all([
    KitAssets.load(),
    import('./appAssets.ts').then((module) => KitAssets.setAppAssets(module.appAssets)),
  ]).then(
    () => undefined,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
