// The messages this device has seen (sent, received, history pages), kept per user for the
// local search. Keywords and deciphered texts never leave the device, and deciphered texts are
// never stored: they live only in a bounded cache in memory.
//
// Under `<scope>/mi/` each conversation has a list of its batches (`c/<conversation>`), and each
// batch of up to `BATCH_SIZE` messages three entries: the messages as the service sent them
// (`b/`), what matching needs besides the message text (`s/`) and the texts as they arrived
// (`t/`). `m/<msgID>` names the batch that holds a message, `count` how many messages there are.
// Opening reads only the count; lists and batches are read when first needed, and every change
// waiting at a time is written in one transaction.
import { C2C_CONVERSATION_PREFIX, GROUP_CONVERSATION_PREFIX } from '../wire/records/ImConversation.ts';
import { ImErrorCode } from '../wire/records/ImErrorCode.ts';
import type { ImValueCallback } from '../wire/records/ImCallback.ts';
import { ImElemType, ImMessageStatus, type ImMessage } from '../wire/records/ImMessage.ts';
import {
  ImKeywordListMatchType,
  type ImMessageSearchParam,
  type ImMessageSearchResult,
} from '../wire/records/ImMessageResults.ts';
import type { KeyValueStore } from './KeyValueStore.ts';

/** Turns a stored text into the text to match (the kit deciphers here); used only for matching. */
export type LocalTextTransform = (text: string) => string | Promise<string>;

/** Messages per stored batch: small enough that rewriting the newest one per flush stays cheap. */
export const BATCH_SIZE = 100;
/** Matching texts kept in memory, in characters; the least recently matched go first. */
export const PLAINTEXT_CACHE_CHARS = 8_000_000;
/** Batches of messages kept in memory for the writes. */
const WRITE_CACHE_BATCHES = 16;
/** Batch locations kept in memory; the map starts over when full. */
const LOCATION_CACHE_LIMIT = 20_000;
/** Batches a search reads from the store at a time. */
const READ_CHUNK_BATCHES = 20;
/** A search works this long at most before it lets the UI run. */
const SLICE_MS = 8;
/** Matching rows kept in memory; the cache starts over when full. */
const ROW_CACHE_LIMIT = 200_000;
/** Partial answers of a search across all conversations come at most this often. */
const PROGRESS_INTERVAL_MS = 100;

const identity: LocalTextTransform = (text) => text;

export function conversationIDOf(message: Pick<ImMessage, 'userID' | 'groupID'>): string {
  return message.groupID ? GROUP_CONVERSATION_PREFIX + message.groupID : C2C_CONVERSATION_PREFIX + message.userID;
}

/** Keys of custom payloads that name the payload's kind rather than hold its words. */
const TECHNICAL_KEYS = new Set(['businessID', 'businessID_v2', 'version', 'userAction', 'actionParam']);

/** The words of a custom payload: its string values, or the text itself when it is not JSON. */
function payloadTexts(data: string): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return [data];
  }
  const out: string[] = [];
  const walk = (value: unknown, key: string) => {
    if (TECHNICAL_KEYS.has(key)) return;
    if (typeof value === 'string') out.push(value);
    else if (Array.isArray(value)) value.forEach((v) => walk(v, key));
    else if (typeof value === 'object' && value !== null) {
      for (const [k, v] of Object.entries(value)) walk(v, k);
    }
  };
  walk(parsed, '');
  return out;
}

/** What matching needs of a message besides its text: id, time, seq, sender, type, revoked, has text, other words. */
type Row = [string, number, string, string, number, 0 | 1, 0 | 1, ...string[]];

function textOf(message: ImMessage): string {
  return message.elemType === ImElemType.text && message.textElem?.text ? message.textElem.text : '';
}

function rowOf(message: ImMessage): Row {
  const words: string[] = [];
  if (message.customElem?.desc) words.push(message.customElem.desc);
  if (message.customElem?.data) words.push(...payloadTexts(message.customElem.data));
  if (message.fileElem?.fileName) words.push(message.fileElem.fileName);
  if (message.mergerElem) words.push(message.mergerElem.title, ...message.mergerElem.abstractList);
  return [
    message.msgID,
    Number(message.timestamp) || 0,
    String(message.seq ?? ''),
    String(message.sender ?? ''),
    message.elemType,
    message.status === ImMessageStatus.localRevoked ? 1 : 0,
    textOf(message) ? 1 : 0,
    ...words.filter((w) => typeof w === 'string' && w !== '').map((w) => w.toLowerCase()),
  ];
}

interface BatchInfo {
  n: number;
  count: number;
  /** Time of the oldest own one-to-one message the peer has not read; -1 when none. */
  peerUnread: number;
  /** Time of the batch's newest message; absent in batches written before it was kept. */
  last?: number;
}

interface Manifest {
  next: number;
  batches: BatchInfo[];
}

interface Hit {
  conversationID: string;
  n: number;
  msgID: string;
  timestamp: number;
  seq: number;
}

