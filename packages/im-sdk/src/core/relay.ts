// Calls that the service answers as they stand: check the arguments, then ask.
import type { ImOpArgs, ImOpData, ImOpName } from '../wire/ops.ts';
import type { ImValueCallback } from '../wire/records/ImCallback.ts';
import { checkArgs } from './checkArgs.ts';
import type { ImCore } from './ImCore.ts';

export async function relay<K extends ImOpName>(
  core: ImCore,
  op: K,
  args: ImOpArgs<K>,
  shape: Parameters<typeof checkArgs>[1] = {},
): Promise<ImValueCallback<ImOpData<K>>> {
  const bad = checkArgs<ImOpData<K>>(args, shape);
  if (bad) return bad;
  const result = await core.request(op, args);
  return result.data === undefined ? { code: result.code, desc: result.desc } : result;
}
