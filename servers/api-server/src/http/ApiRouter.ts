// Registers API endpoints: reads the token, builds the field reader, sends the envelope.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SessionStore } from '../auth/SessionStore.ts';
import type { UserRow, UserStore } from '../users/UserStore.ts';
import { refuse, type Reply } from './envelope.ts';
import { Fields } from './Fields.ts';

export const API_PREFIX = '/api/v1';

/** What a handler sees of a request whose token was not required. */
export interface OpenCall {
  fields: Fields;
  request: FastifyRequest;
  /** The token holder, when a live token came with the request. */
  user: UserRow | undefined;
  /** A token came with the request but is unknown, expired or revoked. */
  badToken: boolean;
}

export interface UserCall extends OpenCall {
  user: UserRow;
}

type Handler<C> = (call: C) => Reply | Promise<Reply>;

const BEARER = /^Bearer\s+(\S+)$/i;

export function send(reply: FastifyReply, answer: Reply): FastifyReply {
  return reply.code(answer.status).type('application/json; charset=utf-8').send(answer.body);
}

export function unauthorized(): Reply {
  return refuse(401, '登录已过期，请重新登录');
}

export class ApiRouter {
  /** Token holders by request, for the request log. */
  private readonly holders = new WeakMap<FastifyRequest, string>();

  constructor(
    readonly fastify: FastifyInstance,
    private readonly sessions: SessionStore,
    private readonly users: UserStore,
  ) {}

  /** An endpoint that answers without a token (and may use one when it comes). */
  open(path: string, handler: Handler<OpenCall>): void {
    this.fastify.post(API_PREFIX + path, async (request, reply) => {
      const fields = Fields.of(request.body);
      if (!(fields instanceof Fields)) return send(reply, fields);
      const { user, badToken } = this.tokenHolder(request);
      return send(reply, await handler({ fields, request, user, badToken }));
    });
  }

  /** An endpoint that needs a live token; the acting user is always its holder. */
  user(path: string, handler: Handler<UserCall>, options: { multipart?: boolean } = {}): void {
    this.fastify.post(API_PREFIX + path, async (request, reply) => {
      const { user } = this.tokenHolder(request);
      if (!user) return send(reply, unauthorized());
      const fields = options.multipart ? Fields.of({}) : Fields.of(request.body);
      if (!(fields instanceof Fields)) return send(reply, fields);
      return send(reply, await handler({ fields, request, user, badToken: false }));
    });
  }

  /** The live token holder of a request to a route outside the API prefix. */
  userOf(request: FastifyRequest): UserRow | undefined {
    return this.tokenHolder(request).user;
  }

  /** The IM user id of the request's live token holder, once a handler of this router read it. */
  actingUser(request: FastifyRequest): string | undefined {
    return this.holders.get(request);
  }

  private tokenHolder(request: FastifyRequest): { user: UserRow | undefined; badToken: boolean } {
    const header = request.headers.authorization;
    if (!header) return { user: undefined, badToken: false };
    const token = BEARER.exec(header)?.[1];
    const userId = token ? this.sessions.userOf(token) : undefined;
    const user = userId === undefined ? undefined : this.users.byId(userId);
    if (user) this.holders.set(request, user.chat_id);
    return { user, badToken: !user };
  }
}
