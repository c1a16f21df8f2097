// What a full sync of every acknowledged message costs: the same one-to-one sends, each awaited,
// into a database file with `synchronous=NORMAL` and with `FULL` (the service's setting).
// Prints figures only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { WireConnection, WireResponse } from '@corvia/im-sdk/wire';
import { createImService, signUserSig } from '@corvia/im-service';
import { reportFigure } from './table.ts';

const SENDS = 400;
/**
 * Sent before the clock starts and left out of the average, so first-call costs don't weigh on the
 * result.
 */
const WARM_UP = 20;
const APP_ID = 1_400_000_123;
const SIG_SECRET = 'bench-sig-secret';

type Mode = 'NORMAL' | 'FULL';

/** Milliseconds per acknowledged send. */
async function perMessageMs(synchronous: Mode): Promise<number> {
  // Each mode gets a new directory and its own service, so the second run doesn't start with the
  // first one's rows.
  const dir = mkdtempSync(path.join(tmpdir(), 'im-bench-'));
  const service = createImService({
    dbPath: path.join(dir, 'im.sqlite'),
    mediaDir: path.join(dir, 'media'),
    publicBase: 'http://127.0.0.1:0',
    sdkAppId: APP_ID,
    userSigSecret: SIG_SECRET,
    adminSecret: 'bench-admin-secret',
    synchronous,
    log: () => {},
  });
  try {
    // Resolvers by request id: a response settles the call that carries its id, and frames of
    // another kind are ignored.
    const waiting = new Map<number, (res: WireResponse) => void>();
    const connection: WireConnection = service.connect(
      (text) => {
        const frame = JSON.parse(text) as WireResponse;
        if (frame.kind === 'res') waiting.get(frame.id)?.(frame);
      },
      () => {},
    );
    let nextId = 1;
    const call = (op: string, args: unknown) =>
      new Promise<WireResponse>((resolve) => {
        const id = nextId++;
        // Registered before the send, so a response that comes back during `send` itself still
        // finds its resolver.
        waiting.set(id, resolve);
        connection.send(JSON.stringify({ kind: 'req', id, op, args }));
      });
    for (const userID of ['alice', 'bob']) service.admin('account/create', { userID });
    // `e` is in whole seconds, one hour ahead of now.
    const userSig = signUserSig(SIG_SECRET, { u: 'alice', a: APP_ID, e: Math.floor(Date.now() / 1000) + 3600 });
    const login = await call('login', { userID: 'alice', userSig, sdkAppID: APP_ID });
    if (login.code !== 0) throw new Error(`login failed: ${login.desc}`);
    const send = async (i: number) => {
      const res = await call('sendMessage', {
        message: { random: i, elemType: 1, textElem: { text: `message ${i}` } },
        receiver: 'bob',
        groupID: '',
        needReadReceipt: false,
        onlineUserOnly: false,
        cloudCustomData: '',
        priority: 2,
        isExcludedFromUnreadCount: false,
        isExcludedFromLastMessage: false,
      });
      // A refused send ends the run, so it can't be averaged in as a quick one.
      if (res.code !== 0) throw new Error(`send failed: ${res.desc}`);
    };
    for (let i = 0; i < WARM_UP; i++) await send(i);
    const start = performance.now();
    // One send at a time, each waiting for its response. The numbers go on from the warm-up, 20 to
    // 419, so no `random` or text repeats; 400 sends in 200 ms would give 0.5 ms.
    for (let i = 0; i < SENDS; i++) await send(WARM_UP + i);
    return (performance.now() - start) / SENDS;
  } finally {
    // Runs after a failure too; the service closes before the directory holding its database is
    // deleted.
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * One mode after the other, so the two don't compete for the disk.
 */
const normal = await perMessageMs('NORMAL');
const full = await perMessageMs('FULL');
console.log(`${SENDS} acknowledged sends into a database file:`);
console.log(`  synchronous=NORMAL  ${normal.toFixed(3)} ms per message`);
console.log(`  synchronous=FULL    ${full.toFixed(3)} ms per message (the service's setting)`);
console.log(`  cost of FULL        ${(full - normal).toFixed(3)} ms per message`);
// A difference of two separate runs, so noise can push it below zero when the modes are close.
reportFigure('durable write cost (FULL − NORMAL) per message', full - normal, 'ms', 3);
