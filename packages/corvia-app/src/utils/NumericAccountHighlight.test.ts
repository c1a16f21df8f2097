/*
 * Checks how NumericAccountHighlight decides whether an account counts as numeric, and how it
 * caches and stores those decisions. Look-ups go over real HTTP to a local server that answers
 * from ANSWERS and records each request in seen, so the number of requests tells a cached decision
 * from a new one. Preferences live in a memory device made anew for each test. The class keeps
 * state between calls, so it is reset before and after every test.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { MemoryPreferences } from '@corvia/platform';
import { createMemoryDevice } from '@corvia/platform';
import type { ImFriendInfo } from '@corvia/im-sdk';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import { AppDevice } from './AppDevice.ts';
import { resetNetworkClient } from './appRequest.ts';
import {
  HIGHLIGHT_CACHE_KEY,
  HIGHLIGHT_CACHE_OWNER_KEY,
  HIGHLIGHT_MAX_AGE_MS,
  HIGHLIGHT_PERSIST_DELAY_MS,
  NumericAccountHighlight,
  USER_MAPPING_PATH,
} from './NumericAccountHighlight.ts';
import { TokenManager } from './TokenManager.ts';

/**
 * The clock is set to this time before each test, so the age of a stored entry can be exact to the
 * millisecond.
 */
const NOW = 1_800_000_000_000;

/** Answers per IM user id: [HTTP status, body]; ids not listed answer "no custom account". */
const ANSWERS: Record<string, [number, unknown]> = {
  digitsAcc: [200, { code: 200, data: { im_user_id: 'digitsAcc', im_acc: '8848' } }],
  numberAcc: [200, { code: 200, data: { data: { data: { im_acc: 123 } } } }],
  letterAcc: [200, { code: 200, data: { im_acc: '12a' } }],
  '777': [200, { code: 200, data: { im_acc: null } }],
  '778': [200, { code: 200, data: { im_acc: '   ' } }],
  '401': [401, { code: 401, message: '登录已失效' }],
  '429': [429, { code: 429, message: '查询过于频繁，请稍后再试' }],
};

/**
 * One request as the server received it; authorization is undefined when the header was not sent.
 */
interface Seen {
  url: string | undefined;
  userID: string;
  authorization: string | undefined;
}

let server: Server;
let seen: Seen[];
/**
 * While this is a pending promise the server withholds its answers; undefined lets them go out at
 * once.
 */
let hold: Promise<void> | undefined;
let preferences: MemoryPreferences;

/**
 * Resolves when the request ends. An empty body gives an empty text, which the server handler
 * replaces with an empty object before parsing.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    req.on('end', () => resolve(text));
  });
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const body = JSON.parse((await readBody(req)) || '{}') as { im_user_id: string };
    // Recorded before waiting on hold, so a test can see that a request has arrived while its
    // answer is still outstanding.
    seen.push({ url: req.url, userID: body.im_user_id, authorization: req.headers.authorization });
    await hold;
    const [status, answer] = ANSWERS[body.im_user_id] ?? [200, { code: 200, data: { im_acc: null } }];
    res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(answer));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Set once for the whole run, because the port is known only after listening. A test that points
  // elsewhere has to put this address back.
  IMDemoConfig.setActiveServer(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});

afterAll(async () => {
  IMDemoConfig.reset();
  // close calls back only when all connections have ended, so connections kept open by fetch are
  // cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  hold = undefined;
  NumericAccountHighlight.reset();
  resetNetworkClient();
  const device = createMemoryDevice();
  preferences = device.preferences;
  AppDevice.set(device);
  TokenManager.token = 'token-1';
  // Only Date is faked here, so timers keep running in real time. Tests that depend on the delayed
  // save fake setTimeout and clearTimeout as well.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
  NumericAccountHighlight.reset();
  TokenManager.clearAll();
});

/**
 * The stored decisions by user id, v being the decision and t its time; undefined when nothing has
 * been written.
 */
async function stored(): Promise<Record<string, { v: boolean; t: number }> | undefined> {
  const text = await preferences.getString(HIGHLIGHT_CACHE_KEY);
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, { v: boolean; t: number }>);
}

/** Lets the debounced save run. */
async function flushSave(): Promise<void> {
  // Works only in a test that has faked setTimeout. The async form also lets promises started by
  // the timer proceed.
  await vi.advanceTimersByTimeAsync(HIGHLIGHT_PERSIST_DELAY_MS);
}

