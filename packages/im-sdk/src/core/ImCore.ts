// The library's shared state: the session channel, the listeners, the device-local stores and the
// messages created but not yet sent. Managers are thin views over it.
import type { ImAdvancedMsgListener } from '../listeners/ImAdvancedMsgListener.ts';
import type { ImConversationListener } from '../listeners/ImConversationListener.ts';
import type { ImFriendshipListener } from '../listeners/ImFriendshipListener.ts';
import type { ImGroupListener } from '../listeners/ImGroupListener.ts';
import type { ImSdkListener } from '../listeners/ImSdkListener.ts';
import { ListenerSet } from '../listeners/ListenerSet.ts';
import { IndexedDbKeyValueStore } from '../local/IndexedDbKeyValueStore.ts';
import type { ImFileStore } from '../local/ImFileStore.ts';
import type { KeyValueStore } from '../local/KeyValueStore.ts';
import { KitTraceLog } from '../local/KitTraceLog.ts';
import { LocalDataSpace, localDataScope } from '../local/LocalDataSpace.ts';
import { LocalCustomStore } from '../local/LocalCustomStore.ts';
import type { LocalMessageIndex, LocalTextTransform } from '../local/LocalMessageIndex.ts';
import { MemoryFileStore } from '../local/MemoryFileStore.ts';
import { MemoryKeyValueStore } from '../local/MemoryKeyValueStore.ts';
import { ImChannel } from '../transport/ImChannel.ts';
import type { ImTransport } from '../transport/ImTransport.ts';
import { WebSocketTransport } from '../transport/WebSocketTransport.ts';
import type { ImOpArgs, ImOpData, ImOpName, LoginResult } from '../wire/ops.ts';
import type { ImCallback, ImValueCallback } from '../wire/records/ImCallback.ts';
import type { ImConversation } from '../wire/records/ImConversation.ts';
import { ImErrorCode } from '../wire/records/ImErrorCode.ts';
import { ImMessageStatus, type ImMessage } from '../wire/records/ImMessage.ts';
import type { ImMessageReceipt } from '../wire/records/ImMessageResults.ts';
import type { FetchLike, ImSdkOptions } from './ImSdkOptions.ts';

/**
 * Used just when no keyValueStore option is given and IndexedDB is available. Renaming it would
 * open a different database and leave the entries already stored on devices unread.
 */
const INDEXED_DB_NAME = 'corvia-im';

/**
 * The null test is needed because typeof null is also 'object'. Arrays pass too, so callers that
 * need a list check with Array.isArray.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * Entries that are not objects are dropped one by one, so a single bad entry does not cost the
 * whole list. The fields of T are not checked; the cast trusts the service for them.
 */
function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isObject) as T[]) : [];
}

function textsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/**
 * A missing or wrongly typed field becomes "", so listeners that expect a string do not receive
 * undefined.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The list each list-carrying event must hold; without it the event is dropped. */
const LIST_FIELDS: Record<string, string> = {
  userStatusChanged: 'statusList',
  recvC2CReadReceipt: 'receiptList',
  recvMessageReadReceipts: 'receiptList',
  newConversation: 'conversationList',
  conversationChanged: 'conversationList',
  conversationDeleted: 'conversationIDList',
  friendApplicationListAdded: 'applicationList',
  friendApplicationListDeleted: 'userIDList',
  friendListAdded: 'users',
  friendListDeleted: 'userList',
  blackListAdd: 'infoList',
  blackListDeleted: 'userList',
  friendInfoChanged: 'infoList',
  memberKicked: 'memberList',
  memberInvited: 'memberList',
  memberEnter: 'memberList',
  memberInfoChanged: 'memberChangeInfoList',
  groupInfoChanged: 'groupChangeInfoList',
};

/**
 * Stands in for an absent member or operator in group events. The same object is handed out each
 * time, so receivers must treat it as read-only.
 */
const EMPTY_MEMBER = { userID: '', nickName: '', nameCard: '', friendRemark: '', faceUrl: '' };

