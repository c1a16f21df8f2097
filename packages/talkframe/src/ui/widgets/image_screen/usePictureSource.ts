/*
 * Turns a picture source into an address to show and a failed flag. The exported hook runs both
 * the network cache hook and the file hook, then picks an answer by the source's kind. Files are
 * read asynchronously into object URLs, while network and asset sources are answered at once from
 * their own fields.
 */
import { remotePictureAllowed, useNetworkPicture } from '@corvia/platform';
import { useEffect, useState } from 'react';
import { outputLogger } from '../../../data_services/core/ChatKitLog.ts';
import type { KitPictureSource } from './KitPictureSource.ts';

export interface ResolvedPicture {
  /** The address to show; undefined while it is being found. */
  readonly src: string | undefined;
  readonly failed: boolean;
}

const FILE_PICTURE_TYPE = 'image/*';

/** A file of the media store as an object URL, revoked when the viewer goes or the path changes. */
function useFilePicture(source: KitPictureSource): ResolvedPicture {
  const file = source.kind === 'file' ? source : undefined;
  const [state, setState] = useState<{ path: string; src: string | undefined; failed: boolean }>();
  // Keyed on the source object itself: a new object, even with the same path, revokes the URL and
  // reads again.
  useEffect(() => {
    if (!file) return;
    // A read that ends after cleanup finds this false and returns before creating an object URL
    // that nothing would revoke.
    let live = true;
    let url: string | undefined;
    void file.files
      .read(file.path)
      .then((bytes) => {
        if (!live) return;
        if (!bytes) {
          setState({ path: file.path, src: undefined, failed: true });
          return;
        }
        url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: FILE_PICTURE_TYPE }));
        setState({ path: file.path, src: url, failed: false });
      })
      .catch((error: unknown) => {
        outputLogger.i(`picture file not read: ${error instanceof Error ? error.message : String(error)}`);
        if (live) setState({ path: file.path, src: undefined, failed: true });
      });
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [file]);
  if (!file) return { src: undefined, failed: false };
  // After a path change the state still holds the old file's result, so the picture counts as
  // pending until the new read reports.
  if (state?.path !== file.path) return { src: undefined, failed: false };
  return { src: state.src, failed: state.failed };
}

/** The address a picture source is shown from, for the viewer. */
export function usePictureSource(source: KitPictureSource): ResolvedPicture {
  const cachedUrl = source.kind === 'cached' ? source.url : '';
  const cachedKey = source.kind === 'cached' ? (source.key ?? source.url) : '';
  // Called for every kind because hooks must run in the same order on each render.
  const cached = useNetworkPicture(cachedUrl, cachedKey);
  const file = useFilePicture(source);
  switch (source.kind) {
    case 'cached':
      return { src: cached.url, failed: cached.failed };
    case 'file':
      return file;
    case 'network':
      if (source.url === '' || !remotePictureAllowed(source.url)) return { src: undefined, failed: true };
      return { src: source.url, failed: false };
    case 'asset':
      return { src: source.url, failed: source.url === undefined };
  }
}
