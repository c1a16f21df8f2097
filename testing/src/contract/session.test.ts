// Logging in: signatures, kick-out by a second login, connection events and the own profile.
import { ImErrorCode, LoopbackTransport, type ImManager } from '@corvia/im-sdk';
import type { LoopbackHost } from '@corvia/im-sdk/wire';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startImTestStack, type ImTestStack } from '../startImTestStack.ts';

let stack: ImTestStack;

/** Changes one character in the middle of the MAC (the last character may only carry padding bits). */
function forge(sig: string): string {
  // Picks the fifth character after the dot. Swapping 'A' for 'B' and anything else for 'A' always
  // changes it while the length stays the same: with the dot at 10, index 15 is replaced and the
  // slices keep 0 to 14 and 16 onwards.
  const at = sig.indexOf('.') + 5;
  return sig.slice(0, at) + (sig[at] === 'A' ? 'B' : 'A') + sig.slice(at + 1);
}

beforeEach(async () => {
  stack = await startImTestStack();
});
afterEach(() => stack.close());

describe('login', () => {
  it('reports connecting then connect success, names the user and fetches the own profile', async () => {
    // An instance that is not logged in yet, because the login itself is what the test watches.
    const im = stack.newClient();
    const result = await im.login('alice', stack.userSig('alice'));
    expect(result.code).toBe(0);
    const names = stack.eventsOf(im).events.map((e) => e.name);
    expect(names.indexOf('onConnecting')).toBeLessThan(names.indexOf('onConnectSuccess'));
    expect((await im.getLoginUser()).data).toBe('alice');
    const me = await im.getUsersInfo(['alice']);
    expect(me.data?.[0]).toMatchObject({ userID: 'alice', nickName: 'Alice' });
  });

  it('gives no profile for an unknown id', async () => {
    const im = await stack.client('alice');
    const nobody = await im.getUsersInfo(['nobody-here']);
    // Either answer will do, an error or an empty list, as long as no made-up profile comes back.
    expect(nobody.code !== 0 || nobody.data?.length === 0).toBe(true);
  });

  // The rows hold functions, not signatures: vitest reads this table while collecting tests,
  // before beforeEach has started a stack that could sign.
  it.each([
    ['a signature for someone else', (s: ImTestStack) => s.userSig('bob')],
    ['a forged signature', (s: ImTestStack) => forge(s.userSig('alice'))],
  ])('refuses %s and leaves the user logged out', async (_name, sig) => {
    const im = stack.newClient();
    const result = await im.login('alice', sig(stack));
    expect(result.code).not.toBe(0);
    expect((await im.getLoginUser()).data).toBe('');
    // A refused login must not leave a half-open session, so even the user's own profile is out of
    // reach.
    expect((await im.getUsersInfo(['alice'])).code).toBe(ImErrorCode.notLoggedIn);
  });

  it('reports an expired signature with the expired event', async () => {
    const im = stack.newClient();
    // Valid for 60 seconds. The clock then moves 61, so the signature is one second past its end
    // before it is first used.
    const sig = stack.userSig('alice', 60);
    stack.advanceClock(61_000);
    const result = await im.login('alice', sig);
    expect(result.code).toBe(ImErrorCode.userSigExpired);
    // The caller learns of the expiry twice, by the returned code and by the event, but the event
    // must come just once.
    expect(stack.eventsOf(im).named('onUserSigExpired')).toHaveLength(1);
  });

  it('reports a signature that runs out while connected, and ends the session', async () => {
    const im = stack.newClient();
    // Same 60 and 61 seconds as above, but the login comes first, so the signature runs out under
    // an open session.
    await im.login('alice', stack.userSig('alice', 60));
    stack.advanceClock(61_000);
    // the service notices at the next request at the latest
    const after = await im.getServerTime();
    await stack.eventsOf(im).waitFor('onUserSigExpired');
    // This request may be answered before, during or after the session ends, so all three results
    // are accepted. The event and the empty login user are the fixed outcome.
    expect(
      after.code === 0 || after.code === ImErrorCode.userSigExpired || after.code === ImErrorCode.notLoggedIn,
    ).toBe(true);
    expect((await im.getLoginUser()).data).toBe('');
  });
});