describe('NumericAccountHighlight.isNumericText', () => {
  // Spaces around the text are ignored, but what remains must be one or more ASCII digits; digits
  // of other scripts do not count.
  it.each([
    ['digits with spaces around', ' 12345 ', true],
    ['one digit', '0', true],
    ['empty', '', false],
    ['spaces only', '   ', false],
    ['null', null, false],
    ['a letter inside', '12a45', false],
    ['a plus sign', '+123', false],
    ['an inner space', '1 2', false],
    ['full-width digits', '１２３', false],
    ['Arabic-Indic digits', '١٢٣', false],
  ])('%s', (_name, text, expected) => {
    expect(NumericAccountHighlight.isNumericText(text)).toBe(expected);
  });
});

describe('NumericAccountHighlight.shouldHighlight against the account look-up', () => {
  it.each([
    ['an all-digit custom account, whatever the id', 'digitsAcc', true],
    ['a custom account that is a JSON number, three data levels down', 'numberAcc', true],
    ['a custom account with a letter, though the id would count', 'letterAcc', false],
    ['no custom account: an all-digit id', '777', true],
    ['a blank custom account: the id is tested', '778', true],
    ['an unknown id with letters', 'stranger', false],
  ])('%s', async (_name, userID, expected) => {
    // The shown text has no digits, so a true result must come from the account or the id. The id
    // is passed with spaces around it, and the request below must carry it trimmed.
    expect(await NumericAccountHighlight.shouldHighlight('名字', ` ${userID} `)).toBe(expected);
    expect(seen).toEqual([{ url: `/api/v1${USER_MAPPING_PATH}`, userID, authorization: 'Bearer token-1' }]);
  });

  it('a blank user id tests the shown text and asks nothing', async () => {
    expect(await NumericAccountHighlight.shouldHighlight('10086', '  ')).toBe(true);
    expect(await NumericAccountHighlight.shouldHighlight('小明', null)).toBe(false);
    expect(seen).toEqual([]);
  });

  it('two look-ups of one user before the answer make one request and agree; later ones ask nothing', async () => {
    let release!: () => void;
    // The promise callback runs at once, so release is already assigned here, and the server is
    // held before either look-up starts.
    hold = new Promise((resolve) => (release = resolve));
    const first = NumericAccountHighlight.shouldHighlight('a', 'digitsAcc');
    const second = NumericAccountHighlight.shouldHighlight('b', 'digitsAcc');
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    release();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(await NumericAccountHighlight.shouldHighlight('c', 'digitsAcc')).toBe(true);
    // Still one request after three look-ups: the second shared the first one's answer and the
    // third used the kept decision.
    expect(seen).toHaveLength(1);
  });

  it('the friend variant sends the id and tests the remark, nickname or id when the look-up has nothing', async () => {
    // The defaults are blank and the given fields are spread last, so each case names only what it
    // tests.
    const friend = (fields: Partial<ImFriendInfo>) =>
      ({ userID: '', friendRemark: '', friendGroups: [], userProfile: { userID: '' }, ...fields }) as ImFriendInfo;
    expect(await NumericAccountHighlight.shouldHighlightFriend(friend({ userID: '777' }))).toBe(true);
    expect(seen.map((s) => s.userID)).toEqual(['777']);
    // The user id is blank, so the texts decide: the blank remark is skipped and the nickname 2024
    // counts. In the next case the remark has text and wins over the same nickname.
    expect(
      await NumericAccountHighlight.shouldHighlightFriend(
        friend({ friendRemark: ' ', userProfile: { userID: '', nickName: '2024' } }),
      ),
    ).toBe(true);
    expect(
      await NumericAccountHighlight.shouldHighlightFriend(
        friend({ friendRemark: '老王', userProfile: { userID: '', nickName: '2024' } }),
      ),
    ).toBe(false);
  });
});

