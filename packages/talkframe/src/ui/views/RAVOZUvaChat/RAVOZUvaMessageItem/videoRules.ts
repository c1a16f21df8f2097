import { ImMessageStatus, type ImMessage } from '@corvia/im-sdk';
import { effectiveStatus } from '../../../utils/effectiveStatus.ts';
import { MessageUtils } from '../../../utils/MessageUtils.ts';
import { normalizeMediaUrl } from '../../../utils/normalizeMediaUrl.ts';

/** An own snapshot file is shown before the service's picture while the message is this young. */
export const FRESH_SNAPSHOT_S = 300;

/** What the bubble shows of the video: a store file, the service's picture, or the loading look. */
export type SnapshotSource =
  | { readonly kind: 'file'; readonly path: string }
  | { readonly kind: 'network'; readonly url: string }
  | { readonly kind: 'placeholder' };

const PLACEHOLDER: SnapshotSource = { kind: 'placeholder' };

/**
 * The snapshot, first rule that applies. `exists` tells which store files are there: a file
 * that has gone gives way to the service's picture, and to the loading look without one.
 */
export function snapshotSource(message: ImMessage, nowMs: number, exists: (path: string) => boolean): SnapshotSource {
  const video = message.videoElem;
  const snapshotPath = video?.snapshotPath ?? '';
  const snapshotUrl = video?.snapshotUrl ?? '';
  const localSnapshotUrl = video?.localSnapshotUrl ?? '';
  const nowS = Math.ceil(nowMs / 1000);
  const sentAt = message.timestamp || nowS;
  const network: SnapshotSource = snapshotUrl ? { kind: 'network', url: normalizeMediaUrl(snapshotUrl) } : PLACEHOLDER;

  if (nowS - sentAt < FRESH_SNAPSHOT_S && snapshotPath && exists(snapshotPath))
    return { kind: 'file', path: snapshotPath };
  if (!snapshotUrl && !snapshotPath) return PLACEHOLDER;
  if (!snapshotUrl || effectiveStatus(message) === ImMessageStatus.sending) {
    const path = snapshotPath || localSnapshotUrl;
    return path && exists(path) ? { kind: 'file', path } : network;
  }
  if (!localSnapshotUrl) return network;
  return exists(localSnapshotUrl) ? { kind: 'file', path: localSnapshotUrl } : network;
}

/** The play mark: once the video can be played from somewhere. */
export function showsPlayMark(message: ImMessage): boolean {
  const video = message.videoElem;
  if (video?.videoUrl) return true;
  return (
    effectiveStatus(message) !== ImMessageStatus.sending &&
    Boolean(video?.snapshotUrl || video?.snapshotPath) &&
    Boolean(video?.videoPath)
  );
}

/** The length shown on the bubble; nothing for an unknown length. */
export function videoDurationText(duration: number | undefined): string | undefined {
  return duration !== undefined && duration > 0 ? MessageUtils.formatVideoTime(duration) : undefined;
}

/** The hero tag of a video: its msgID, else its local id, else its time, followed by where it is shown. */
export function videoHeroTag(message: ImMessage, isFrom: string | undefined, nowMs: number = Date.now()): string {
  const base = message.msgID || message.id || (message.timestamp ? String(message.timestamp) : '') || String(nowMs);
  return `${base}${isFrom ?? ''}`;
}
