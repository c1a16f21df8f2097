// Unread counts under load, in process: one-to-one throughput while the receiver (online, never
// reading) has 10,000 unread messages against a receiver at none, the time to mark 10,000 read,
// and a send into a group of 500. Times run from request to answer, so they include the frame
// handling around the service's own work (but not the clients' parsing of pushed events).
// Prints figures only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { WireResponse } from '@corvia/im-sdk/wire';
import { createImService, signUserSig, type ImService } from '@corvia/im-service';
import { reportAtMost, reportBenchRow, reportFigure } from './table.ts';

const APP_ID = 1_400_000_123;
const SIG_SECRET = 'bench-sig-secret';
/**
 * Messages in one timed block. The same count goes to both receivers, so the times of two blocks
 * compare directly.
 */
const BLOCK = 200;
const ROUNDS = 15;
const UNREAD = 10_000;
const GROUP_MEMBERS = 500;
const GROUP_ONLINE = 50;
const GROUP_SENDS = 100;

/**
 * `call` resolves with the answer whatever its code is, while `ok` throws on a non-zero code and
 * otherwise hands back only the data. The benchmark goes through `ok`, so a refused request ends
 * the run instead of being timed as a fast one.
 */
interface Client {
  call(op: string, args?: unknown): Promise<WireResponse>;
  ok(op: string, args?: unknown): Promise<unknown>;
}

/**
 * Turns the service's text frames into promises: each request gets the next id, its resolver waits
 * in the map under that id, and the frame that carries the same id resolves it. Answers may
 * therefore arrive in any order.
 */
function clientOf(service: ImService): Client {
  const waiting = new Map<number, (res: WireResponse) => void>();
  const connection = service.connect(
    (text) => {
      // events are left unread: their parsing is the client's time, not the service's
      if (!text.startsWith('{"kind":"res"')) return;
      const frame = JSON.parse(text) as WireResponse;
      waiting.get(frame.id)?.(frame);
    },
    () => {},
  );
  let nextId = 1;
  const call = (op: string, args: unknown = {}) =>
    new Promise<WireResponse>((resolve) => {
      const id = nextId++;
      // Registered before the send, so an answer delivered while `send` is still running finds its
      // resolver.
      waiting.set(id, resolve);
      connection.send(JSON.stringify({ kind: 'req', id, op, args }));
    });
  return {
    call,
    async ok(op, args) {
      const res = await call(op, args);
      if (res.code !== 0) throw new Error(`${op} failed: ${res.code} ${res.desc}`);
      return res.data;
    },
  };
}

/**
 * Runs `work` against a fresh service with its own temporary folder, so the two scenarios below
 * share no stored data. `login` creates the account first, then signs in with a signature that
 * expires after an hour.
 */
