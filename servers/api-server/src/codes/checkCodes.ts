// Checks every code a request carries; all are used up only when all are right.
import { refuse, type Reply } from '../http/envelope.ts';
import type { CodeStore, CodeTarget } from './CodeStore.ts';

export function checkCodes(codes: CodeStore, pairs: [CodeTarget, string][]): Reply | undefined {
  const passed: number[] = [];
  for (const [target, code] of pairs) {
    const result = codes.check(target, code.trim());
    if (result.kind === 'missing') return refuse(400, '验证码无效或已过期，请重新获取', 40003);
    if (result.kind === 'wrong') return refuse(400, '验证码错误', 40004);
    passed.push(result.id);
  }
  for (const id of passed) codes.consume(id);
  return undefined;
}