describe('NumericAccountHighlight: the cache belongs to the user who filled it', () => {
  // The columns are the stored owner, the user being selected and whether the stored cache
  // survives.
  it.each([
    ['the same user keeps it', 'alice', 'alice', true],
    ['the next user starts without it', 'alice', 'bob', false],
    ['a cache of unknown owner is dropped', undefined, 'alice', false],
  ])('%s', async (_name, owner, next, kept) => {
    await preferences.setString(HIGHLIGHT_CACHE_KEY, JSON.stringify({ stranger: { v: true, t: NOW } }));
    if (owner !== undefined) await preferences.setString(HIGHLIGHT_CACHE_OWNER_KEY, owner);
    await NumericAccountHighlight.selectUser(next);
    expect(await preferences.containsKey(HIGHLIGHT_CACHE_KEY)).toBe(kept);
    expect(await preferences.getString(HIGHLIGHT_CACHE_OWNER_KEY)).toBe(next);
    await NumericAccountHighlight.shouldHighlight('', 'stranger');
    // A kept cache already holds the decision for stranger and needs no request; a dropped one
    // needs one.
    expect(seen).toHaveLength(kept ? 0 : 1);
  });

  // The first look-up leaves a decision in memory. If it survived the change to bob, the second
  // look-up would send nothing and the count would stay at 1.
  it('a user change also empties what the last user left in memory', async () => {
    await preferences.setString(HIGHLIGHT_CACHE_OWNER_KEY, 'alice');
    await NumericAccountHighlight.shouldHighlight('', 'stranger');
    await NumericAccountHighlight.selectUser('bob');
    await NumericAccountHighlight.shouldHighlight('', 'stranger');
    expect(seen).toHaveLength(2);
  });
});

