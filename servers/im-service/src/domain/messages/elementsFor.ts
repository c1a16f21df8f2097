// Stored element bodies to the records' elements, with absolute URLs built from the stored ids.
import type { ImMessage } from '@corvia/im-sdk/wire';
import type { StoredBody } from './MessageRow.ts';

type Elements = Pick<
  ImMessage,
  | 'textElem'
  | 'customElem'
  | 'faceElem'
  | 'locationElem'
  | 'imageElem'
  | 'soundElem'
  | 'videoElem'
  | 'fileElem'
  | 'mergerElem'
  | 'groupTipsElem'
>;

/**
 * The `if` guards keep a kind the body lacks absent from the result rather than present as
 * undefined. Text, custom, face, location, merger and tips bodies go through by reference, so a
 * caller that changes them changes `body` too.
 */
export function elementsFor(body: StoredBody, urlFor: (uuid: string) => string): Elements {
  const out: Elements = {};
  if (body.textElem) out.textElem = body.textElem;
  if (body.customElem) out.customElem = body.customElem;
  if (body.faceElem) out.faceElem = body.faceElem;
  if (body.locationElem) out.locationElem = body.locationElem;
  if (body.mergerElem) out.mergerElem = body.mergerElem;
  if (body.groupTipsElem) out.groupTipsElem = body.groupTipsElem;
  // The spread comes first, so the computed `url` and the blank `localUrl` win over fields of
  // those names in the stored entry.
  if (body.imageElem) {
    out.imageElem = {
      path: body.imageElem.path,
      imageList: body.imageElem.imageList.map((i) => ({ ...i, url: urlFor(i.uuid), localUrl: '' })),
    };
  }
  if (body.soundElem) out.soundElem = { ...body.soundElem, url: urlFor(body.soundElem.uuid), localUrl: '' };
  // Clip and snapshot carry separate uuids, hence two `urlFor` calls.
  if (body.videoElem) {
    out.videoElem = {
      ...body.videoElem,
      videoUrl: urlFor(body.videoElem.uuid),
      snapshotUrl: urlFor(body.videoElem.snapshotUuid),
      localVideoUrl: '',
      localSnapshotUrl: '',
    };
  }
  if (body.fileElem) out.fileElem = { ...body.fileElem, url: urlFor(body.fileElem.uuid), localUrl: '' };
  return out;
}
