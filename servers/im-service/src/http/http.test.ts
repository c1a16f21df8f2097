/*
 * Runs one service with an in-memory database on a local port and talks to it from outside, over
 * fetch and real WebSockets. The tests share that service and its data, so users and groups made
 * by one test are still there for the next, and the tests use different user IDs. Accounts are
 * made through the admin routes first; a login with a signed userSig then gives a socket session,
 * and its result carries the media token the upload test needs.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ADMIN_SECRET_HEADER,
  ImErrorCode,
  PROTOCOL_ERROR_CLOSE_CODE,
  MEDIA_SIZE_LIMITS,
  type ImMessage,
  type LoginResult,
  type MediaUploadResult,
} from '@corvia/im-sdk/wire';
import { signUserSig } from '../auth/userSig.ts';
import { createImService, type ImService } from '../createImService.ts';
import { SocketClient } from '../testing/SocketClient.ts';
import { TEST_ADMIN_SECRET, TEST_APP_ID, TEST_SIG_SECRET } from '../testing/TestClient.ts';
import { textArgs } from '../testing/send.ts';

const HOUR = 3600;

describe('HTTP and WebSocket front', () => {
  let service: ImService;
  let base: string;

  beforeAll(async () => {
    service = createImService({
      dbPath: ':memory:',
      publicBase: 'http://media.example',
      sdkAppId: TEST_APP_ID,
      userSigSecret: TEST_SIG_SECRET,
      adminSecret: TEST_ADMIN_SECRET,
      log: () => {},
    });
    // Port 0 lets the system pick a free port. The real number is known only once listen resolves,
    // so the base address is built after it.
    const port = await service.listen(0);
    base = `http://127.0.0.1:${port}`;
  });
  afterAll(() => service.close());

  // The default secret applies only when the argument is left out. An empty string is therefore
  // sent as it is, which the refusal test below relies on.
  const admin = (path: string, body: unknown, secret = TEST_ADMIN_SECRET) =>
    fetch(`${base}/admin/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [ADMIN_SECRET_HEADER]: secret },
      body: JSON.stringify(body),
    });
  const login = async (userID: string) => {
    const client = await SocketClient.open(`${base.replace('http', 'ws')}/im`);
    const sig = signUserSig(TEST_SIG_SECRET, { u: userID, a: TEST_APP_ID, e: Math.floor(Date.now() / 1000) + HOUR });
    const res = await client.call('login', { userID, userSig: sig, sdkAppID: TEST_APP_ID });
    expect(res.code).toBe(0);
    return { client, login: res.data as LoginResult };
  };

  it('answers the health check', async () => {
    expect((await fetch(`${base}/health`)).status).toBe(200);
  });

  it.each([
    ['a wrong secret', 'nope'],
    ['an empty secret', ''],
  ])('refuses admin calls with %s', async (_name, secret) => {
    const res = await admin('account/create', { userID: 'mallory' }, secret);
    expect(res.status).toBe(401);
    expect(((await res.json()) as { code: number }).code).toBe(ImErrorCode.permissionDenied);
  });

  it('creates accounts and groups, invites, reports roles and sets the recall permission', async () => {
    for (const userID of ['owner1', 'member1', 'late1']) {
      expect(await (await admin('account/create', { userID, nickName: userID.toUpperCase() })).json()).toEqual({
        code: 0,
        desc: '',
      });
    }
    const created = (await (
      await admin('group/create', { ownerID: 'owner1', groupName: 'Club', groupType: 'Public', memberIDs: ['member1'] })
    ).json()) as { code: number; data: { groupID: string } };
    expect(created.code).toBe(0);
    const { groupID } = created.data;
    expect(
      (
        (await (await admin('group/invite', { groupID, inviterID: 'owner1', memberIDs: ['late1'] })).json()) as {
          code: number;
        }
      ).code,
    ).toBe(0);
    // The invited user now counts as a member with role 200, and the owner is still the one named
    // at creation.
    const role = await (await admin('group/member-role', { groupID, userID: 'late1' })).json();
    expect(role).toEqual({ code: 0, desc: '', data: { groupType: 'Public', ownerID: 'owner1', role: 200 } });
    expect(
      ((await (await admin('group/recall-permission', { groupID, recallPermission: 1 })).json()) as { code: number })
        .code,
    ).toBe(0);
    const profile = await (
      await admin('account/profile', { userID: 'late1', selfSignature: 'hi', allowType: 7 })
    ).json();
    expect((profile as { code: number }).code).toBe(ImErrorCode.invalidParameter);
    // No account "ghost" was created, so the invitation is refused in the body's code. An unknown
    // admin path, checked next, shows in the HTTP status instead.
    const unknown = await (await admin('group/invite', { groupID, inviterID: 'owner1', memberIDs: ['ghost'] })).json();
    expect((unknown as { code: number }).code).toBe(ImErrorCode.invalidParameter);
    expect((await admin('no/such', {})).status).toBe(404);
  });

  it.each([
    ['logged in', true],
    ['before login', false],
  ])('closes the socket with a protocol error for a request id that is no finite number, %s', async (_n, logIn) => {
    // Runs for both rows, so the second time the account already exists; the answer is left
    // unchecked.
    await admin('account/create', { userID: 'wsOdd' });
    const client = logIn ? (await login('wsOdd')).client : await SocketClient.open(`${base.replace('http', 'ws')}/im`);
    // The frame is written by hand because JSON.stringify would turn Infinity into null. 1e400 is
    // valid JSON but beyond the largest double (about 1.8e308), so JSON.parse yields Infinity,
    // which still has the type number.
    client.sendRaw('{"kind":"req","id":1e400,"op":"getServerTime","args":{}}');
    expect(await client.closed).toBe(PROTOCOL_ERROR_CLOSE_CODE);
    expect(client.events).toEqual([]);
  });

  it('carries messages between two real WebSocket sessions', async () => {
    await admin('account/create', { userID: 'wsA' });
    await admin('account/create', { userID: 'wsB' });
    const a = await login('wsA');
    const b = await login('wsB');
    const sent = await a.client.call('sendMessage', textArgs({ to: 'wsB' }, 'over the wire'));
    expect(sent.code).toBe(0);
    // Waits for the push on the receiver's own socket; the sender's reply alone would not prove
    // delivery.
    const event = await b.client.nextEvent('recvNewMessage');
    expect((event.payload as { message: ImMessage }).message.textElem?.text).toBe('over the wire');
    a.client.close();
    b.client.close();
  });

  it('uploads with the session media token and serves the file back', async () => {
    await admin('account/create', { userID: 'uploader' });
    const { client, login: session } = await login('uploader');
    const png = await sharp({ create: { width: 30, height: 20, channels: 4, background: '#00ff0080' } })
      .png()
      .toBuffer();
    // The file name looks like a path on purpose, and encoding turns its slashes into %2F. The
    // upload must succeed with it.
    const upload = (body: Uint8Array, token: string, kind = 'image', type = 'image/png') =>
      fetch(`${base}/media/upload?kind=${kind}`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': type,
          'x-file-name': encodeURIComponent('../../etc/passwd'),
        },
        body,
      });
    // the app runs on another origin: the browser asks first
    const preflight = await fetch(`${base}/media/upload?kind=image`, { method: 'OPTIONS' });
    // The preflight carries no token, as a browser sends none there, and must still be answered.
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('authorization');
    expect((await upload(png, 'wrong-token')).status).toBe(401);
    const res = await upload(png, session.mediaToken);
    expect(res.status).toBe(200);
    const result = (await res.json()) as { code: number; data: MediaUploadResult };
    // The URL starts with the configured publicBase, not the address the upload went to. That host
    // does not lead to the test server, so the downloads below use base with the returned id.
    expect(result.data.url).toBe(`http://media.example/media/${result.data.fileId}`);
    const download = await fetch(`${base}/media/${result.data.fileId}`);
    expect(download.headers.get('content-type')).toBe('image/png');
    // Byte equality shows that the original is kept as sent, not encoded again.
    expect(Buffer.from(await download.arrayBuffer()).equals(png)).toBe(true);
    // Both ends of a byte range are included, so 0-3 means four bytes.
    const part = await fetch(`${base}/media/${result.data.fileId}`, { headers: { range: 'bytes=0-3' } });
    expect(part.status).toBe(206);
    expect((await part.arrayBuffer()).byteLength).toBe(4);
    // The slash stays encoded because fetch would resolve a plain "../" before sending, and the
    // server would never see it.
    expect((await fetch(`${base}/media/..%2Fim.sqlite`)).status).toBe(404);
    // One byte above the limit, and all zeros, so no picture either. The expected code shows that
    // size is judged before content.
    const tooLarge = await upload(
      new Uint8Array(MEDIA_SIZE_LIMITS.snapshot + 1),
      session.mediaToken,
      'snapshot',
      'image/jpeg',
    );
    expect(tooLarge.status).toBe(413);
    expect(((await tooLarge.json()) as { code: number }).code).toBe(ImErrorCode.mediaTooLarge);
    client.close();
  });
});
