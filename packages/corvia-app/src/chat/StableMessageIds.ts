import type { ImMessage } from '@corvia/im-sdk';

/** Payload hashes kept normally, and while arrivals come under high pressure. */
export const PAYLOAD_HASH_CACHE_LIMIT = 300;
export const PAYLOAD_HASH_CACHE_HIGH_PRESSURE_LIMIT = 520;
/** msgIDs whose first stable id is remembered; the oldest go first. */
export const REMEMBERED_ID_LIMIT = 2400;
const HASH_MASK = 0x7fffffff;
const HASH_FACTOR = 31;

/** A 31-bit hash over the UTF-16 code units. */
export function _fastHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) {
    hash = (Math.imul(hash, HASH_FACTOR) + text.charCodeAt(i)) & HASH_MASK;
  }
  return hash;
}

interface PayloadHashCacheEntry {
  readonly fingerprint: string;
  readonly hash: number;
}

// A message record's identity for the cache key of records with neither msgID nor local id.
const recordCodes = new WeakMap<object, number>();
let nextRecordCode = 1;

function recordCode(message: ImMessage): number {
  let code = recordCodes.get(message);
  if (code === undefined) {
    code = nextRecordCode++;
    recordCodes.set(message, code);
  }
  return code;
}

function _payloadFingerprint(message: ImMessage): string {
  return [
    message.msgID ?? '',
    message.id ?? '',
    message.sender ?? '',
    String(message.timestamp ?? 0),
    String(message.elemType),
    message.textElem?.text ?? '',
  ].join('|');
}

function putNewest<V>(map: Map<string, V>, key: string, value: V): void {
  map.delete(key);
  map.set(key, value);
}

/**
 * The identity of a message row across rebuilds, for one chat body. The kit gives a message a
 * new local id on revoke, modification and finished downloads, so the first id worked out for a
 * msgID is the one answered for it from then on: an updated row stays the same row.
 */
export class StableMessageIds {
  readonly payloadHashCache = new Map<string, PayloadHashCacheEntry>();
  private readonly firstIdByMsgID = new Map<string, string>();

  /** `highPressure` raises the payload hash cache's bound while arrivals come in bursts. */
  constructor(private readonly highPressure: () => boolean = () => false) {}

  _buildStableMessageId(message: ImMessage): string {
    const msgID = message.msgID;
    if (msgID) {
      const remembered = this.firstIdByMsgID.get(msgID);
      if (remembered !== undefined) return remembered;
    }
    const id = this.computeStableId(message);
    if (msgID) {
      this.firstIdByMsgID.set(msgID, id);
      if (this.firstIdByMsgID.size > REMEMBERED_ID_LIMIT) {
        const oldest = this.firstIdByMsgID.keys().next().value;
        if (oldest !== undefined) this.firstIdByMsgID.delete(oldest);
      }
    }
    return id;
  }

  _payloadHashForMessage(message: ImMessage): number {
    const key = message.msgID || message.id || `fallback_${recordCode(message)}`;
    const fingerprint = _payloadFingerprint(message);
    const entry = this.payloadHashCache.get(key);
    if (entry) {
      this.payloadHashCache.delete(key);
      if (entry.fingerprint === fingerprint) {
        this.payloadHashCache.set(key, entry);
        return entry.hash;
      }
    }
    let hash: number;
    try {
      hash = _fastHash(JSON.stringify(message));
    } catch {
      hash = _fastHash(`${key}|${fingerprint}`);
    }
    putNewest(this.payloadHashCache, key, { fingerprint, hash });
    this._prunePayloadHashCacheIfNeeded();
    return hash;
  }

  _prunePayloadHashCacheIfNeeded(): void {
    const limit = this.highPressure() ? PAYLOAD_HASH_CACHE_HIGH_PRESSURE_LIMIT : PAYLOAD_HASH_CACHE_LIMIT;
    while (this.payloadHashCache.size > limit) {
      const oldest = this.payloadHashCache.keys().next().value;
      if (oldest === undefined) break;
      this.payloadHashCache.delete(oldest);
    }
  }

  private computeStableId(message: ImMessage): string {
    if (message.id) return message.id;
    if (message.msgID) return message.msgID;
    return [
      (message.sender ?? '').trim(),
      String(message.timestamp ?? 0),
      String(message.elemType),
      String(_fastHash((message.textElem?.text ?? '').trim())),
      String(this._payloadHashForMessage(message)),
    ].join('_');
  }
}
