// Builds the IM service: database, domain services, the in-process host and the HTTP side.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  HostAllowList,
  hostNamesOf,
  PageOriginList,
  ImErrorCode,
  MEDIA_SIZE_LIMITS,
  type AdminPath,
  type AdminResult,
  type LoopbackHost,
  type WireConnection,
} from '@corvia/im-sdk/wire';
import { AdminSurface } from './admin/AdminSurface.ts';
import { SignatureValidity } from './auth/SignatureValidity.ts';
import { ClientConnection, type Dispatch } from './core/ClientConnection.ts';
import type { AsyncOpHandler, OpHandler } from './core/OpTable.ts';
import { Outbox } from './core/Outbox.ts';
import type { ServiceCore } from './core/ServiceCore.ts';
import type { Session } from './core/Session.ts';
import { SessionRegistry } from './core/SessionRegistry.ts';
import { openDatabase, type Synchronous } from './db/openDatabase.ts';
import { ConversationService } from './domain/conversations/ConversationService.ts';
import { FriendService, MAX_FRIENDS } from './domain/friends/FriendService.ts';
import { GroupService } from './domain/groups/GroupService.ts';
import { MessageService } from './domain/messages/MessageService.ts';
import { ProfileService } from './domain/profiles/ProfileService.ts';
import { HttpFront } from './http/HttpFront.ts';
import { isMediaKind, MediaStore } from './media/MediaStore.ts';

/** Members per page when the caller names no page size. */
export const DEFAULT_MEMBER_PAGE_SIZE = 100;
/** How often connected sessions are checked for an expired signature. */
const EXPIRY_CHECK_MS = 10_000;

export interface ImServiceOptions {
  /** A file path, or ':memory:' for tests. */
  dbPath: string;
  /** Where uploaded media live; a temporary folder (removed on close) when absent. */
  mediaDir?: string;
  /** http(s)://host:port the clients reach the service at; media URLs start with it. */
  publicBase: string;
  sdkAppId: number;
  userSigSecret: string;
  adminSecret: string;
  memberPageSize?: number;
  /** Largest friend list a user may have; MAX_FRIENDS when absent (a bench raises it). */
  maxFriends?: number;
  /** How the database syncs its writes; FULL by default (the bench compares it with NORMAL). */
  synchronous?: Synchronous;
  /** Host names clients may use besides loopback and the public base's. */
  allowedHosts?: string[];
  /** The pages (scheme, host and port) that may open the socket: the app's own and the configured ones. */
  pageOrigins?: string[];
  /** Answered by `/health`; a random one when absent. */
  healthNonce?: string;
  /** Milliseconds since the epoch. */
  clock?: () => number;
  /** How long a socket may stay open without logging in (15 s when absent). */
  loginDeadlineMs?: number;
  log?: (line: string) => void;
}

export interface ImService extends LoopbackHost {
  /** Starts HTTP and WebSocket on the port (0 picks a free one); answers the port. */
  listen(port: number, host?: string): Promise<number>;
  /** Runs an admin call in process, as the HTTP admin surface would. */
  admin(path: AdminPath, body: unknown): AdminResult<unknown>;
  close(): Promise<void>;
}

