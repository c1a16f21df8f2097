// Service list, route list, system ids, the ping and the update files.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { ApiDeps } from '../ApiDeps.ts';
import { API_PREFIX, send } from '../http/ApiRouter.ts';
import { ok, refuse } from '../http/envelope.ts';
import { CUSTOMER_SERVICE_KEY, SYSTEM_NOTICE_KEY } from './DirectoryStore.ts';

const UPDATE_PREFIX = '/ipa/';
const SAFE_SEGMENT = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;
const UPDATE_TYPES: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.apk': 'application/vnd.android.package-archive',
};

export function directoryRoutes(deps: ApiDeps): void {
  const { router, directory } = deps;
  const app = router.fastify;

  app.get(`${API_PREFIX}/ping`, (_request, reply) => send(reply, ok({}, 'pong')));

  // the login page asks before anyone is signed in, even with a stale token: never 401 here
  router.open('/chat/get-service-list', () => ok({ data: { services: directory.services() } }));

  router.open('/chat/get-latest-interfaces', () => ok({ data: { interfaces: deps.routes } }));

  router.user('/chat/get-system-and-service-ids', () =>
    ok({
      data: {
        system_notice_id: directory.meta(SYSTEM_NOTICE_KEY) ?? '',
        customer_service_id: directory.meta(CUSTOMER_SERVICE_KEY) ?? '',
      },
    }),
  );

  // the update manifest and its package are plain files of the update folder
  app.get(`${UPDATE_PREFIX}*`, async (request, reply) => {
    const segments = request.url.split('?')[0]!.split('/').filter(Boolean);
    const dir = deps.updateDir;
    if (!dir || !segments.every((s) => SAFE_SEGMENT.test(s))) return send(reply, refuse(404, '文件不存在'));
    const file = path.join(dir, ...segments);
    const bytes = await readFile(file).catch(() => undefined);
    if (!bytes) return send(reply, refuse(404, '文件不存在'));
    return reply
      .type(UPDATE_TYPES[path.extname(file)] ?? 'application/octet-stream')
      .header('cache-control', 'no-cache')
      .send(bytes);
  });
}
