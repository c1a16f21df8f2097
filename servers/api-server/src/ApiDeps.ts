// What every endpoint module is given.
import type { SessionStore } from './auth/SessionStore.ts';
import type { CodeStore } from './codes/CodeStore.ts';
import type { Db } from './db/openDatabase.ts';
import type { DirectoryStore } from './directory/DirectoryStore.ts';
import type { ApiRouter } from './http/ApiRouter.ts';
import type { ImAdmin } from './im/ImAdmin.ts';
import type { SignatureRetirement } from './im/SignatureRetirement.ts';
import type { UserStore } from './users/UserStore.ts';

export interface RouteEntry {
  name: string;
  url: string;
}

export interface CodeLimits {
  /** Codes one phone or address may receive within `windowMs`. */
  perAccount: number;
  /** Code requests one client address may make within `windowMs`. */
  perAddress: number;
  windowMs: number;
}

export interface LoginLimits {
  /** Failed password logins one phone or e-mail address may have within `windowMs`. */
  perAccount: number;
  /** Failed password logins one client address may have within `windowMs`. */
  perAddress: number;
  windowMs: number;
}

export interface ApiDeps {
  db: Db;
  router: ApiRouter;
  users: UserStore;
  sessions: SessionStore;
  codes: CodeStore;
  directory: DirectoryStore;
  im: ImAdmin;
  /** Retires IM signatures after password changes, repeating until the IM service took it. */
  signatures: SignatureRetirement;
  now: () => number;
  log: (line: string) => void;
  publicBase: string;
  uploadDir: string;
  updateDir: string | undefined;
  devMode: boolean;
  sdkAppId: number;
  userSigSecret: string;
  routes: RouteEntry[];
  codeLimits: CodeLimits;
  loginLimits: LoginLimits;
}
