// Two library instances over real WebSockets to a running IM service process.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  ImElemType,
  ImErrorCode,
  ImManager,
  MemoryFileStore,
  MemoryKeyValueStore,
  type ImDownloadProgress,
  type ImMessage,
  type ImMessageReceipt,
  type WebSocketLike,
} from '@corvia/im-sdk';
import { IM_SOCKET_PATH } from '@corvia/im-sdk/wire';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { sendCustom, sendText, sent } from '../chat.ts';
import { freePort } from '../freePort.ts';
import { ImEventRecorder } from '../ImEventRecorder.ts';
import { userSigFor } from '../signUserSig.ts';

/**
 * Three levels up from this folder is the repository root, where the service's path and
 * node_modules are resolved.
 */
const ROOT = fileURLToPath(new URL('../../..', import.meta.url));
const SDK_APP_ID = 1400000002;
const USER_SIG_SECRET = 'ws-test-user-sig-secret';
const START_TIMEOUT_MS = 15_000;
/**
 * Used as both the first and the longest delay, so retries come at a steady pace and do not slow
 * down during the restart.
 */
const RECONNECT_DELAY_MS = 200;
const RECONNECT_WAIT_MS = 10_000;

/**
 * Replaced when the service is started again, while port and dataDir stay the same: clients find
 * it at the old address and it finds its old data.
 */
let service: ChildProcess;
let dataDir: string;
let port: number;

/**
 * Settles on whichever comes first: the service's "listening" output, its exit, or the timeout.
 * Later calls of resolve or reject have no effect, so the exit handler does no harm when a running
 * service is stopped.
 */
function startService(): Promise<void> {
  return new Promise((resolve, reject) => {
    // The inherited environment comes first, so the test's own values win over variables of the
    // same name. Both output streams are piped because the handlers below read them.
    service = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), ['servers/im-service/src/main.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        IM_SERVICE_HOST: '127.0.0.1',
        IM_SERVICE_PORT: String(port),
        IM_DATA_DIR: dataDir,
        SDK_APP_ID: String(SDK_APP_ID),
        IM_USERSIG_SECRET: USER_SIG_SECRET,
        IM_ADMIN_SECRET: 'ws-test-admin-secret',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const timer = setTimeout(() => reject(new Error('the IM service did not start')), START_TIMEOUT_MS);
    let errors = '';
    // Collected so that an early exit can be reported with what the service printed, not just with
    // its exit code.
    service.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    service.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening')) {
        clearTimeout(timer);
        resolve();
      }
    });
    service.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the IM service exited with ${code}: ${errors}`));
    });
  });
}

/**
 * Opens a logged-in client with stores of its own in memory. The order matters: the SDK listener
 * goes in with initSDK and the recorder is attached before login, so events raised during the
 * login are recorded too.
 */
async function client(userID: string) {
  const fileStore = new MemoryFileStore();
  const im = new ImManager({ keyValueStore: new MemoryKeyValueStore(), fileStore });
  const events = new ImEventRecorder();
  await im.initSDK(SDK_APP_ID, events.sdkListener, {
    serviceUrl: `ws://127.0.0.1:${port}${IM_SOCKET_PATH}`,
    // The ws package stands in for a browser's WebSocket; the cast bridges the two type
    // declarations.
    webSocketFactory: (url) => new WebSocket(url) as unknown as WebSocketLike,
    reconnectInitialDelayMs: RECONNECT_DELAY_MS,
    reconnectMaxDelayMs: RECONNECT_DELAY_MS,
  });
  events.attach(im);
  // The service is a separate process on the real clock, so the signature uses the real time, in
  // seconds.
  const sig = userSigFor(USER_SIG_SECRET, userID, SDK_APP_ID, Math.floor(Date.now() / 1000));
  const login = await im.login(userID, sig);
  if (login.code !== 0) throw new Error(`login of ${userID} failed: ${login.code} ${login.desc}`);
  return { im, events, fileStore };
}