describe('NumericAccountHighlight storage', () => {
  it('ten decisions within the delay make one write holding all ten, each with its time', async () => {
    // The save timer is faked too, so no write can happen until flushSave moves the clock.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(NOW);
    const writes = vi.spyOn(preferences, 'setString');
    const ids = Array.from({ length: 10 }, (_, i) => `u${i}`);
    // Awaited one by one, so decisions are made in the order of ids. Keys such as u0 keep their
    // insertion order in an object, unlike all-digit keys, so the saved order can be compared
    // below.
    for (const id of ids) await NumericAccountHighlight.shouldHighlight('', id);
    expect(writes).not.toHaveBeenCalled();
    await flushSave();
    expect(writes).toHaveBeenCalledTimes(1);
    const saved = await stored();
    expect(Object.keys(saved!)).toEqual(ids);
    expect(saved!.u0).toEqual({ v: false, t: NOW });
  });

  it('a failed look-up (no answer, 401, 429, a thrown error) answers from the id, is asked once, and is never stored', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(NOW);
    expect(await NumericAccountHighlight.shouldHighlight('', '401')).toBe(true);
    expect(await NumericAccountHighlight.shouldHighlight('', '429')).toBe(true);
    expect(await NumericAccountHighlight.shouldHighlight('', '777')).toBe(true);
    // Nothing is expected to listen on this port, so the look-up of 12345 gets no answer and never
    // shows up in seen.
    IMDemoConfig.setActiveServer('http://127.0.0.1:1');
    expect(await NumericAccountHighlight.shouldHighlight('', '12345')).toBe(true);
    expect(await NumericAccountHighlight.shouldHighlight('', '401')).toBe(true);
    // Later tests use the same configured address, so the working server is put back.
    IMDemoConfig.setActiveServer(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    expect(seen.map((s) => s.userID)).toEqual(['401', '429', '777']);
    await flushSave();
    // All the ids above gave true, but only 777 had a successful answer, so only its decision is
    // stored.
    expect(Object.keys((await stored())!)).toEqual(['777']);
  });

  // The age limit is inclusive. The server has no account for stranger and the id has letters, so
  // a look-up gives false and true can only come from the stored entry.
  it.each([
    ['exactly a day old', HIGHLIGHT_MAX_AGE_MS, true],
    ['a millisecond more', HIGHLIGHT_MAX_AGE_MS + 1, false],
  ])('a stored entry %s is loaded: %s', async (_name, age, loaded) => {
    await preferences.setString(HIGHLIGHT_CACHE_KEY, JSON.stringify({ stranger: { v: true, t: NOW - age } }));
    expect(await NumericAccountHighlight.shouldHighlight('', 'stranger')).toBe(loaded);
    expect(seen).toHaveLength(loaded ? 0 : 1);
  });

  it('a decision older than a day at save time stays in memory but leaves the stored form', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(NOW);
    await NumericAccountHighlight.shouldHighlight('', '777');
    await flushSave();
    // The decision for 777 is now one millisecond over the limit. The look-up of fresh brings
    // about the second save, which leaves 777 out.
    vi.setSystemTime(NOW + HIGHLIGHT_MAX_AGE_MS + 1);
    await NumericAccountHighlight.shouldHighlight('', 'fresh');
    await flushSave();
    expect(Object.keys((await stored())!)).toEqual(['fresh']);
    // Age is not checked for decisions in memory: 777 still answers without another request.
    expect(await NumericAccountHighlight.shouldHighlight('', '777')).toBe(true);
    expect(seen.map((s) => s.userID)).toEqual(['777', 'fresh']);
  });

  // No id here is all digits or known to the server, so a look-up would give false. The first
  // three members load: the number 1 counts as true, the text 'true' as false, and a time may be
  // whole-number text with spaces around it. The empty seen list shows that even the false one
  // came from storage.
  it('reads odd stored members as the rules say, and the parts it can', async () => {
    await preferences.setString(
      HIGHLIGHT_CACHE_KEY,
      JSON.stringify({
        one: { v: 1, t: NOW },
        textTrue: { v: 'true', t: NOW },
        textTime: { v: true, t: ` ${NOW - 5} ` },
        realTime: { v: true, t: `${NOW}.0` },
        noTime: { v: true },
        notAnObject: true,
        list: [true, NOW],
      }),
    );
    expect(await NumericAccountHighlight.shouldHighlight('', 'one')).toBe(true);
    expect(await NumericAccountHighlight.shouldHighlight('', 'textTrue')).toBe(false);
    expect(await NumericAccountHighlight.shouldHighlight('', 'textTime')).toBe(true);
    expect(seen).toEqual([]);
    // These four are ignored: a time with a decimal part, a missing time, and two values that are
    // not objects with v and t. Each is therefore asked for, in this order.
    for (const id of ['realTime', 'noTime', 'notAnObject', 'list'])
      await NumericAccountHighlight.shouldHighlight('', id);
    expect(seen.map((s) => s.userID)).toEqual(['realTime', 'noTime', 'notAnObject', 'list']);
  });

  // The first text does not parse; the others are valid JSON but not an object of entries. All
  // must act like an empty cache, so 777 takes one request.
  it.each([
    ['not JSON', '{"u1": {"v": tru'],
    ['a list', '[{"v": true, "t": 1}]'],
    ['a number', '42'],
    ['null', 'null'],
  ])('a stored value that is %s loads as empty without an error', async (_name, text) => {
    await preferences.setString(HIGHLIGHT_CACHE_KEY, text);
    expect(await NumericAccountHighlight.shouldHighlight('', '777')).toBe(true);
    expect(seen).toHaveLength(1);
  });

  it('a look-up made while the stored cache is still loading waits for it and keeps the stored decision', async () => {
    await preferences.setString(HIGHLIGHT_CACHE_KEY, JSON.stringify({ stranger: { v: true, t: NOW } }));
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy replaces getString; otherwise the mock would call itself.
    const read = preferences.getString.bind(preferences);
    vi.spyOn(preferences, 'getString').mockImplementation(async (key) => {
      await slow;
      return read(key);
    });
    const first = NumericAccountHighlight.shouldHighlight('', 'other');
    // Starts while the stored value is still held back by slow. It must wait for the loaded entry,
    // which says true, instead of asking the server, which would lead to false.
    const during = NumericAccountHighlight.shouldHighlight('', 'stranger');
    release();
    expect(await Promise.all([first, during])).toEqual([false, true]);
    expect(seen.map((s) => s.userID)).toEqual(['other']);
    expect(await NumericAccountHighlight.shouldHighlight('', 'stranger')).toBe(true);
  });

  it('at 500 decisions the next one drops the 250 first made, leaving 251', async () => {
    // All entries have the same time, so only their order can decide which are dropped. Even
    // numbers are true, so s0 is true without a request.
    const entries = Object.fromEntries(Array.from({ length: 500 }, (_, i) => [`s${i}`, { v: i % 2 === 0, t: NOW }]));
    await preferences.setString(HIGHLIGHT_CACHE_KEY, JSON.stringify(entries));
    // overwriting keeps an entry's place, so s0 is still among the first
    expect(await NumericAccountHighlight.shouldHighlight('', 's0')).toBe(true);
    expect(seen).toHaveLength(0);
    // Faked before the newcomer's decision, so that its delayed save waits for flushSave.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(NOW);
    await NumericAccountHighlight.shouldHighlight('', 'newcomer');
    await flushSave();
    const kept = Object.keys((await stored())!);
    // 500 entries less the first 250 leave s250 to s499, and the newcomer makes 251.
    expect(kept).toHaveLength(251);
    expect(kept[0]).toBe('s250');
    expect(kept.at(-1)).toBe('newcomer');
    // s249 is the last of the dropped half, so it has to be asked for again, which shows that it
    // left memory as well as storage.
    await NumericAccountHighlight.shouldHighlight('', 's249');
    expect(seen.map((s) => s.userID)).toEqual(['newcomer', 's249']);
  });
});
