/*
 * Drives the library's entry object through a loopback transport, with no network. The first group
 * uses a service that never answers and covers what must be settled on the device: argument
 * checks, calls before login, message creation and the login time-out. The second group uses a
 * scripted service that accepts the login and then pushes broken frames among good ones.
 * Throughout, failures are expected as result codes, not as thrown errors.
 */
import { describe, expect, it } from 'vitest';
import { ImManager } from './ImManager.ts';
import { MemoryFileStore } from './local/MemoryFileStore.ts';
import { LoopbackTransport } from './transport/LoopbackTransport.ts';
import type { LoopbackHost } from './wire/loopback.ts';
import { ImErrorCode } from './wire/records/ImErrorCode.ts';
import { ImMessageStatus } from './wire/records/ImMessage.ts';

const SDK_APP_ID = 1400000001;

/** A service that accepts the connection and never answers: nothing here needs an answer. */
const silentHost: LoopbackHost = { connect: () => ({ send: () => {}, close: () => {} }) };

/**
 * Gives a library that is initialised but not logged in. The file store is handed back so that a
 * test can put files into it before creating messages from them.
 */
function initialised(fileStore = new MemoryFileStore()) {
  const im = new ImManager({ fileStore });
  return im
    .initSDK(SDK_APP_ID, {}, { transport: new LoopbackTransport(silentHost) })
    .then((r) => ({ im, r, fileStore }));
}

describe('ImManager without a session', () => {
  it('names no user before initSDK and "" once initialised but logged out', async () => {
    const im = new ImManager();
    const before = await im.getLoginUser();
    expect(before.code).toBe(0);
    // Tests for the key itself, since "not initialised" is told apart from "logged out" by data
    // being absent rather than an empty string.
    expect('data' in before).toBe(false);
    const { im: ready } = await initialised();
    expect(await ready.getLoginUser()).toEqual({ code: 0, desc: '', data: '' });
  });

  it.each([
    ['a zero app id', 0],
    ['a fractional app id', 1.5],
  ])('refuses initSDK with %s', async (_name, id) => {
    const result = await new ImManager().initSDK(id, {}, { transport: new LoopbackTransport(silentHost) });
    expect(result.code).toBe(ImErrorCode.invalidParameters);
  });

  it('refuses initSDK without any way to reach the service', async () => {
    expect((await new ImManager().initSDK(SDK_APP_ID, {})).code).not.toBe(0);
  });

  it('answers calls before login with a code instead of throwing or hanging', async () => {
    const { im } = await initialised();
    // The arguments are all well formed, so the missing login is the one reason left to refuse
    // them.
    const calls = [
      im.getUsersInfo(['bob']),
      im.getConversationManager().getConversationList({ nextSeq: '0', count: 10 }),
      im.getGroupManager().getJoinedGroupList(),
      im.getFriendshipManager().getFriendList(),
      im.getMessageManager().searchLocalMessages({ searchParam: { keywordList: ['x'], pageIndex: 0, pageSize: 5 } }),
    ];
    // A rejected call would fail the test at Promise.all, and one that never settles would run it
    // into the time limit.
    for (const result of await Promise.all(calls)) expect(result.code).toBe(ImErrorCode.notLoggedIn);
  });

  // The casts to never push wrongly shaped values past the type checker, as untyped callers could.
  // Nobody is logged in here either, yet the expected code is invalidParameters and not
  // notLoggedIn: arguments are checked before the session.
  it.each([
    ['sendMessage without an id', (im: ImManager) => im.getMessageManager().sendMessage(undefined as never)],
    ['getUsersInfo with a non-list', (im: ImManager) => im.getUsersInfo('bob' as never)],
    [
      'pinConversation without a flag',
      (im: ImManager) => im.getConversationManager().pinConversation({ conversationID: 'c2c_b' } as never),
    ],
    [
      'kickGroupMember with no members',
      (im: ImManager) => im.getGroupManager().kickGroupMember({ groupID: 'g', memberList: [] }),
    ],
    ['setGroupInfo without a group id', (im: ImManager) => im.getGroupManager().setGroupInfo({ info: {} as never })],
  ])('answers %s with a readable invalid-parameter result', async (_name, call) => {
    const { im } = await initialised();
    const result = await call(im);
    expect(result.code).toBe(ImErrorCode.invalidParameters);
    expect(result.desc).toMatch(/invalid parameters/);
  });

  it('answers a file store that fails with -5 instead of throwing', async () => {
    // All five operations reject, so the result does not depend on which of them the message
    // manager calls first.
    const failing = {
      read: () => Promise.reject(new Error('disk gone')),
      write: () => Promise.reject(new Error('disk gone')),
      exists: () => Promise.reject(new Error('disk gone')),
      list: () => Promise.reject(new Error('disk gone')),
      removeAll: () => Promise.reject(new Error('disk gone')),
    };
    const im = new ImManager({ fileStore: failing });
    await im.initSDK(SDK_APP_ID, {}, { transport: new LoopbackTransport(silentHost) });
    const created = await im.getMessageManager().createImageMessage({ imagePath: 'a.png' });
    expect(created.code).toBe(ImErrorCode.fileNotFound);
  });

  // Creating needs no login. The message has its create id at once, while msgID stays empty and
  // the status is already sending.
  it('creates messages on the device with a create id and status sending', async () => {
    const { im } = await initialised();
    const created = await im.getMessageManager().createTextMessage({ text: 'hi' });
    expect(created.code).toBe(0);
    expect(created.data?.id).toBeTruthy();
    expect(created.data?.messageInfo).toMatchObject({
      status: ImMessageStatus.sending,
      msgID: '',
      textElem: { text: 'hi' },
    });
  });

  it.each([
    ['a missing video', { videoFilePath: 'v.mp4', snapshotPath: 'snap.jpg' }],
    ['a missing snapshot', { videoFilePath: 'have.mp4', snapshotPath: 'none.jpg' }],
  ])('refuses a video message with %s (-5)', async (_name, paths) => {
    const { im, fileStore } = await initialised();
    // This is the one file stored, so v.mp4, snap.jpg and none.jpg are all absent. Duration 0 is
    // not the cause of the refusal, as the next test shows.
    await fileStore.write('have.mp4', new Uint8Array([1]));
    const created = await im.getMessageManager().createVideoMessage({ ...paths, duration: 0 });
    expect(created.code).toBe(ImErrorCode.fileNotFound);
  });

  // Zero is a real duration and must come back as 0, so a check that treats falsy values as
  // missing would break this.
  it('accepts a video with duration 0 when both files exist', async () => {
    const { im, fileStore } = await initialised();
    await fileStore.write('v.mp4', new Uint8Array([1]));
    await fileStore.write('s.jpg', new Uint8Array([1]));
    const created = await im
      .getMessageManager()
      .createVideoMessage({ videoFilePath: 'v.mp4', snapshotPath: 's.jpg', duration: 0 });
    expect(created.code).toBe(0);
    expect(created.data?.messageInfo.videoElem?.duration).toBe(0);
  });

  it('answers a login the service never answers with the time-out code', async () => {
    const im = new ImManager();
    // The silent host drops the request, so login can end only through the time-out; 50 ms keeps
    // the test short.
    await im.initSDK(SDK_APP_ID, {}, { transport: new LoopbackTransport(silentHost), requestTimeoutMs: 50 });
    const result = await im.login('alice', 'sig');
    expect(result.code).toBe(ImErrorCode.timeout);
    // A login that timed out leaves no user behind: the answer is the logged-out empty string, not
    // 'alice'.
    expect((await im.getLoginUser()).data).toBe('');
    await im.logout();
  });

  it('keeps a bounded trace log', async () => {
    const im = new ImManager();
    for (let i = 0; i < 1_005; i++) im.kitTrace(`line ${i}`);
    const trace = im.getKitTrace();
    expect(trace).toHaveLength(1_000);
    // The newest line sits last, so it is the older ones that were dropped to stay within the
    // limit.
    expect(trace[trace.length - 1]).toContain('line 1004');
  });
});