export class ImCore {
  readonly sdkListeners: ListenerSet<ImSdkListener>;
  readonly messageListeners: ListenerSet<ImAdvancedMsgListener>;
  readonly conversationListeners: ListenerSet<ImConversationListener>;
  readonly friendshipListeners: ListenerSet<ImFriendshipListener>;
  readonly groupListeners: ListenerSet<ImGroupListener>;
  readonly trace = new KitTraceLog();

  private options: ImSdkOptions;
  private sdkAppIDValue: number | undefined;
  private channel: ImChannel | undefined;
  /**
   * Made on first use and then kept across logins and inits, so a keyValueStore option given after
   * that has no effect.
   */
  private kv: KeyValueStore | undefined;
  private files: ImFileStore | undefined;
  customStore: LocalCustomStore | undefined;
  messageIndex: LocalMessageIndex | undefined;
  /** The logged-in user, "" when none. */
  private loginUserID = '';
  /**
   * The answer to the latest login or re-login; closeLocal clears it together with the user id.
   */
  private loginInfo: LoginResult | undefined;
  /** Service clock minus device clock, in seconds. */
  private serverTimeOffset = 0;
  /**
   * The cursor of the last stored message pushed to this session (from the login at first);
   * after a re-login the messages past it are asked for and delivered like pushed ones.
   */
  private messageCursor: number | undefined;
  /** Pushes that arrive while missed messages are being fetched wait here, in order. */
  private pushesDuringCatchUp: Record<string, unknown>[] | undefined;
  /** Clearing runs one at a time, so a second request never reopens a half-emptied store. */
  private clearingLocalData: Promise<unknown> = Promise.resolve();

  /**
   * An error that a listener set reports goes to the trace. The options are copied, so later
   * changes to the caller's object do not reach the library.
   */
  constructor(options: ImSdkOptions = {}) {
    this.options = { ...options };
    const report = (error: unknown) => this.trace.add(`listener error: ${String(error)}`);
    this.sdkListeners = new ListenerSet(report);
    this.messageListeners = new ListenerSet(report);
    this.conversationListeners = new ListenerSet(report);
    this.friendshipListeners = new ListenerSet(report);
    this.groupListeners = new ListenerSet(report);
  }

  get sdkAppID(): number | undefined {
    return this.sdkAppIDValue;
  }

  get isInitialised(): boolean {
    return this.sdkAppIDValue !== undefined;
  }

  get userID(): string {
    return this.loginUserID;
  }

  /** Logged in; stays true while a lost link is re-opened, so calls then wait instead of failing. */
  get isLoggedIn(): boolean {
    // The id alone is not enough: openLocal sets it before the service has answered the login, so
    // the channel must hold a session as well.
    return this.loginUserID !== '' && (this.channel?.hasSession ?? false);
  }

  get session(): LoginResult | undefined {
    return this.loginInfo;
  }

  get fileStore(): ImFileStore {
    this.files ??= this.options.fileStore ?? new MemoryFileStore();
    return this.files;
  }

  get fetch(): FetchLike | undefined {
    // The global fetch is bound because browsers reject it when it is called as a method of
    // another object. The option is read on each access, so a later initSDK can replace it.
    return (
      this.options.fetch ?? (typeof globalThis.fetch === 'function' ? globalThis.fetch.bind(globalThis) : undefined)
    );
  }

  get transportHttpOrigin(): string | undefined {
    return this.currentTransport?.httpOrigin;
  }

  private currentTransport: ImTransport | undefined;
  private searchTransform: LocalTextTransform | undefined;

  /** The text transform of the local search (the kit registers its decipher). */
  setSearchTransform(transform: LocalTextTransform | undefined): void {
    // Kept in a field as well, because the index is created at login and a transform may be
    // registered before that; openLocal then hands it over.
    this.searchTransform = transform;
    this.messageIndex?.setTransform(transform);
  }

  serverNowSeconds(): number {
    // With a device clock at 1000 and an offset of 5 this answers 1005. Before the first login the
    // offset is 0, so it is plain device time.
    return Math.floor(Date.now() / 1000) + this.serverTimeOffset;
  }

