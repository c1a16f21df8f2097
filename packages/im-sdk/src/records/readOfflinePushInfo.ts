// Reads push information out of a JSON map from a peer's payload; the map is untrusted.
import type { ImOfflinePushInfo } from '../wire/records/ImMessage.ts';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function flag(value: unknown): boolean {
  return value === true;
}

function int(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

export const DEFAULT_VIVO_CLASSIFICATION = 1;

/** Accepts a parsed object or its JSON text; anything unreadable gives the defaults. */
export function readOfflinePushInfo(source: unknown): ImOfflinePushInfo {
  let map: unknown = source;
  if (typeof source === 'string') {
    try {
      map = JSON.parse(source);
    } catch {
      map = undefined;
    }
  }
  const m = (typeof map === 'object' && map !== null ? map : {}) as Record<string, unknown>;
  return {
    title: text(m.title),
    desc: text(m.desc),
    ext: typeof m.ext === 'object' && m.ext !== null ? JSON.stringify(m.ext) : text(m.ext),
    disablePush: flag(m.disablePush),
    iOSSound: text(m.iOSSound),
    androidSound: text(m.androidSound),
    ignoreIOSBadge: flag(m.ignoreIOSBadge),
    androidOPPOChannelID: text(m.androidOPPOChannelID),
    androidVIVOClassification: int(m.androidVIVOClassification, DEFAULT_VIVO_CLASSIFICATION),
  };
}
