// New passwords: 6 to 20 characters, typed twice.
import { refuse, type Reply } from '../http/envelope.ts';

const PASSWORD_MIN = 6;
const PASSWORD_MAX = 20;

export function checkNewPassword(password: string, confirmation: string): Reply | undefined {
  // Length counts UTF-16 units, so most emoji count as two; nothing is trimmed, so spaces count as
  // well.
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) return refuse(400, '密码长度应为6-20位');
  if (password !== confirmation) return refuse(400, '两次输入的密码不一致');
  return undefined;
}