  /**
   * Checks and transport creation come before the old session is dropped, so a call that fails for
   * its app id or for lack of a service leaves a running session alone.
   */
  initSDK(sdkAppID: number, listener: ImSdkListener | undefined, options: ImSdkOptions = {}): ImCallback {
    if (!Number.isInteger(sdkAppID) || sdkAppID <= 0) {
      return { code: ImErrorCode.invalidParameters, desc: 'invalid sdkAppID: a positive integer is required' };
    }
    const before = this.options;
    this.options = { ...this.options, ...options };
    if (this.options.traceToConsole !== undefined) this.trace.echoToConsole = this.options.traceToConsole;
    // The first init does not count as a change of app; it needs a channel anyway because none
    // exists yet.
    const changedApp = this.sdkAppIDValue !== undefined && this.sdkAppIDValue !== sdkAppID;
    // Compares the merged options, so leaving serviceUrl or transport out of a later call is no
    // change. Transports are compared by identity: a factory function written inline is a new one
    // on each call and therefore replaces the channel.
    const changedService = this.options.serviceUrl !== before.serviceUrl || this.options.transport !== before.transport;
    const needsChannel = !this.channel || changedApp || changedService;
    // A repeated init while logged in keeps the session unless the service itself changes.
    if (needsChannel) {
      const transport = this.makeTransport();
      if (!transport)
        return { code: ImErrorCode.invalidParameters, desc: 'no IM service: serviceUrl or transport is required' };
      // The old channel is ended while this.channel still points to it. Once the field is
      // overwritten below, dropSession could no longer reach it.
      if (this.channel) this.dropSession();
      this.currentTransport = transport;
      this.channel = this.makeChannel(transport);
    }
    // Set after the channel work, so a first init that finds no service leaves the library
    // uninitialised.
    this.sdkAppIDValue = sdkAppID;
    // Runs on every successful init, including one that keeps the channel, so the listener can be
    // exchanged without losing the session.
    this.sdkListeners.remove();
    if (listener) this.sdkListeners.add(listener);
    return { code: ImErrorCode.success, desc: '' };
  }

  /**
   * A given transport wins over serviceUrl. A factory is called once for each new channel, while a
   * transport object is used again as it is.
   */
  private makeTransport(): ImTransport | undefined {
    const given = this.options.transport;
    if (given) return typeof given === 'function' ? given() : given;
    if (this.options.serviceUrl) return new WebSocketTransport(this.options.serviceUrl, this.options.webSocketFactory);
    return undefined;
  }

  private makeChannel(transport: ImTransport): ImChannel {
    return new ImChannel(
      transport,
      {
        onConnecting: () => this.sdkListeners.emit('onConnecting'),
        onConnectSuccess: () => this.sdkListeners.emit('onConnectSuccess'),
        // Listeners get the code and description; the reason goes to the trace alone.
        onConnectFailed: (code, desc, reason) => {
          this.trace.add(`link to the IM service closed (${code}): ${reason}`);
          this.sdkListeners.emit('onConnectFailed', code, desc);
        },
        // Local state is closed before the event goes out, so a listener that asks for the login
        // user already gets "" and can start a new login.
        onSessionEnded: (reason) => {
          this.closeLocal();
          if (reason === 'kickedOffline') this.sdkListeners.emit('onKickedOffline');
          else this.sdkListeners.emit('onUserSigExpired');
        },
        // Runs for the first login and again after each re-login; messageCursor tells the two
        // apart, since closeLocal clears it when a session ends.
        onLoggedIn: (result) => {
          this.loginInfo = result;
          // If the service reports 1700000005 while the device clock reads 1700000000, the offset
          // is 5. A missing or non-finite server time gives 0, so that NaN does not spread into
          // later timestamps.
          this.serverTimeOffset = Number.isFinite(result.serverTime)
            ? result.serverTime - Math.floor(Date.now() / 1000)
            : 0;
          // Both events are emitted back to back with no fetch between them; listeners waiting for
          // the end of a sync are released at once.
          this.conversationListeners.emit('onSyncServerStart');
          this.conversationListeners.emit('onSyncServerFinish');
          // Without a cursor there is no point to catch up from, so the service's current one is
          // taken as the start. If it sends none, the next re-login tries this branch again.
          if (this.messageCursor === undefined) {
            const cursor = result.messageCursor;
            if (typeof cursor === 'number' && Number.isFinite(cursor)) this.messageCursor = cursor;
          } else {
            // Not awaited, but the method sets up its waiting list before its first await, so a
            // push handled right after this callback is already queued.
            void this.catchUpMissedMessages();
          }
        },
        onEvent: (event, payload) => this.handleEvent(event, payload),
        onBadFrame: (reason) => this.trace.add(`bad frame from the IM service: ${reason}`),
      },
      {
        requestTimeoutMs: this.options.requestTimeoutMs,
        reconnectInitialDelayMs: this.options.reconnectInitialDelayMs,
        reconnectMaxDelayMs: this.options.reconnectMaxDelayMs,
        connectTimeoutMs: this.options.connectTimeoutMs,
        heartbeatIntervalMs: this.options.heartbeatIntervalMs,
      },
    );
  }