describe('signatures retired by a password change', () => {
  it('leave the open session alone, and a re-login after a lost link ends as an expiry', async () => {
    // the service side of every link, so the test can drop one as a network would
    const links: (() => void)[] = [];
    const host: LoopbackHost = {
      connect(toClient, onClose) {
        const connection = stack.host.connect(toClient, onClose);
        // Closes the service's end and tells the client's end, as both would notice a broken
        // network.
        links.push(() => {
          connection.close();
          onClose();
        });
        return connection;
      },
    };
    const im = stack.newClient({ transport: new LoopbackTransport(host), reconnectInitialDelayMs: 10 });
    expect((await im.login('alice', stack.userSig('alice'))).code).toBe(0);
    // Signatures count in whole seconds. Without this step the login signature and validFrom could
    // fall in the same second, and the signature might not be older than the limit.
    stack.advanceClock(2_000);
    const validFrom = Math.floor(stack.now() / 1000);
    expect(stack.admin('account/signatures-valid-from', { userID: 'alice', validFrom }).code).toBe(0);
    // The open session is still served, although its signature is now older than validFrom.
    expect((await im.getServerTime()).code).toBe(0);

    // The client logs in again by itself with the signature it was given at login, which is now
    // retired.
    links.at(-1)?.();
    await stack.eventsOf(im).waitFor('onUserSigExpired');
    expect((await im.getLoginUser()).data).toBe('');
    // The app must be able to tell this from a kick-out by another login, so that event must not
    // appear.
    expect(stack.eventsOf(im).named('onKickedOffline')).toHaveLength(0);
  });
});

describe('logout', () => {
  it('ends the session; the same instance logs in again and works', async () => {
    const im = await stack.client('bob');
    expect((await im.logout()).code).toBe(0);
    expect((await im.getLoginUser()).data).toBe('');
    expect((await im.getServerTime()).code).toBe(ImErrorCode.notLoggedIn);
    // Logout must leave the instance usable: no new initialisation happens between the two logins.
    expect((await im.login('bob', stack.userSig('bob'))).code).toBe(0);
    expect((await im.getLoginUser()).data).toBe('bob');
    expect((await im.getServerTime()).code).toBe(0);
  });
});

describe('a second login of the same user', () => {
  it('kicks the first session, which then stops working and does not reconnect', async () => {
    const first = await stack.client('alice');
    // A separate instance under the same user ID; its login is what ends the first session.
    const second = await stack.client('alice');
    await stack.eventsOf(first).waitFor('onKickedOffline');
    expect(stack.eventsOf(first).named('onKickedOffline')).toHaveLength(1);
    // A kick is no network fault. Reporting it as a failed connection would suggest that a retry
    // helps.
    expect(stack.eventsOf(first).named('onConnectFailed')).toHaveLength(0);
    expect((await first.getLoginUser()).data).toBe('');
    expect((await first.getServerTime()).code).toBe(ImErrorCode.notLoggedIn);
    expect((await second.getServerTime()).code).toBe(0);
    // The one onConnecting is from the first login. A second would mean that the kicked client
    // tried to return, and the two could go on kicking each other out.
    expect(stack.eventsOf(first).named('onConnecting')).toHaveLength(1);
  });
});

describe('profiles', () => {
  it('change only the fields given and push the new profile to the own session', async () => {
    const im: ImManager = await stack.client('alice');
    expect((await im.setSelfInfo({ selfSignature: 'busy' })).code).toBe(0);
    // Waits for the event that carries the new text, so a profile event from the login cannot
    // satisfy it.
    await stack
      .eventsOf(im)
      .waitFor('onSelfInfoUpdated', (p: { selfSignature?: string }) => p.selfSignature === 'busy');
    const me = (await im.getUsersInfo(['alice'])).data?.[0];
    // nickName was not part of the change, so it must keep its old value.
    expect(me).toMatchObject({ nickName: 'Alice', selfSignature: 'busy' });
  });

  it('answer the service time in seconds', async () => {
    const im = await stack.client('alice');
    const t = await im.getServerTime();
    // One second of slack, because the clock may pass a full second between the answer and the
    // comparison.
    expect(Math.abs(t.data! - Math.floor(stack.now() / 1000))).toBeLessThanOrEqual(1);
  });
});