function newestFirst(a: Hit, b: Hit): number {
  return b.timestamp - a.timestamp || b.seq - a.seq;
}

function parsed<T>(value: string | undefined, fallback: T): T {
  if (value === undefined) return fallback;
  try {
    return JSON.parse(value) as T;
  } catch {
    return fallback; // a damaged entry reads as empty rather than breaking the index
  }
}

function newestTimeOf(messages: readonly ImMessage[]): number {
  let newest = 0;
  for (const m of messages) if (m.timestamp > newest) newest = m.timestamp;
  return newest;
}

function peerUnreadOf(messages: readonly ImMessage[]): number {
  let oldest = -1;
  for (const m of messages) {
    if (m.isSelf && !m.groupID && !m.isPeerRead && (oldest < 0 || m.timestamp < oldest)) oldest = m.timestamp;
  }
  return oldest;
}

/** Waiting writes start at most this long after the change that queued them. */
const QUIET_WAIT_MS = 300;

/** Runs `then` when the page is idle (in a browser), else at the end of the current task. */
function whenQuiet(then: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => then(), { timeout: QUIET_WAIT_MS });
  else queueMicrotask(then);
}

/** Lets the UI thread run: a task of its own without the clamping of nested timers. */
function yieldToUi(): Promise<void> {
  if (typeof setImmediate === 'function') return new Promise((resolve) => setImmediate(resolve));
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(undefined);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A map that forgets its least recently used entries past a budget. */
class PlaintextCache {
  private readonly map = new Map<string, string>();
  private chars = 0;

  constructor(private readonly limit: number) {}

  get(msgID: string): string | undefined {
    const text = this.map.get(msgID);
    if (text !== undefined) {
      this.map.delete(msgID);
      this.map.set(msgID, text);
    }
    return text;
  }

  set(msgID: string, text: string): void {
    this.delete(msgID);
    if (text.length > this.limit) return;
    this.map.set(msgID, text);
    this.chars += text.length;
    for (const [key, value] of this.map) {
      if (this.chars <= this.limit) break;
      this.map.delete(key);
      this.chars -= value.length;
    }
  }

  delete(msgID: string): void {
    const text = this.map.get(msgID);
    if (text === undefined) return;
    this.map.delete(msgID);
    this.chars -= text.length;
  }

  clear(): void {
    this.map.clear();
    this.chars = 0;
  }

  get size(): number {
    return this.map.size;
  }
}

type Change =
  | { kind: 'remember'; messages: ImMessage[] }
  | { kind: 'update'; msgID: string; change: (message: ImMessage) => ImMessage }
  | { kind: 'peerRead'; peerID: string; timestamp: number; msgID: string }
  | { kind: 'forget'; msgIDs: string[] }
  | { kind: 'forgetConversation'; conversationID: string };

type Location = [conversationID: string, n: number];

/** One user's index from `open` to `close`. */
class IndexSession {
  count = 0;
  /** Grows with every write, so a remembered search result knows when it is out of date. */
  version = 0;
  readonly plaintexts: PlaintextCache;
  private readonly manifests = new Map<string, Manifest>();
  private allManifestsRead = false;
  /** Messages of recently used batches, newest use last. */
  private readonly batches = new Map<string, ImMessage[]>();
  private readonly locations = new Map<string, Location | null>();
  /** Matching rows of the batches read or written this session, so a repeated search reads no store. */
  private readonly rows = new Map<string, Row[]>();
  private rowCount = 0;
  private pending: Change[] = [];
  private flushing: Promise<void> | undefined;
  /** Starts the waiting writes without waiting for a quiet moment. */
  private writeNow: (() => void) | undefined;
  private closed = false;

  constructor(
    private readonly kv: KeyValueStore,
    private readonly prefix: string,
    private readonly onError: (error: unknown) => void,
    plaintextChars: number,
  ) {
    this.plaintexts = new PlaintextCache(plaintextChars);
  }

  async load(): Promise<void> {
    this.count = parsed(await this.kv.get(this.countKey()), 0);
  }

  countKey(): string {
    return `${this.prefix}count`;
  }

  manifestKey(conversationID: string): string {
    return `${this.prefix}c/${conversationID}`;
  }

  batchKey(kind: 'b' | 's' | 't', conversationID: string, n: number): string {
    return `${this.prefix}${kind}/${conversationID}/${n}`;
  }

  locationKey(msgID: string): string {
    return `${this.prefix}m/${msgID}`;
  }

  // ---- writing

  enqueue(change: Change): void {
    if (this.closed) return;
    this.pending.push(change);
    if (change.kind === 'remember') for (const m of change.messages) this.plaintexts.delete(m.msgID);
    this.flushing ??= this.flushAll();
  }

  /** Resolves once every change made so far is written (or has failed and been reported). */
  async idle(): Promise<void> {
    this.writeNow?.();
    while (this.flushing) await this.flushing;
  }

  /** Writes what is waiting, then takes no more changes. */
  async close(): Promise<void> {
    await this.idle();
    this.closed = true;
  }

  private async flushAll(): Promise<void> {
    // changes made in the same task go out together, once the page has a quiet moment: a page of
    // history is drawn before it is indexed; whoever waits for the writes has them start at once
    await new Promise<void>((resolve) => {
      this.writeNow = resolve;
      whenQuiet(resolve);
    });
    this.writeNow = undefined;
    try {
      while (this.pending.length > 0) {
        const changes = this.pending;
        this.pending = [];
        try {
          await this.apply(changes);
          this.version += 1;
        } catch (error) {
          this.version += 1;
          // what is in memory may be ahead of the store now: read it again when next needed
          this.forgetMemory();
          this.onError(error);
          this.count = parsed(await this.kv.get(this.countKey()).catch(() => undefined), this.count);
        }
      }
    } finally {
      this.flushing = undefined;
    }
  }

  private forgetMemory(): void {
    this.manifests.clear();
    this.allManifestsRead = false;
    this.batches.clear();
    this.locations.clear();
    this.rows.clear();
    this.rowCount = 0;
  }

  private async apply(changes: Change[]): Promise<void> {
    // 1. what the changes name: message locations, then conversations, then batches
    const ids = new Set<string>();
    for (const c of changes) {
      if (c.kind === 'remember') c.messages.forEach((m) => ids.add(m.msgID));
      else if (c.kind === 'update') ids.add(c.msgID);
      else if (c.kind === 'forget') c.msgIDs.forEach((id) => ids.add(id));
      else if (c.kind === 'peerRead' && c.msgID) ids.add(c.msgID);
    }
    await this.readLocations([...ids]);
    const conversations = new Set<string>();
    for (const c of changes) {
      if (c.kind === 'remember') c.messages.forEach((m) => conversations.add(conversationIDOf(m)));
      else if (c.kind === 'peerRead') conversations.add(C2C_CONVERSATION_PREFIX + c.peerID);
      else if (c.kind === 'forgetConversation') conversations.add(c.conversationID);
    }
    for (const id of ids) {
      const at = this.locations.get(id);
      if (at) conversations.add(at[0]);
    }
    await this.readManifests([...conversations]);
    const needed = new Set<string>();
    const want = (conversationID: string, n: number) => needed.add(`${conversationID}\n${n}`);
    for (const id of ids) {
      const at = this.locations.get(id);
      if (at) want(at[0], at[1]);
    }
    for (const c of changes) {
      if (c.kind === 'remember') {
        for (const m of c.messages) {
          const last = this.manifests.get(conversationIDOf(m))?.batches.at(-1);
          if (last) want(conversationIDOf(m), last.n);
        }
      } else if (c.kind === 'peerRead' && !c.msgID) {
        const conversationID = C2C_CONVERSATION_PREFIX + c.peerID;
        for (const b of this.manifests.get(conversationID)?.batches ?? []) {
          if (b.peerUnread >= 0 && b.peerUnread <= c.timestamp) want(conversationID, b.n);
        }
      } else if (c.kind === 'forgetConversation') {
        for (const b of this.manifests.get(c.conversationID)?.batches ?? []) want(c.conversationID, b.n);
      }
    }
    await this.readBatches([...needed].map((k) => k.split('\n') as [string, string]));

    // 2. the changes in order, in memory
    const dirty = new Map<string, [string, number]>();
    const removedBatches: [string, number][] = [];
    const locationSets = new Map<string, Location>();
    const locationDeletes = new Set<string>();
    const touchedManifests = new Set<string>();
    const countBefore = this.count;
    const markDirty = (conversationID: string, n: number) => {
      dirty.set(`${conversationID}\n${n}`, [conversationID, n]);
      touchedManifests.add(conversationID);
    };
    const place = (message: ImMessage) => {
      const conversationID = conversationIDOf(message);
      const manifest = this.manifestOf(conversationID);
      let last = manifest.batches.at(-1);
      if (!last || last.count >= BATCH_SIZE) {
        last = { n: manifest.next++, count: 0, peerUnread: -1 };
        manifest.batches.push(last);
        this.batches.set(`${conversationID}\n${last.n}`, []);
      }
      this.batchOf(conversationID, last.n).push(message);
      last.count += 1;
      this.count += 1;
      this.locations.set(message.msgID, [conversationID, last.n]);
      locationSets.set(message.msgID, [conversationID, last.n]);
      locationDeletes.delete(message.msgID);
      markDirty(conversationID, last.n);
    };
    const replace = (msgID: string, change: (message: ImMessage) => ImMessage): boolean => {
      const at = this.locations.get(msgID);
      if (!at) return false;
      const list = this.batchOf(at[0], at[1]);
      const i = list.findIndex((m) => m.msgID === msgID);
      if (i < 0) return false;
      list[i] = change(list[i]!);
      markDirty(at[0], at[1]);
      return true;
    };
    const remove = (msgID: string) => {
      const at = this.locations.get(msgID);
      if (!at) return;
      const list = this.batchOf(at[0], at[1]);
      const i = list.findIndex((m) => m.msgID === msgID);
      if (i >= 0) {
        list.splice(i, 1);
        this.count -= 1;
      }
      this.locations.set(msgID, null);
      locationSets.delete(msgID);
      locationDeletes.add(msgID);
      this.plaintexts.delete(msgID);
      markDirty(at[0], at[1]);
    };
    for (const c of changes) {
      switch (c.kind) {
        case 'remember':
          // a location whose batch no longer holds the message (a damaged entry) places it anew
          for (const message of c.messages) if (!replace(message.msgID, () => message)) place(message);
          break;
        case 'update':
          replace(c.msgID, c.change);
          break;
        case 'peerRead': {
          const conversationID = C2C_CONVERSATION_PREFIX + c.peerID;
          const read = (m: ImMessage) =>
            m.isSelf && !m.groupID && m.userID === c.peerID && !m.isPeerRead ? { ...m, isPeerRead: true } : m;
          if (c.msgID) {
            const at = this.locations.get(c.msgID);
            if (at?.[0] === conversationID) replace(c.msgID, read);
            break;
          }
          for (const b of this.manifests.get(conversationID)?.batches ?? []) {
            // a batch changed in this write has no up-to-date summary yet: look at its messages
            const changedNow = dirty.has(`${conversationID}\n${b.n}`);
            if (!changedNow && (b.peerUnread < 0 || b.peerUnread > c.timestamp)) continue;
            const list = this.batchOf(conversationID, b.n);
            let changed = false;
            for (let i = 0; i < list.length; i++) {
              const m = list[i]!;
              if (m.timestamp > c.timestamp) continue;
              const next = read(m);
              if (next !== m) {
                list[i] = next;
                changed = true;
              }
            }
            if (changed) markDirty(conversationID, b.n);
          }
          break;
        }
        case 'forget':
          c.msgIDs.forEach(remove);
          break;
        case 'forgetConversation':
          for (const b of this.manifests.get(c.conversationID)?.batches ?? []) {
            for (const m of [...this.batchOf(c.conversationID, b.n)]) remove(m.msgID);
          }
          break;
      }
    }

    // 3. one write: the changed batches, their lists, the locations and the count
    const set: [string, string][] = [];
    const del: string[] = [...locationDeletes].map((id) => this.locationKey(id));
    for (const [conversationID, n] of dirty.values()) {
      const manifest = this.manifestOf(conversationID);
      const info = manifest.batches.find((b) => b.n === n);
      const list = this.batchOf(conversationID, n);
      if (!info) continue;
      if (list.length === 0) {
        manifest.batches = manifest.batches.filter((b) => b !== info);
        removedBatches.push([conversationID, n]);
        continue;
      }
      info.count = list.length;
      info.peerUnread = peerUnreadOf(list);
      info.last = newestTimeOf(list);
      const rows = list.map(rowOf);
      this.rows.set(this.batchKey('s', conversationID, n), rows);
      this.rowCount += rows.length;
      set.push([this.batchKey('b', conversationID, n), JSON.stringify(list)]);
      set.push([this.batchKey('s', conversationID, n), JSON.stringify(rows)]);
      set.push([this.batchKey('t', conversationID, n), JSON.stringify(list.flatMap((m) => [m.msgID, textOf(m)]))]);
    }
    for (const [conversationID, n] of removedBatches) {
      this.batches.delete(`${conversationID}\n${n}`);
      this.rows.delete(this.batchKey('s', conversationID, n));
      del.push(...(['b', 's', 't'] as const).map((kind) => this.batchKey(kind, conversationID, n)));
    }
    for (const conversationID of touchedManifests) {
      const manifest = this.manifestOf(conversationID);
      if (manifest.batches.length === 0) del.push(this.manifestKey(conversationID));
      else set.push([this.manifestKey(conversationID), JSON.stringify(manifest)]);
    }
    for (const [id, at] of locationSets) set.push([this.locationKey(id), JSON.stringify(at)]);
    if (this.count !== countBefore) set.push([this.countKey(), JSON.stringify(this.count)]);
    if (set.length > 0 || del.length > 0) await this.kv.write({ set, delete: del });
    this.trimMemory();
  }

  private manifestOf(conversationID: string): Manifest {
    let manifest = this.manifests.get(conversationID);
    if (!manifest) {
      manifest = { next: 0, batches: [] };
      this.manifests.set(conversationID, manifest);
    }
    return manifest;
  }

  private batchOf(conversationID: string, n: number): ImMessage[] {
    const key = `${conversationID}\n${n}`;
    let list = this.batches.get(key);
    if (list) {
      this.batches.delete(key);
    } else {
      list = [];
    }
    this.batches.set(key, list);
    return list;
  }

  private trimMemory(): void {
    for (const key of this.batches.keys()) {
      if (this.batches.size <= WRITE_CACHE_BATCHES) break;
      this.batches.delete(key);
    }
    if (this.locations.size > LOCATION_CACHE_LIMIT) this.locations.clear();
  }

  private async readLocations(ids: string[]): Promise<void> {
    const missing = ids.filter((id) => !this.locations.has(id));
    if (missing.length === 0) return;
    const values = await this.kv.getMany(missing.map((id) => this.locationKey(id)));
    missing.forEach((id, i) => this.locations.set(id, parsed<Location | null>(values[i], null)));
  }

  async readManifests(conversationIDs: string[]): Promise<void> {
    const missing = conversationIDs.filter((id) => !this.manifests.has(id));
    if (missing.length === 0) return;
    const values = await this.kv.getMany(missing.map((id) => this.manifestKey(id)));
    missing.forEach((id, i) => {
      const manifest = parsed<Manifest>(values[i], { next: 0, batches: [] });
      // a change made meanwhile is newer than what was read
      if (!this.manifests.has(id)) this.manifests.set(id, manifest);
    });
  }

  private async readBatches(refs: [string, string][]): Promise<void> {
    const missing = refs.filter(([c, n]) => !this.batches.has(`${c}\n${n}`));
    if (missing.length === 0) return;
    const values = await this.kv.getMany(missing.map(([c, n]) => this.batchKey('b', c, Number(n))));
    missing.forEach(([c, n], i) => {
      if (!this.batches.has(`${c}\n${n}`)) this.batches.set(`${c}\n${n}`, parsed<ImMessage[]>(values[i], []));
    });
  }

  // ---- reading

  /** Every conversation's batch list; read from the store once per session. */
  async allManifests(): Promise<Map<string, Manifest>> {
    if (!this.allManifestsRead) {
      const prefix = `${this.prefix}c/`;
      for (const [key, value] of await this.kv.entries(prefix)) {
        const id = key.slice(prefix.length);
        if (!this.manifests.has(id)) this.manifests.set(id, parsed<Manifest>(value, { next: 0, batches: [] }));
      }
      this.allManifestsRead = true;
    }
    return this.manifests;
  }

  async manifest(conversationID: string): Promise<Manifest | undefined> {
    await this.readManifests([conversationID]);
    return this.manifests.get(conversationID);
  }

  async messages(msgIDs: readonly string[]): Promise<Map<string, ImMessage>> {
    await this.idle();
    await this.readLocations([...msgIDs]);
    const refs: [string, number][] = [];
    for (const id of msgIDs) {
      const at = this.locations.get(id);
      if (at) refs.push(at);
    }
    return this.messagesIn(refs, new Set(msgIDs));
  }

  /** The messages named in `wanted` out of the given batches, read without filling the write cache. */
  async messagesIn(
    refs: readonly [string, number][],
    wanted: ReadonlySet<string>,
    pause: () => Promise<void> = async () => undefined,
  ): Promise<Map<string, ImMessage>> {
    const keys = [...new Set(refs.map(([c, n]) => `${c}\n${n}`))];
    const out = new Map<string, ImMessage>();
    const unread: string[] = [];
    for (const key of keys) {
      const list = this.batches.get(key);
      if (list) list.forEach((m) => wanted.has(m.msgID) && out.set(m.msgID, m));
      else unread.push(key);
    }
    const values = await this.kv.getMany(
      unread.map((key) => {
        const [c, n] = key.split('\n') as [string, string];
        return this.batchKey('b', c, Number(n));
      }),
    );
    for (const value of values) {
      for (const m of parsed<ImMessage[]>(value, [])) if (wanted.has(m.msgID)) out.set(m.msgID, m);
      await pause();
    }
    return out;
  }

  /** The matching rows of each batch, from memory where this session has them. */
  async readRows(refs: readonly [string, number][]): Promise<Row[][]> {
    const keys = refs.map(([c, n]) => this.batchKey('s', c, n));
    const missing = keys.filter((key) => !this.rows.has(key));
    if (missing.length > 0) {
      const values = await this.kv.getMany(missing);
      missing.forEach((key, i) => {
        // a write meanwhile put newer rows here
        if (this.rows.has(key)) return;
        const rows = parsed<Row[]>(values[i], []);
        if (this.rowCount + rows.length > ROW_CACHE_LIMIT) {
          this.rows.clear();
          this.rowCount = 0;
        }
        this.rows.set(key, rows);
        this.rowCount += rows.length;
      });
    }
    return keys.map((key) => this.rows.get(key) ?? []);
  }

  async readTexts(refs: readonly [string, number][]): Promise<(string | undefined)[]> {
    return this.kv.getMany(refs.map(([c, n]) => this.batchKey('t', c, n)));
  }
}

interface RememberedResult {
  key: string;
  session: IndexSession;
  version: number;
  hits: Map<string, Hit[]>;
}

/** What makes two searches find the same hits; undefined when the answer depends on the clock. */
function resultKey(keywords: string[], param: ImMessageSearchParam): string | undefined {
  const position = param.searchTimePosition ?? 0;
  const period = param.searchTimePeriod ?? 0;
  if (period > 0 && position <= 0) return undefined;
  return JSON.stringify([
    keywords,
    param.keywordListMatchType === ImKeywordListMatchType.and,
    param.conversationID ?? '',
    param.senderUserIDList ?? [],
    param.messageTypeList ?? [],
    position,
    period,
  ]);
}

const SUPERSEDED: ImValueCallback<ImMessageSearchResult> = {
  code: ImErrorCode.success,
  desc: '',
  data: { totalCount: 0, messageSearchResultItems: [] },
};

export class LocalMessageIndex {
  private session: IndexSession | undefined;
  private transform: LocalTextTransform = identity;
  /** The latest search across all conversations and within one; an older one gives way. */
  private readonly latestSearch = { all: 0, one: 0 };
  private readonly lastResult: Record<'all' | 'one', RememberedResult | undefined> = { all: undefined, one: undefined };

  constructor(
    private readonly kv: KeyValueStore,
    private readonly onError: (error: unknown) => void,
    private readonly plaintextChars = PLAINTEXT_CACHE_CHARS,
  ) {}

  /** Opens one user's index; reads nothing but the number of messages indexed. */
  async open(scope: string): Promise<void> {
    await this.close();
    const session = new IndexSession(this.kv, `${scope}/mi/`, this.onError, this.plaintextChars);
    this.session = session;
    await session.load();
  }

  /** Writes what is waiting under the current user, then forgets the session. */
  async close(): Promise<void> {
    const session = this.session;
    this.session = undefined;
    await session?.close();
  }

  /** Messages indexed for the open user. */
  get count(): number {
    return this.session?.count ?? 0;
  }

  setTransform(transform: LocalTextTransform | undefined): void {
    this.transform = transform ?? identity;
    this.session?.plaintexts.clear();
    this.lastResult.all = undefined;
    this.lastResult.one = undefined;
  }

  /** Resolves once every change made so far has been written. */
  async flushed(): Promise<void> {
    await this.session?.idle();
  }

  async get(msgID: string): Promise<ImMessage | undefined> {
    return (await this.getMany([msgID]))[0];
  }

  /** The messages known by these ids, in their order; unknown ones are left out. */
  async getMany(msgIDs: readonly string[]): Promise<ImMessage[]> {
    const session = this.session;
    if (!session || msgIDs.length === 0) return [];
    const found = await session.messages(msgIDs);
    return msgIDs.map((id) => found.get(id)).filter((m): m is ImMessage => m !== undefined);
  }

  /** Records messages as the service sent them; messages without an id are not searchable. */
  remember(list: readonly ImMessage[]): void {
    const messages = list.filter((m) => typeof m?.msgID === 'string' && m.msgID !== '');
    if (messages.length > 0) this.session?.enqueue({ kind: 'remember', messages });
  }

  update(msgID: string, change: (message: ImMessage) => ImMessage): void {
    if (msgID) this.session?.enqueue({ kind: 'update', msgID, change });
  }

  /** The peer read the one-to-one chat up to `timestamp` (or the one message named). */
  markPeerRead(peerID: string, timestamp: number, msgID: string): void {
    if (peerID) this.session?.enqueue({ kind: 'peerRead', peerID, timestamp, msgID });
  }

  forget(msgIDs: readonly string[]): void {
    const ids = msgIDs.filter((id) => typeof id === 'string' && id !== '');
    if (ids.length > 0) this.session?.enqueue({ kind: 'forget', msgIDs: ids });
  }

  forgetConversation(conversationID: string): void {
    if (conversationID) this.session?.enqueue({ kind: 'forgetConversation', conversationID });
  }

  /**
   * Across all conversations (no `conversationID`): pages of conversations, `totalCount` the
   * number of matching conversations, each item with its hit count and hits. Within one
   * conversation: pages of hits, `totalCount` and the item's `messageCount` the number of hits.
   * A search that a newer one of the same kind overtakes answers at once with code 0 and no hits.
   */
  async search(
    param: ImMessageSearchParam,
    onProgress?: (partial: ImMessageSearchResult) => void,
  ): Promise<ImValueCallback<ImMessageSearchResult>> {
    const keywords = (Array.isArray(param.keywordList) ? param.keywordList : [])
      .filter((k): k is string => typeof k === 'string')
      .map((k) => k.trim().toLowerCase())
      .filter((k) => k.length > 0);
    if (keywords.length === 0) return { code: ImErrorCode.invalidParameter, desc: 'keyword_list is invalid' };
    const lane = param.conversationID ? 'one' : 'all';
    const mine = ++this.latestSearch[lane];
    const session = this.session;
    if (!session) return SUPERSEDED;
    const overtaken = () => this.latestSearch[lane] !== mine || this.session !== session;
    const pageSize = Math.max(1, Math.trunc(param.pageSize) || 1);
    const pageIndex = Math.max(0, Math.trunc(param.pageIndex) || 0);
    let sliceStart = performance.now();
    const slice = async () => {
      if (performance.now() - sliceStart < SLICE_MS) return;
      await yieldToUi();
      sliceStart = performance.now();
    };

    await session.idle();
    if (overtaken()) return SUPERSEDED;
    // the next page of the same search finds the hits already counted, unless a write came between
    const key = resultKey(keywords, param);
    const remembered = this.lastResult[lane];
    let hitsByConversation: Map<string, Hit[]> | undefined;
    if (key && remembered?.key === key && remembered.session === session && remembered.version === session.version) {
      hitsByConversation = remembered.hits;
    } else {
      // the first page across all conversations is told as it fills, the most recent batches searched first
      const progress =
        onProgress && !param.conversationID && pageIndex === 0
          ? (found: Map<string, Hit[]>) => this.reportProgress(session, found, pageSize, overtaken, onProgress)
          : undefined;
      hitsByConversation = await this.findHits(session, param, keywords, overtaken, slice, progress);
      if (!hitsByConversation) return SUPERSEDED;
      this.lastResult[lane] = key ? { key, session, version: session.version, hits: hitsByConversation } : undefined;
    }

    if (param.conversationID) {
      const hits = hitsByConversation.get(param.conversationID) ?? [];
      const page = hits.slice(pageIndex * pageSize, (pageIndex + 1) * pageSize);
      const found = await this.messagesOf(session, page, slice);
      if (overtaken()) return SUPERSEDED;
      const messages = page.map((h) => found.get(h.msgID)).filter((m): m is ImMessage => m !== undefined);
      return {
        code: ImErrorCode.success,
        desc: '',
        data: {
          totalCount: hits.length,
          messageSearchResultItems: hits.length
            ? [{ conversationID: param.conversationID, messageCount: hits.length, messageList: messages }]
            : [],
        },
      };
    }
    const data = await this.pageOf(session, hitsByConversation, pageIndex, pageSize, slice);
    if (overtaken()) return SUPERSEDED;
    return { code: ImErrorCode.success, desc: '', data };
  }

  /** One page of conversations out of the hits, newest hit first, with their messages. */
  private async pageOf(
    session: IndexSession,
    hitsByConversation: Map<string, Hit[]>,
    pageIndex: number,
    pageSize: number,
    pause: () => Promise<void>,
  ): Promise<ImMessageSearchResult> {
    const conversations = [...hitsByConversation].sort(([, a], [, b]) => newestFirst(a[0]!, b[0]!));
    const page = conversations.slice(pageIndex * pageSize, (pageIndex + 1) * pageSize);
    const messages = await this.messagesOf(
      session,
      page.flatMap(([, hits]) => hits),
      pause,
    );
    return {
      totalCount: conversations.length,
      messageSearchResultItems: page.map(([conversationID, hits]) => {
        const list = hits.map((h) => messages.get(h.msgID)).filter((m): m is ImMessage => m !== undefined);
        return { conversationID, messageCount: hits.length, messageList: list };
      }),
    };
  }

  /** Tells the first page of what was found so far; the hits are copied, as the search goes on adding. */
  private async reportProgress(
    session: IndexSession,
    found: Map<string, Hit[]>,
    pageSize: number,
    overtaken: () => boolean,
    onProgress: (partial: ImMessageSearchResult) => void,
  ): Promise<void> {
    const copy = new Map([...found].map(([id, hits]) => [id, [...hits].sort(newestFirst)]));
    const partial = await this.pageOf(session, copy, 0, pageSize, async () => undefined);
    if (overtaken()) return;
    try {
      onProgress(partial);
    } catch {
      // a listener's fault must not end the search
    }
  }

  /** Every hit by conversation, newest first; undefined when a newer search overtook this one. */
  private async findHits(
    session: IndexSession,
    param: ImMessageSearchParam,
    keywords: string[],
    overtaken: () => boolean,
    slice: () => Promise<void>,
    progress?: (found: Map<string, Hit[]>) => Promise<void>,
  ): Promise<Map<string, Hit[]> | undefined> {
    const needAll = param.keywordListMatchType === ImKeywordListMatchType.and;
    const matches = (texts: string[]) => {
      const has = (k: string) => texts.some((t) => t.includes(k));
      return needAll ? keywords.every(has) : keywords.some(has);
    };
    let refs: [string, number][] = [];
    if (param.conversationID) {
      const manifest = await session.manifest(param.conversationID);
      for (const b of manifest?.batches ?? []) refs.push([param.conversationID, b.n]);
    } else {
      // the most recent batches first: the first page fills from the conversations in use
      const timed: { ref: [string, number]; last: number }[] = [];
      for (const [conversationID, manifest] of await session.allManifests()) {
        for (const b of manifest.batches) timed.push({ ref: [conversationID, b.n], last: b.last ?? -1 });
      }
      timed.sort((a, b) => b.last - a.last);
      refs = timed.map((t) => t.ref);
    }
    if (overtaken()) return undefined;
    let reported = 0;
    let lastReport = -Infinity;

    const hitsByConversation = new Map<string, Hit[]>();
    const transform = this.transform;
    // the texts are read along with the rows while the last chunk needed them
    let expectTexts = session.plaintexts.size < session.count;
    const read = (from: number) => {
      const chunk = refs.slice(from, from + READ_CHUNK_BATCHES);
      const rows = session.readRows(chunk);
      const texts = expectTexts ? session.readTexts(chunk) : undefined;
      texts?.catch(() => undefined);
      return rows.then((values) => ({ chunk, values, texts }));
    };
    let next: ReturnType<typeof read> | undefined = refs.length > 0 ? read(0) : undefined;
    const abandon = () => {
      next?.catch(() => undefined);
      return undefined;
    };
    for (let from = 0; next; from += READ_CHUNK_BATCHES) {
      const { chunk, values, texts: prefetched } = await next;
      const batches: { ref: [string, number]; rows: Row[] }[] = [];
      const needTexts: number[] = [];
      // this chunk's matching texts, held here so filling the cache cannot evict them before use
      const plain = new Map<string, string>();
      for (let i = 0; i < chunk.length; i++) {
        const rows = values[i]!.filter((row) => this.isCandidate(row, param));
        batches.push({ ref: chunk[i]!, rows });
        let missing = false;
        for (const row of rows) {
          if (row[6] !== 1) continue;
          const cached = session.plaintexts.get(row[0]);
          if (cached === undefined) missing = true;
          else plain.set(row[0], cached);
        }
        if (missing) needTexts.push(i);
      }
      expectTexts = needTexts.length > 0;
      // the store reads the next chunk while this one is matched
      next = from + READ_CHUNK_BATCHES < refs.length ? read(from + READ_CHUNK_BATCHES) : undefined;
      await slice();
      if (overtaken()) return abandon();
      if (needTexts.length > 0) {
        const all = prefetched ? await prefetched : undefined;
        const texts = all ? needTexts.map((i) => all[i]) : await session.readTexts(needTexts.map((i) => chunk[i]!));
        for (let j = 0; j < needTexts.length; j++) {
          const pairs = parsed<string[]>(texts[j], []);
          const pending: Promise<void>[] = [];
          for (let k = 0; k + 1 < pairs.length; k += 2) {
            const msgID = pairs[k]!;
            const raw = pairs[k + 1]!;
            if (!raw || plain.has(msgID)) continue;
            const keep = (text: string) => {
              const lower = text.toLowerCase();
              plain.set(msgID, lower);
              session.plaintexts.set(msgID, lower);
            };
            let result: string | Promise<string>;
            try {
              result = transform(raw);
            } catch {
              result = raw; // a text the transform cannot read is matched as it is
            }
            if (typeof result === 'string') keep(result);
            else {
              pending.push(
                Promise.resolve(result).then(
                  (text) => keep(String(text)),
                  () => keep(raw),
                ),
              );
            }
            if ((k & 63) === 0) await slice();
          }
          await Promise.all(pending);
          if (overtaken()) return abandon();
        }
      }
      for (const { ref, rows } of batches) {
        for (const row of rows) {
          const texts = row.slice(7) as string[];
          if (row[6] === 1) texts.push(plain.get(row[0]) ?? '');
          if (!matches(texts)) continue;
          const [conversationID, n] = ref;
          const hits = hitsByConversation.get(conversationID) ?? [];
          hits.push({ conversationID, n, msgID: row[0], timestamp: row[1], seq: Number(row[2]) || 0 });
          hitsByConversation.set(conversationID, hits);
        }
      }
      const hitCount = hitsByConversation.size;
      if (progress && next && hitCount > reported && performance.now() - lastReport >= PROGRESS_INTERVAL_MS) {
        reported = hitCount;
        lastReport = performance.now();
        await progress(hitsByConversation);
      }
      await slice();
      if (overtaken()) return abandon();
    }
    for (const hits of hitsByConversation.values()) hits.sort(newestFirst);
    return hitsByConversation;
  }

  private async messagesOf(
    session: IndexSession,
    hits: readonly Hit[],
    pause: () => Promise<void>,
  ): Promise<Map<string, ImMessage>> {
    return session.messagesIn(
      hits.map((h) => [h.conversationID, h.n]),
      new Set(hits.map((h) => h.msgID)),
      pause,
    );
  }

  private isCandidate(row: Row, param: ImMessageSearchParam): boolean {
    if (row[5] === 1) return false;
    if (param.senderUserIDList?.length && !param.senderUserIDList.includes(row[3])) return false;
    if (param.messageTypeList?.length && !param.messageTypeList.includes(row[4])) return false;
    const period = param.searchTimePeriod ?? 0;
    const position = param.searchTimePosition ?? 0;
    if (position > 0 && row[1] > position) return false;
    if (period > 0) {
      const end = position > 0 ? position : Math.floor(Date.now() / 1000);
      if (row[1] < end - period) return false;
    }
    return true;
  }
}
