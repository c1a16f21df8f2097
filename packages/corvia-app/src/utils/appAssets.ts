import { assetTableFromGlob } from '@corvia/talkframe';

/**
 * The app's own named pictures (its sticker folders under "assets/custom_face_resource/"), from
 * the files the build bundles; handed to the kit at start, which draws them only through it.
 */
export const appAssets = assetTableFromGlob(
  // no-inline: each picture stays a file of its own instead of growing the start-up script
  import.meta.glob<string>('../assets/**/*.{png,svg,gif,jpg,webp}', {
    eager: true,
    query: '?url&no-inline',
    import: 'default',
  }),
);