  /**
   * Opens the device stores before asking the service, so messages pushed right after the login
   * find the stores and the user id in place. A login of the same user again keeps the open
   * stores.
   */
  async login(userID: string, userSig: string): Promise<ImCallback> {
    const channel = this.channel;
    if (!channel || this.sdkAppIDValue === undefined) {
      return { code: ImErrorCode.notInitialised, desc: 'the IM library is not initialised' };
    }
    if (typeof userID !== 'string' || !userID || typeof userSig !== 'string' || !userSig) {
      return { code: ImErrorCode.invalidParameters, desc: 'invalid parameters: userID and userSig are required' };
    }
    // Closing resets loginUserID to "", so the next line then opens the stores of the new user.
    if (this.loginUserID && this.loginUserID !== userID) this.closeLocal();
    if (this.loginUserID !== userID) await this.openLocal(userID);
    const result = await channel.login({ userID, userSig, sdkAppID: this.sdkAppIDValue });
    // A call can fail while an earlier session still runs; its stores must stay open, hence the
    // hasSession test.
    if (result.code !== ImErrorCode.success && !channel.hasSession) {
      // Reconnecting continues after a network failure; refused credentials end it all.
      const transient = result.code === ImErrorCode.connectionClosed || result.code === ImErrorCode.timeout;
      if (!transient) this.closeLocal();
    }
    return { code: result.code, desc: result.desc };
  }

  /**
   * Local state is closed whatever code the service answers, so a logout without a link still ends
   * the session on this device. It comes after the answer, so the user id stays set while the
   * request runs.
   */
  async logout(): Promise<ImCallback> {
    const result = this.channel ? await this.channel.logout() : { code: ImErrorCode.success, desc: '' };
    this.closeLocal();
    return { code: result.code, desc: result.desc };
  }

  /** Three states: no data before init, "" when logged out, the id when logged in. */
  getLoginUser(): ImValueCallback<string> {
    // The missing data field is what tells "not initialised" from "logged out"; the code is
    // success in both cases.
    if (!this.isInitialised) return { code: ImErrorCode.success, desc: '' };
    return { code: ImErrorCode.success, desc: '', data: this.isLoggedIn ? this.loginUserID : '' };
  }

  /**
   * Failures are answered as a code rather than thrown, also before initSDK, so callers check the
   * code instead of catching.
   */
  request<K extends ImOpName>(op: K, args: ImOpArgs<K>): Promise<ImValueCallback<ImOpData<K>>> {
    if (!this.channel) {
      return Promise.resolve({ code: ImErrorCode.notInitialised, desc: 'the IM library is not initialised' });
    }
    return this.channel.request(op, args);
  }

  /** The message as this device shows it: with its device-local data. */
  decorate(message: ImMessage): ImMessage {
    // Before the first login there is no store and the message is returned unchanged.
    return this.customStore ? this.customStore.decorate(message) : message;
  }

