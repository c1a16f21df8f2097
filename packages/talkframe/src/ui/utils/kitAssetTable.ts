import { assetTableFromGlob } from './assetTable.ts';

/** The kit's bundled pictures by path; `KitAssets.load` fetches this module after the first load. */
export const kitAssetTable = assetTableFromGlob({
  ...import.meta.glob<string>(['../../assets/**/*.{png,svg,gif,jpg,webp}', '!../../assets/custom_face_resource/**'], {
    eager: true,
    query: '?url',
    import: 'default',
  }),
  // no-inline: the two hundred small emoji stay files of their own instead of growing the script that resolves them
  ...import.meta.glob<string>('../../assets/custom_face_resource/**/*.{png,gif,webp}', {
    eager: true,
    query: '?url&no-inline',
    import: 'default',
  }),
});