export function createImService(options: ImServiceOptions): ImService {
  const log = options.log ?? ((line: string) => console.error(line));
  const clock = options.clock ?? Date.now;
  const publicBase = options.publicBase.replace(/\/+$/, '');
  const tempMedia = options.mediaDir ? undefined : mkdtempSync(path.join(tmpdir(), 'im-media-'));
  const db = openDatabase(options.dbPath, options.synchronous);
  const sessions = new SessionRegistry();
  const core = {
    db,
    clock,
    settings: {
      publicBase,
      sdkAppId: options.sdkAppId,
      userSigSecret: options.userSigSecret,
      adminSecret: options.adminSecret,
      memberPageSize: options.memberPageSize ?? DEFAULT_MEMBER_PAGE_SIZE,
      maxFriends: options.maxFriends ?? MAX_FRIENDS,
    },
    sessions,
    outbox: new Outbox(sessions),
    media: new MediaStore(db, options.mediaDir ?? (tempMedia as string), publicBase, clock),
    signatures: new SignatureValidity(db),
  } as ServiceCore;
  core.profiles = new ProfileService(core);
  core.friends = new FriendService(core);
  core.groups = new GroupService(core);
  core.messages = new MessageService(core);
  core.conversations = new ConversationService(core);

  const sync = new Map<string, OpHandler>();
  for (const table of [
    core.profiles.ops(),
    core.friends.ops(),
    core.groups.ops(),
    core.messages.ops(),
    core.conversations.ops(),
  ]) {
    for (const [name, handler] of Object.entries(table)) sync.set(name, handler as OpHandler);
  }
  const uploadMedia: AsyncOpHandler = async (s, a) => {
    const kind = a.str('kind');
    if (!isMediaKind(kind)) return { code: ImErrorCode.invalidParameter, desc: 'unknown media kind' };
    const data = a.str('dataBase64', Number.MAX_SAFE_INTEGER);
    // judge the size before decoding, so an oversized upload costs no memory
    if (Math.floor((data.length * 3) / 4) > MEDIA_SIZE_LIMITS[kind] + 2) {
      return { code: ImErrorCode.mediaTooLarge, desc: `the file is larger than ${MEDIA_SIZE_LIMITS[kind]} bytes` };
    }
    return core.media.store(
      s.userID,
      kind,
      a.optStr('fileName', '', 1000),
      a.optStr('contentType'),
      Buffer.from(data, 'base64'),
    );
  };
  const dispatch: Dispatch = {
    sync,
    async: new Map([['uploadMedia', uploadMedia]]),
    mediaTokens: new Map<string, Session>(),
    log,
  };
  const connections = new Set<ClientConnection>();
  const pageOrigins = new PageOriginList(options.pageOrigins ?? []);
  const admin = new AdminSurface(core, pageOrigins);
  const expiryTimer = setInterval(() => {
    for (const c of connections) c.checkExpiry();
  }, EXPIRY_CHECK_MS);
  expiryTimer.unref();

  function accept(
    send: (text: string) => void,
    close: (code?: number, reason?: string) => void,
    loggedIn?: (yes: boolean) => void,
  ): ClientConnection {
    const connection: ClientConnection = new ClientConnection(core, dispatch, {
      send,
      close: (code, reason) => {
        connections.delete(connection);
        close(code, reason);
      },
      ...(loggedIn ? { loggedIn } : {}),
    });
    connections.add(connection);
    return connection;
  }

  let http: HttpFront | undefined;

  return {
    connect(toClient, onClose): WireConnection {
      let open = true;
      const connection = accept(
        (text) => open && toClient(text),
        (code, reason) => {
          if (!open) return;
          open = false;
          onClose(code, reason);
        },
      );
      return {
        send: (frame) => {
          if (open) void connection.receive(frame);
        },
        close: () => {
          if (!open) return;
          open = false;
          connections.delete(connection);
          connection.onTransportClosed();
        },
      };
    },
    admin: (adminPath, body) => admin.run(adminPath, body),
    async listen(port, host = '127.0.0.1') {
      http = new HttpFront({
        adminSecret: options.adminSecret,
        hosts: new HostAllowList([...hostNamesOf([publicBase]), ...(options.allowedHosts ?? [])]),
        pageOrigins,
        healthNonce: options.healthNonce ?? randomBytes(16).toString('hex'),
        ...(options.loginDeadlineMs !== undefined ? { loginDeadlineMs: options.loginDeadlineMs } : {}),
        admin,
        media: core.media,
        sessionForToken: (token) => dispatch.mediaTokens.get(token),
        acceptSocket: (send, close, loggedIn) => {
          const connection = accept(send, close, loggedIn);
          return {
            receive: (text) => void connection.receive(text),
            closed: () => {
              connections.delete(connection);
              connection.onTransportClosed();
            },
          };
        },
        log,
      });
      return http.listen(port, host);
    },
    async close() {
      clearInterval(expiryTimer);
      for (const c of [...connections]) c.close();
      await http?.close();
      db.close();
      if (tempMedia) rmSync(tempMedia, { recursive: true, force: true });
    },
  };
}
