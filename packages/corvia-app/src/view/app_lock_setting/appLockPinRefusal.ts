/**
 * Why the two PINs cannot be saved, or undefined when they can. The lock screen checks after every
 * digit, so a PIN that begins with the other one could never be reached.
 */
export function appLockPinRefusal(unlockPin: string, destroyPin: string): string | undefined {
  const unlock = unlockPin.trim();
  const destroy = destroyPin.trim();
  if (unlock === '' || destroy === '') return '密码不能为空';
  if (unlock === destroy) return '打开密码和销毁密码不能相同';
  if (unlock.startsWith(destroy) || destroy.startsWith(unlock)) return '密码不能包含前缀关系';
  return undefined;
}