  /** Remembers service messages for local search and answers them decorated. */
  seen(list: readonly ImMessage[]): ImMessage[] {
    // Entries that are not objects are dropped, so the answer can be shorter than the input. The
    // index gets the messages as the service sent them; decoration is applied afterwards and is
    // not indexed.
    const messages = list.filter(isObject) as ImMessage[];
    this.messageIndex?.remember(messages);
    return messages.map((m) => this.decorate(m));
  }

  decorateConversation(conversation: ImConversation): ImConversation {
    // Makes a shallow copy, so the conversation passed in keeps its undecorated last message.
    return conversation.lastMessage
      ? { ...conversation, lastMessage: this.decorate(conversation.lastMessage) }
      : conversation;
  }

  /**
   * Order of choice: the given store, then IndexedDB, then memory, where entries do not outlive
   * the page or process. The choice is made once.
   */
  private get keyValueStore(): KeyValueStore {
    this.kv ??=
      this.options.keyValueStore ??
      (IndexedDbKeyValueStore.isAvailable() ? new IndexedDbKeyValueStore(INDEXED_DB_NAME) : new MemoryKeyValueStore());
    return this.kv;
  }

  /**
   * An arrow function, because it is passed on as a bare callback and needs this bound to the
   * core.
   */
  private reportStoreError = (error: unknown): void => this.trace.add(`device store error: ${String(error)}`);

  /**
   * The fields are assigned after the last await and all together, so no other code sees a user id
   * without its stores. Until then userID still answers "".
   */
  private async openLocal(userID: string): Promise<void> {
    const customStore = new LocalCustomStore(this.keyValueStore, this.reportStoreError);
    // the search index is needed from the login on, not at launch: its code comes with the login
    const { LocalMessageIndex } = await import('../local/LocalMessageIndex.ts');
    const messageIndex = new LocalMessageIndex(this.keyValueStore, this.reportStoreError);
    await this.loadLocal(customStore, messageIndex, userID);
    // Read after loading, so a transform registered while the stores were opening is included.
    messageIndex.setTransform(this.searchTransform);
    this.customStore = customStore;
    this.messageIndex = messageIndex;
    this.loginUserID = userID;
  }

  /**
   * The scope joins app id and user, which keeps the entries of different users and apps apart.
   * Used at login and again after clearing, so both open the same scope.
   */
  private async loadLocal(customStore: LocalCustomStore, messageIndex: LocalMessageIndex, userID: string) {
    const scope = localDataScope(this.sdkAppIDValue ?? 0, userID);
    try {
      // Both stores open in parallel. A failure is traced and swallowed, so login goes on even if
      // one of them could not load.
      await Promise.all([customStore.open(scope), messageIndex.open(scope)]);
    } catch (error) {
      // the session works without the device's earlier data
      this.reportStoreError(error);
    }
  }

  /** Bytes of this application's device data (media files and an estimate of the stored entries). */
  async localDataSize(): Promise<ImValueCallback<number>> {
    if (this.sdkAppIDValue === undefined) {
      return { code: ImErrorCode.notInitialised, desc: 'the IM library is not initialised' };
    }
    // Counts the data of the current app id, not just that of the logged-in user.
    const size = await new LocalDataSpace(this.keyValueStore, this.fileStore, this.sdkAppIDValue).size();
    return { code: ImErrorCode.success, desc: '', data: size };
  }

  /** Empties this application's device data for every user; a running session stays logged in. */
  clearLocalData(): Promise<ImCallback> {
    // Each request starts when the one before it has settled. The caller gets the outcome of its
    // own run.
    const run = this.clearingLocalData.then(() => this.emptyLocalData());
    // The chain keeps a version that cannot reject; otherwise one failed clearing would make every
    // later one fail without running.
    this.clearingLocalData = run.catch(() => undefined);
    return run;
  }