// startService reads port and dataDir, so both are set first. The hook may take 15 + 5 = 20
// seconds, longer than the start timeout, so a failed start shows its own error and not a bare
// hook timeout.
beforeAll(async () => {
  port = await freePort();
  dataDir = mkdtempSync(path.join(tmpdir(), 'im-ws-test-'));
  await startService();
}, START_TIMEOUT_MS + 5_000);

function stopService(): Promise<void> {
  // With no process, or one that has already exited, no exit event would come any more and the
  // wait would never end.
  if (!service?.pid || service.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // Waits for the real exit, not just the signal, so the port and the data folder are free when
    // the promise resolves.
    service.once('exit', () => resolve());
    service.kill('SIGTERM');
  });
}

afterAll(async () => {
  // The service must be gone first, or it could still be writing into the folder being removed.
  await stopService();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('over WebSocket to a running service', () => {
  it('two clients exchange a message, a read receipt, typing status and a file', async () => {
    const alice = await client('alice');
    const bob = await client('bob');

    const m = await sent(sendText(alice.im, { to: 'bob' }, 'hello over the wire'));
    const [got] = (await bob.events.waitFor('onRecvNewMessage', (x: ImMessage) => x.msgID === m.msgID)) as [ImMessage];
    expect(got).toMatchObject({ userID: 'alice', isSelf: false, textElem: { text: 'hello over the wire' } });

    expect((await bob.im.getMessageManager().markC2CMessageAsRead({ userID: 'alice' })).code).toBe(0);
    const [receipts] = (await alice.events.waitFor('onRecvC2CReadReceipt')) as [ImMessageReceipt[]];
    expect(receipts[0]).toMatchObject({ userID: 'bob', isPeerRead: true });

    const typing = JSON.stringify({ businessID: 'user_typing_status', typingStatus: 1, userAction: 14, version: 0 });
    await sent(sendCustom(alice.im, { to: 'bob' }, typing, { onlineUserOnly: true }));
    // The custom data must arrive unchanged, character for character.
    await bob.events.waitFor('onRecvNewMessage', (x: ImMessage) => x.customElem?.data === typing);

    // a file goes up over HTTP with the session's token and comes down with progress
    const bytes = new TextEncoder().encode('minutes of the meeting\n'.repeat(100));
    // createFileMessage takes a path, so the file has to be in alice's own store before the
    // message is made.
    await alice.fileStore.write('docs/minutes.txt', bytes);
    const created = await alice.im
      .getMessageManager()
      .createFileMessage({ filePath: 'docs/minutes.txt', fileName: 'minutes.txt' });
    const fileMessage = await sent(
      alice.im.getMessageManager().sendMessage({ id: created.data!.id, receiver: 'bob', groupID: '' }),
    );
    // The sent message carries the service's download address. Any port is accepted here.
    expect(fileMessage.fileElem?.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    const [incoming] = (await bob.events.waitFor(
      'onRecvNewMessage',
      (x: ImMessage) => x.elemType === ImElemType.file,
    )) as [ImMessage];
    // The name and size travel with the message, but alice's local path does not: it means nothing
    // on bob's side.
    expect(incoming.fileElem).toMatchObject({ fileName: 'minutes.txt', fileSize: bytes.length, path: '' });
    expect((await bob.im.getMessageManager().downloadMessage({ msgID: incoming.msgID })).code).toBe(0);
    // The download reports progress more than once at need, so this waits for the report marked as
    // finished.
    const [done] = (await bob.events.waitFor(
      'onMessageDownloadProgressCallback',
      (p: ImDownloadProgress) => p.isFinish,
    )) as [ImDownloadProgress];
    expect(done.errorCode).toBe(0);
    expect(done.path).toMatch(/^1400000002\/file_/);
    // Read from bob's own store, which shares nothing with alice's, so equal bytes prove the trip
    // up and down.
    expect(await bob.fileStore.read(done.path)).toEqual(bytes);
    const again = await bob.im.getMessageManager().findMessages({ msgIDs: [incoming.msgID] });
    // After the download the stored message points at the local copy, so a later look-up finds the
    // file without fetching it again.
    expect(again.data?.[0]?.fileElem?.localUrl).toBe(done.path);

    await alice.im.logout();
    await bob.im.logout();
  });

  it('answers a login with no service behind the address in words a user can read', async () => {
    const im = new ImManager({ keyValueStore: new MemoryKeyValueStore(), fileStore: new MemoryFileStore() });
    const events = new ImEventRecorder();
    // A port that was just found free, with nothing started on it, so the connection is refused.
    await im.initSDK(SDK_APP_ID, events.sdkListener, {
      serviceUrl: `ws://127.0.0.1:${await freePort()}${IM_SOCKET_PATH}`,
      webSocketFactory: (url) => new WebSocket(url) as unknown as WebSocketLike,
    });
    const sig = userSigFor(USER_SIG_SECRET, 'alice', SDK_APP_ID, Math.floor(Date.now() / 1000));
    // The whole result is compared, since the text is shown to users: it says that the server
    // cannot be reached. The event below must carry the same words.
    expect(await im.login('alice', sig)).toEqual({ code: ImErrorCode.connectionClosed, desc: '无法连接到服务器' });
    expect(events.named('onConnectFailed')[0]?.args[1]).toBe('无法连接到服务器');
    await im.logout();
  });

  // The test's own limit is 15 + 2 × 10 = 35 seconds, room for a service start and two long waits.
  it(
    'both clients reconnect and log in again by themselves after the service restarts',
    async () => {
      const alice = await client('alice');
      const bob = await client('bob');
      await sent(sendText(alice.im, { to: 'bob' }, 'before the restart'));
      // Remembers how far each event log has got. The first login left the same event names
      // behind, and without the marks the waits below would be met by those old entries.
      const [aliceMark, bobMark] = [alice.events.mark(), bob.events.mark()];
      await stopService();
      // The event gives a code and then a text. Here the text says that the connection was lost,
      // not that the server cannot be reached.
      const [, lostDesc] = await alice.events.waitFor('onConnectFailed', undefined, RECONNECT_WAIT_MS, aliceMark);
      expect(lostDesc).toBe('连接已断开');
      await startService();
      await alice.events.waitFor('onSyncServerFinish', undefined, RECONNECT_WAIT_MS, aliceMark);
      await bob.events.waitFor('onSyncServerFinish', undefined, RECONNECT_WAIT_MS, bobMark);
      const back = alice.events.events.slice(aliceMark).map((e) => e.name);
      // Several attempts may fail while the service is down, so the last onConnecting is compared
      // with the first failure, and the last success with the last attempt.
      expect(back.lastIndexOf('onConnecting')).toBeGreaterThan(back.indexOf('onConnectFailed'));
      expect(back.lastIndexOf('onConnectSuccess')).toBeGreaterThan(back.lastIndexOf('onConnecting'));
      // Nobody called login again; the client restored the session by itself.
      expect((await alice.im.getLoginUser()).data).toBe('alice');

      // messages flow again, and the history survived the restart
      const m = await sent(sendText(alice.im, { to: 'bob' }, 'after the restart'));
      await bob.events.waitFor('onRecvNewMessage', (x: ImMessage) => x.msgID === m.msgID, RECONNECT_WAIT_MS);
      const history = await bob.im.getMessageManager().getHistoryMessageListV2({ count: 50, userID: 'alice' });
      // The old message can come back from the service because the restarted process uses the same
      // data folder.
      expect(history.data?.messageList.map((x) => x.textElem?.text)).toContain('before the restart');

      await alice.im.logout();
      await bob.im.logout();
    },
    START_TIMEOUT_MS + RECONNECT_WAIT_MS * 2,
  );
});
