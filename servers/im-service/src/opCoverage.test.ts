import { describe, expect, it } from 'vitest';
import { IM_OP_NAMES, ImErrorCode } from '@corvia/im-sdk/wire';
import { createTestWorld } from './testing/TestClient.ts';

describe('operation catalogue', () => {
  it('answers every operation of the catalogue (none is unknown to the service)', async () => {
    const world = createTestWorld();
    const client = await world.login('alice');
    const unknown: string[] = [];
    for (const op of IM_OP_NAMES) {
      if (op === 'logout') continue;
      const res = await client.call(op, {});
      if (res.desc.startsWith('unknown operation')) unknown.push(op);
      expect(res.code).not.toBe(ImErrorCode.failed);
    }
    expect(unknown).toEqual([]);
    await world.close();
  });
});