  /**
   * Order matters: close the stores, wait for the index's last writes, empty the space, then
   * reopen for a session that is still the same.
   */
  private async emptyLocalData(): Promise<ImCallback> {
    const sdkAppID = this.sdkAppIDValue;
    if (sdkAppID === undefined) return { code: ImErrorCode.notInitialised, desc: 'the IM library is not initialised' };
    // Taken before the first await, so they can be compared with the fields afterwards, when a
    // logout or login may have changed those.
    const { customStore, messageIndex } = this;
    const userID = this.loginUserID;
    // closed stores write nothing more, so no entry lands behind the emptying
    customStore?.close();
    await messageIndex?.close();
    const failures = await new LocalDataSpace(this.keyValueStore, this.fileStore, sdkAppID).empty();
    // a logout or another login meanwhile has closed these stores or made its own
    const stillInUse = userID !== '' && this.loginUserID === userID && this.customStore === customStore;
    // Comparing the store as well as the id covers a logout followed by a login of the same user:
    // the id matches, but that login opened stores of its own. Reopening happens even if some
    // entries could not be removed, so the session can go on storing.
    if (stillInUse && customStore && messageIndex) await this.loadLocal(customStore, messageIndex, userID);
    // A partial failure is reported with every reason joined in one text; what was emptied stays
    // emptied.
    if (failures.length > 0) {
      const desc = `clear local data failed: ${failures.join('; ')}`;
      this.trace.add(desc);
      return { code: ImErrorCode.failed, desc };
    }
    return { code: ImErrorCode.success, desc: '' };
  }

  /**
   * Resetting the cursor makes the next login count as a first one, and resetting the waiting list
   * makes a running catch-up stop at its next check. The closed stores stay in their fields until
   * the next login replaces them.
   */
  private closeLocal(): void {
    this.loginUserID = '';
    this.loginInfo = undefined;
    this.messageCursor = undefined;
    this.pushesDuringCatchUp = undefined;
    this.customStore?.close();
    // what was remembered is still written, under the user who saw it
    this.messageIndex?.close().catch(this.reportStoreError);
  }

  /**
   * The channel is ended first, then the local state. Unlike logout, this awaits nothing, so
   * initSDK can stay synchronous.
   */
  private dropSession(): void {
    this.channel?.endSession();
    this.closeLocal();
  }

  /** Emits a pushed (or missed) message once: one at or before the cursor was delivered already. */
  private deliverNewMessage(p: Record<string, unknown>): void {
    // Both callers have checked that message is an object; the cast relies on that.
    const message = p.message as unknown as ImMessage;
    // Online-only messages carry no place in the stored sequence: they neither move the cursor nor
    // enter the search index, and they are not checked for repeats.
    if (p.onlineUserOnly === true) {
      this.messageListeners.emit('onRecvNewMessage', this.decorate(message));
      return;
    }
    const cursor = p.cursor;
    // With messageCursor at 41, a message at 41 is dropped, while one at 42 is emitted and moves
    // the cursor to 42. If either cursor is missing no comparison is possible, and the message is
    // emitted rather than lost.
    if (typeof cursor === 'number' && Number.isFinite(cursor) && this.messageCursor !== undefined) {
      if (cursor <= this.messageCursor) return;
      this.messageCursor = cursor;
    }
    // One object goes in, so exactly one comes out and the index 0 is always filled.
    this.messageListeners.emit('onRecvNewMessage', this.seen([message])[0]!);
  }