async function withService<T>(work: (service: ImService, login: (userID: string) => Promise<Client>) => Promise<T>) {
  const dir = mkdtempSync(path.join(tmpdir(), 'im-bench-'));
  // NORMAL: the durability bench prices the sync; this one measures the service's own work
  const service = createImService({
    dbPath: path.join(dir, 'im.sqlite'),
    mediaDir: path.join(dir, 'media'),
    publicBase: 'http://127.0.0.1:0',
    sdkAppId: APP_ID,
    userSigSecret: SIG_SECRET,
    adminSecret: 'bench-admin-secret',
    synchronous: 'NORMAL',
    log: () => {},
  });
  const login = async (userID: string) => {
    service.admin('account/create', { userID });
    const client = clientOf(service);
    const userSig = signUserSig(SIG_SECRET, { u: userID, a: APP_ID, e: Math.floor(Date.now() / 1000) + 3600 });
    await client.ok('login', { userID, userSig, sdkAppID: APP_ID });
    return client;
  };
  try {
    return await work(service, login);
  } finally {
    // The service closes before its folder, which holds the database, is deleted. Both happen even
    // when `work` throws.
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

let random = 1;
/**
 * The counter moves on before the text is built, so the first message has `random` 1 and a text
 * with the number 2. No two messages of a run share either value.
 */
const sendArgs = (target: { receiver?: string; groupID?: string }) => ({
  message: { random: random++, elemType: 1, textElem: { text: `第 ${random} 条消息` } },
  receiver: target.receiver ?? '',
  groupID: target.groupID ?? '',
  needReadReceipt: false,
  onlineUserOnly: false,
  cloudCustomData: '',
  priority: 2,
  isExcludedFromUnreadCount: false,
  isExcludedFromLastMessage: false,
});

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * For an even count this takes the upper of the two middle values: of 100 times, index 50, the
 * 51st smallest. An empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

await withService(async (_service, login) => {
  const alice = await login('alice');
  const bob = await login('bob');
  const carol = await login('carol');
  /** Sends `count` messages from alice; answers the sequence number of the last one. */
  const sendBlock = async (receiver: string, count: number) => {
    let seq = 0;
    // Each send waits for its answer before the next starts, so a block's time is the sum of 200
    // round trips.
    for (let i = 0; i < count; i++) {
      seq = Number(((await alice.ok('sendMessage', sendArgs({ receiver }))) as { seq: string }).seq);
    }
    return seq;
  };
  // With `cleanSequence` left at 0 the whole conversation is marked read; the check after the
  // final mark relies on that.
  const readUpTo = (reader: Client, cleanSequence = 0) =>
    reader.ok('cleanConversationUnreadMessageCount', { conversationID: 'c2c_alice', cleanSequence });
  const unread = async (client: Client) => (await client.ok('getTotalUnreadMessageCount')) as number;

  await sendBlock('carol', BLOCK);
  await readUpTo(carol);
  await sendBlock('bob', UNREAD);
  // blocks to carol (from 0 unread) and to bob (from 10,000) take turns, and the figure is the
  // median of the rounds' ratios, so a change in the machine's load falls on both alike; bob
  // reads all but the newest 10,000 after each block
  const atZero: number[] = [];
  const atTenThousand: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const toCarol = async () => {
      atZero.push(await timed(() => sendBlock('carol', BLOCK)));
      await readUpTo(carol);
    };
    const toBob = async () => {
      // Checked outside the timed part, so the query adds nothing to the block's figure.
      if ((await unread(bob)) !== UNREAD) throw new Error('unexpected unread count');
      let last = 0;
      atTenThousand.push(
        await timed(async () => {
          last = await sendBlock('bob', BLOCK);
        }),
      );
      // The block has raised bob's unread count to 10,200. If its last number is 10,200, this
      // reads up to 200 and leaves 201 to 10,200, again 10,000 for the next round.
      await readUpTo(bob, last - UNREAD);
    };
    // Even rounds start with carol and odd ones with bob, so neither gains from a fixed place in
    // the order.
    if (round % 2) await toBob().then(toCarol);
    else await toCarol().then(toBob);
  }
  if ((await unread(bob)) !== UNREAD) throw new Error('unexpected unread count');
  const markMs = await timed(() => readUpTo(bob));
  if ((await unread(bob)) !== 0) throw new Error('mark read left unread messages');

  const perSecond = (ms: number) => (BLOCK / ms) * 1000;
  // Times are divided the other way round from rates: 90 ms at zero against 100 ms at 10,000 gives
  // 0.9, meaning 90 % of the throughput.
  const ratio = median(atZero.map((ms, round) => ms / (atTenThousand[round] as number)));
  const atZeroRate = perSecond(median(atZero));
  const atTenThousandRate = perSecond(median(atTenThousand));
  console.log(`one-to-one sends, one in flight, receivers online and not reading meanwhile:`);
  console.log(`  to a receiver at 0 unread        ${atZeroRate.toFixed(0)} messages/s`);
  console.log(`  to a receiver at ${UNREAD} unread   ${atTenThousandRate.toFixed(0)} messages/s`);
  console.log(`  marking ${UNREAD} read           ${markMs.toFixed(2)} ms`);
  reportFigure('one-to-one sends to a receiver at 0 unread', atZeroRate, 'messages/s', 0);
  // Built by hand because this goal is a minimum. `met` uses the unrounded ratio, so 0.896 prints
  // as 90 % and still misses.
  reportBenchRow({
    measure: `throughput at ${UNREAD} unread / at 0`,
    value: `${(ratio * 100).toFixed(0)} %`,
    goal: '≥ 90 %',
    met: ratio >= 0.9,
  });
  reportAtMost(`mark ${UNREAD} messages read`, markMs, 5, 'ms');
});

await withService(async (service, login) => {
  const owner = await login('owner');
  // One fewer than the group size, since the owner is the 500th member.
  const ids = Array.from({ length: GROUP_MEMBERS - 1 }, (_, i) => `member${i}`);
  for (const userID of ids) service.admin('account/create', { userID });
  const created = service.admin('group/create', {
    ownerID: 'owner',
    groupName: '五百人',
    groupType: 'Work',
    memberIDs: ids,
  });
  const groupID = (created.data as { groupID: string }).groupID;
  const send = () => owner.ok('sendMessage', sendArgs({ groupID }));
  // Ten untimed sends first, so first-use costs stay out of the figures.
  for (let i = 0; i < 10; i++) await send();
  const offline: number[] = [];
  for (let i = 0; i < GROUP_SENDS; i++) offline.push(await timed(send));
  // The sends with only the owner online must come first, because these members stay connected
  // until the service closes.
  for (const userID of ids.slice(0, GROUP_ONLINE)) await login(userID);
  const online: number[] = [];
  for (let i = 0; i < GROUP_SENDS; i++) online.push(await timed(send));
  console.log(`a text into a group of ${GROUP_MEMBERS}, median of ${GROUP_SENDS}:`);
  console.log(`  only the sender online    ${median(offline).toFixed(2)} ms`);
  console.log(`  ${GROUP_ONLINE} members online too    ${median(online).toFixed(2)} ms`);
  reportAtMost(`group send to ${GROUP_MEMBERS} members (${GROUP_ONLINE} online)`, median(online), 5, 'ms');
  reportFigure(`group send to ${GROUP_MEMBERS} members (sender alone online)`, median(offline), 'ms');
});
