// The IM service: createImService for tests (in-process host) and for main.ts (HTTP + WebSocket).
export { createImService, DEFAULT_MEMBER_PAGE_SIZE } from './createImService.ts';
export type { ImService, ImServiceOptions } from './createImService.ts';
export { signUserSig, verifyUserSig } from './auth/userSig.ts';