  /**
   * Fetches, page by page, what the service stored for this user while the link was down and
   * delivers it in order, then the pushes that came meanwhile. A failure leaves the cursor
   * where the last delivered message put it, so the next re-login asks again from there.
   */
  private async catchUpMissedMessages(): Promise<void> {
    // This array also serves as the token of this run: a newer run puts its own array in the
    // field, and the identity check after each request then ends the older one.
    const waiting: Record<string, unknown>[] = [];
    this.pushesDuringCatchUp = waiting;
    const userID = this.loginUserID;
    let completed: boolean;
    for (;;) {
      // The cursor is read anew for each page, so every request starts where the previous page
      // ended.
      const result = await this.request('getMissedMessages', { cursor: this.messageCursor ?? 0 });
      // a newer re-login or the end of the session took over
      if (this.pushesDuringCatchUp !== waiting || this.loginUserID !== userID) return;
      const page = result.code === ImErrorCode.success && isObject(result.data) ? result.data : undefined;
      if (!page) {
        this.trace.add(`missed messages not fetched (${result.code}): ${result.desc}`);
        // a lost link brings another re-login, which asks again; else the pushes are all there is
        completed = result.code !== ImErrorCode.connectionClosed && result.code !== ImErrorCode.timeout;
        break;
      }
      // Entries without a message object are skipped. The others take the same path as pushes, so
      // repeats between pages are dropped by the cursor check.
      for (const missed of listOf<Record<string, unknown>>(page.missedList)) {
        if (isObject(missed.message)) this.deliverNewMessage(missed);
      }
      if (typeof page.cursor === 'number' && Number.isFinite(page.cursor)) {
        // A page cursor can lie past its last message: from 41, a page with messages 42 and 43 and
        // cursor 45 moves on to 45. Math.max keeps a lower value from moving it back, which would
        // deliver messages twice.
        this.messageCursor = Math.max(this.messageCursor ?? 0, page.cursor);
      }
      // Just an explicit false asks for another page. A missing field counts as finished, so such
      // an answer cannot keep the loop running.
      if (page.isFinished !== false) {
        completed = true;
        break;
      }
    }
    // Cleared in the same synchronous stretch that empties the list, so no push can slip in
    // between and get ahead of the waiting ones.
    this.pushesDuringCatchUp = undefined;
    // With the cursor at 45, a waiting push at 44 came with a page already and is dropped, while
    // one at 46 is emitted. If the link was lost, the waiting pushes are discarded: they never
    // moved the cursor, so the next catch-up fetches them again.
    if (completed) for (const p of waiting) this.deliverNewMessage(p);
  }

