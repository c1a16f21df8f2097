/*
 * Calls the service's named operations one after another as a logged-in user, with argument sets
 * that are empty, wrongly typed or null, and fails if an operation is unknown or answers with the
 * internal error code. The wrongly typed set cycles through three values by position: `userIDList`
 * (0) gets an object, `info` (1) an array holding null, `message` (2) the number 12345. Both kinds
 * of failure are gathered by name, so one run reports the offending operations together.
 */
import { describe, expect, it } from 'vitest';
import { IM_OP_NAMES, ImErrorCode } from '@corvia/im-sdk/wire';
import { createTestWorld } from './testing/TestClient.ts';

// Keys the operations read, each given a value of the wrong kind.
const WRONG_KINDS = Object.fromEntries(
  [
    'userIDList',
    'info',
    'message',
    'receiver',
    'groupID',
    'msgID',
    'msgIDs',
    'cloudCustomData',
    'count',
    'getType',
    'lastMsgSeq',
    'lastMsgID',
    'nextSeq',
    'conversationID',
    'conversationIDList',
    'isPinned',
    'draftText',
    'memberList',
    'groupName',
    'groupType',
    'userID',
    'role',
    'seconds',
    'searchParam',
    'param',
    'filter',
    'opt',
    'kind',
    'dataBase64',
    'userList',
    'checkType',
    'deleteType',
    'friendRemark',
    'nameCard',
    'cleanSequence',
  ].map((key, i) => [key, i % 3 === 0 ? { nested: [1] } : i % 3 === 1 ? [null] : 12345]),
);

describe('operation catalogue', () => {
  it.each([
    ['no arguments', {}],
    ['arguments of the wrong kind', WRONG_KINDS],
    ['null', null],
  ])('answers every operation, never with an internal error, given %s', async (_name, args) => {
    const world = createTestWorld();
    const client = await world.login('alice');
    const unknown: string[] = [];
    const crashed: string[] = [];
    for (const op of IM_OP_NAMES) {
      // Logging out in the middle of the loop would end the identity, and the remaining operations
      // would be refused before they looked at their arguments.
      if (op === 'logout' || op === 'login') continue;
      // A null from the table goes out as null, because the `{}` default in `call` replaces only
      // undefined.
      const res = await client.call(op, args);
      if (res.desc.startsWith('unknown operation')) unknown.push(op);
      if (res.code === ImErrorCode.failed) crashed.push(op);
    }
    expect(unknown).toEqual([]);
    expect(crashed).toEqual([]);
    await world.close();
  });
});