/** A service that accepts any login and then pushes what the test gives it. */
function scriptedHost(afterLogin: (push: (frame: unknown) => void) => void): LoopbackHost {
  // Answers each request with code 0 under the request's own id, which is how the client can match
  // a reply to its call. Only login gets data.
  return {
    connect: (toClient) => ({
      send: (text) => {
        const req = JSON.parse(text) as { id: number; op: string };
        const data = req.op === 'login' ? { userID: 'alice', serverTime: 1, mediaToken: 't' } : undefined;
        toClient(JSON.stringify({ kind: 'res', id: req.id, code: 0, desc: '', data }));
        // Runs after the login reply has been handed over, so the pushed frames follow it. Strings
        // go out untouched, which lets a test send text that is not JSON; other values are encoded
        // first.
        if (req.op === 'login')
          afterLogin((frame) => toClient(typeof frame === 'string' ? frame : JSON.stringify(frame)));
      },
      close: () => {},
    }),
  };
}

describe('ImManager with a misbehaving service', () => {
  it('drops malformed frames and events with a trace line, and still delivers the good ones', async () => {
    const im = new ImManager();
    const host = scriptedHost((push) => {
      // In turn: text that is not JSON, three events with wrongly typed payloads, an unknown event
      // name, an event without a payload and a reply under id 9999. The valid unread count comes
      // last, so it arrives only if none of the others stopped the handling of frames.
      push('{not json');
      push({ kind: 'evt', event: 'recvNewMessage', payload: { message: 'not an object' } });
      push({ kind: 'evt', event: 'conversationChanged', payload: { conversationList: 'nope' } });
      push({ kind: 'evt', event: 'totalUnreadMessageCountChanged', payload: { totalUnreadCount: '3' } });
      push({ kind: 'evt', event: 'noSuchEvent', payload: {} });
      push({ kind: 'evt', event: 'recvMessageRevoked' });
      push({ kind: 'res', id: 9999, code: 0, desc: '' });
      push({ kind: 'evt', event: 'totalUnreadMessageCountChanged', payload: { totalUnreadCount: 4 } });
    });
    await im.initSDK(SDK_APP_ID, {}, { transport: new LoopbackTransport(host) });
    // All three listeners write to one array, so a malformed event that slipped through would show
    // up beside the good one.
    const seen: unknown[] = [];
    im.getMessageManager().addAdvancedMsgListener({ onRecvNewMessage: (m) => seen.push(m) });
    im.getConversationManager().addConversationListener({
      onConversationChanged: (list) => seen.push(list),
      onTotalUnreadMessageCountChanged: (n) => seen.push(n),
    });
    expect((await im.login('alice', 'sig')).code).toBe(0);
    // Yields one timer turn so that deliveries already queued can finish before the array is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The count sent as the string '3' must be dropped, not converted, which leaves the number 4
    // alone.
    expect(seen).toEqual([4]);
    // Joined into one string so that toContain matches part of a line; on the array it would need
    // a whole line.
    const trace = im.getKitTrace().join('\n');
    expect(trace).toContain('bad frame');
    expect(trace).toContain('unknown event from the IM service: noSuchEvent');
    expect(trace).toContain('malformed event from the IM service: recvNewMessage');
    expect(trace).toContain('malformed event from the IM service: conversationChanged');
    await im.logout();
  });
});