  /**
   * In the switch, return means the event was dealt with, while break means a required field was
   * bad and leads to the malformed trace at the end. A new case must keep to this.
   */
  private handleEvent(event: string, payload: unknown): void {
    if (!isObject(payload)) {
      this.trace.add(`event without payload from the IM service: ${event}`);
      return;
    }
    const p = payload;
    // Events outside the table have no required list and go straight to the switch.
    const listField = LIST_FIELDS[event];
    if (listField && !Array.isArray(p[listField])) {
      this.trace.add(`malformed event from the IM service: ${event}`);
      return;
    }
    const groupID = text(p.groupID);
    // Checks just that the value is an object; its fields are passed on as the service sent them.
    const member = (v: unknown) => (isObject(v) ? (v as typeof EMPTY_MEMBER) : EMPTY_MEMBER);
    switch (event) {
      case 'selfInfoUpdated':
        // An update without an info object is ignored without a trace.
        if (isObject(p.info)) this.sdkListeners.emit('onSelfInfoUpdated', p.info as never);
        return;
      case 'userStatusChanged':
        this.sdkListeners.emit('onUserStatusChanged', listOf(p.statusList));
        return;
      case 'recvNewMessage': {
        if (!isObject(p.message)) break;
        // Stored messages wait during a catch-up so that older missed ones come first. Online-only
        // ones are emitted at once, since the service's stored list is not where they come from
        // and order against it does not matter.
        if (this.pushesDuringCatchUp && p.onlineUserOnly !== true) this.pushesDuringCatchUp.push(p);
        else this.deliverNewMessage(p);
        return;
      }
      case 'recvMessageRevoked': {
        const msgID = text(p.msgID);
        if (!msgID) break;
        // The index is updated before listeners are told, so a local search started from the
        // callback already meets the revoked status.
        this.messageIndex?.update(msgID, (m) => ({ ...m, status: ImMessageStatus.localRevoked }));
        this.messageListeners.emit('onRecvMessageRevoked', msgID, text(p.operateUser), text(p.reason));
        return;
      }
      case 'recvMessageModified':
        if (!isObject(p.message)) break;
        // Passing through seen stores the new content in the search index too, so a search does
        // not go on matching the old text.
        this.messageListeners.emit('onRecvMessageModified', this.seen([p.message as unknown as ImMessage])[0]!);
        return;
      case 'recvC2CReadReceipt': {
        const receipts = listOf<ImMessageReceipt>(p.receiptList);
        // A timestamp that is missing or not numeric becomes 0, and a missing message id becomes
        // "". Listeners still get the receipts unchanged.
        for (const r of receipts)
          this.messageIndex?.markPeerRead(text(r.userID), Number(r.timestamp) || 0, text(r.msgID));
        this.messageListeners.emit('onRecvC2CReadReceipt', receipts);
        return;
      }
      case 'recvMessageReadReceipts':
        this.messageListeners.emit('onRecvMessageReadReceipts', listOf(p.receiptList));
        return;
      case 'newConversation':
        // Last messages are decorated but not added to the search index, unlike messages that go
        // through seen.
        this.conversationListeners.emit(
          'onNewConversation',
          listOf<ImConversation>(p.conversationList).map((c) => this.decorateConversation(c)),
        );
        return;
      case 'conversationChanged':
        this.conversationListeners.emit(
          'onConversationChanged',
          listOf<ImConversation>(p.conversationList).map((c) => this.decorateConversation(c)),
        );
        return;
      case 'totalUnreadMessageCountChanged':
        // Tests the type rather than truthiness, because 0 is a valid count that clears an unread
        // badge.
        if (typeof p.totalUnreadCount !== 'number') break;
        this.conversationListeners.emit('onTotalUnreadMessageCountChanged', p.totalUnreadCount);
        return;
      case 'conversationDeleted':
        this.conversationListeners.emit('onConversationDeleted', textsOf(p.conversationIDList));
        return;
      case 'friendApplicationListAdded':
        this.friendshipListeners.emit('onFriendApplicationListAdded', listOf(p.applicationList));
        return;
      case 'friendApplicationListDeleted':
        this.friendshipListeners.emit('onFriendApplicationListDeleted', textsOf(p.userIDList));
        return;
      case 'friendApplicationListRead':
        this.friendshipListeners.emit('onFriendApplicationListRead');
        return;
      case 'friendListAdded':
        this.friendshipListeners.emit('onFriendListAdded', listOf(p.users));
        return;
      case 'friendListDeleted':
        this.friendshipListeners.emit('onFriendListDeleted', textsOf(p.userList));
        return;
      case 'blackListAdd':
        this.friendshipListeners.emit('onBlackListAdd', listOf(p.infoList));
        return;
      case 'blackListDeleted':
        this.friendshipListeners.emit('onBlackListDeleted', textsOf(p.userList));
        return;
      case 'friendInfoChanged':
        this.friendshipListeners.emit('onFriendInfoChanged', listOf(p.infoList));
        return;
      case 'groupDismissed':
        this.groupListeners.emit('onGroupDismissed', groupID, member(p.opUser));
        return;
      case 'memberKicked':
        this.groupListeners.emit('onMemberKicked', groupID, member(p.opUser), listOf(p.memberList));
        return;
      case 'memberInvited':
        this.groupListeners.emit('onMemberInvited', groupID, member(p.opUser), listOf(p.memberList));
        return;
      case 'memberEnter':
        this.groupListeners.emit('onMemberEnter', groupID, listOf(p.memberList));
        return;
      case 'memberLeave':
        this.groupListeners.emit('onMemberLeave', groupID, member(p.member));
        return;
      case 'memberInfoChanged':
        this.groupListeners.emit('onMemberInfoChanged', groupID, listOf(p.memberChangeInfoList));
        return;
      case 'groupInfoChanged':
        this.groupListeners.emit('onGroupInfoChanged', groupID, listOf(p.groupChangeInfoList));
        return;
      case 'receiveJoinApplication':
        this.groupListeners.emit('onReceiveJoinApplication', groupID, member(p.member), text(p.opReason));
        return;
      default:
        // An event name this library does not know is traced and otherwise ignored, so a service
        // that sends additional events does not disturb the session.
        this.trace.add(`unknown event from the IM service: ${event}`);
        return;
    }
    // Reached through break alone, when a field the event cannot do without was missing or of the
    // wrong type.
    this.trace.add(`malformed event from the IM service: ${event}`);
  }
}
