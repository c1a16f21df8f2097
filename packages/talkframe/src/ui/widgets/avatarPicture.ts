import { getThumbnailUrl } from '../utils/getThumbnailUrl.ts';
import { KitAssets } from '../utils/KitAssets.ts';
import { normalizeMediaUrl } from '../utils/normalizeMediaUrl.ts';

export const DEFAULT_C2C_HEAD = 'images/default_c2c_head.png';
export const DEFAULT_GROUP_HEAD = 'images/default_group_head.png';
/** Pictures are fetched at three times the shown width, for sharp rendering on dense screens. */
const DECODE_SCALE = 3;
export const DEFAULT_DECODE_WIDTH = 200;
const ANIMATED_FLAG = 'avatar_animated';
const STORAGE_AVATAR_FOLDER = '/avatars/';

/** The width W pictures are fetched and decoded at: three times the shown width, else 200. */
export function avatarDecodeWidth(width?: number): number {
  return width === undefined ? DEFAULT_DECODE_WIDTH : Math.trunc(width * DECODE_SCALE);
}

/** The lower-cased path of an address, or the whole text when it does not parse. */
function lowerPath(address: string): string {
  try {
    return new URL(address).pathname.toLowerCase();
  } catch {
    return address.toLowerCase();
  }
}

/** An animated picture: flagged so in its query, or a path that ends with ".gif". */
export function _isGifUrl(address: string): boolean {
  try {
    const flag = new URL(address).searchParams.get(ANIMATED_FLAG);
    if (flag === '1' || flag === 'true') return true;
  } catch {
    // not an absolute address: only its text is tested
  }
  return lowerPath(address).endsWith('.gif');
}

/** A picture in the app's avatar folder of the picture storage. */
export function _isOssAvatarUrl(address: string): boolean {
  return lowerPath(address).includes(STORAGE_AVATAR_FOLDER);
}

/**
 * The address to load: an animated picture unchanged (a thumbnail would stop it), anything else
 * as the storage's thumbnail of width W. The empty text when the address is no loadable picture
 * address (a script or any other scheme), so the default head shows.
 */
export function _normalizeImageUrl(address: string, decodeWidth: number): string {
  if (_isGifUrl(address)) return normalizeMediaUrl(address) === '' ? '' : address;
  return getThumbnailUrl(address, decodeWidth);
}

/** The default head's asset path for a conversation type: a person for 1, a group otherwise. */
export function defaultHeadAsset(type: number): string {
  return type === 1 ? DEFAULT_C2C_HEAD : DEFAULT_GROUP_HEAD;
}

/** Where an avatar's picture comes from. */
export type AvatarPictureSource =
  /** One of the kit's default heads. */
  | { readonly kind: 'asset'; readonly asset: string; readonly url: string | undefined }
  /** A plain network picture: animated pictures and storage avatars keep out of the cache. */
  | { readonly kind: 'network'; readonly url: string }
  /** Through the network picture cache. */
  | { readonly kind: 'cached'; readonly url: string };

/** The picture source of an avatar; the full-screen view shows the same. */
export function getImageProvider(
  faceUrl: string,
  { type = 1, width }: { type?: number; width?: number } = {},
): AvatarPictureSource {
  const fallback = (): AvatarPictureSource => {
    const asset = defaultHeadAsset(type);
    return { kind: 'asset', asset, url: KitAssets.resolve(asset) };
  };
  if (faceUrl === '') return fallback();
  const url = _normalizeImageUrl(faceUrl, avatarDecodeWidth(width));
  if (url === '') return fallback();
  const plain = _isGifUrl(faceUrl) || _isOssAvatarUrl(faceUrl);
  return { kind: plain ? 'network' : 'cached', url };
}
