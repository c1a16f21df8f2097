import type { ImFileStore } from '@corvia/im-sdk';
import type { AvatarPictureSource } from '../avatarPicture.ts';

/** Where the full-screen viewer takes its picture from: an avatar's sources, or a file on the device. */
export type KitPictureSource =
  | Exclude<AvatarPictureSource, { readonly kind: 'cached' }>
  /** Through the network picture cache under `key` (the address itself when absent). */
  | { readonly kind: 'cached'; readonly url: string; readonly key?: string }
  /** A file of the IM library's media store; the viewer reads it itself. */
  | { readonly kind: 'file'; readonly path: string; readonly files: ImFileStore };
