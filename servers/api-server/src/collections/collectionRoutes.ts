// Collections of the token holder only.
import type { ApiDeps } from '../ApiDeps.ts';
import { ok, refuse } from '../http/envelope.ts';
import { CollectionStore } from './CollectionStore.ts';

/** 1 text, 2 picture, 3 voice: the kinds a message can be collected as. */
const COLLECTABLE_TYPES = [1, 2, 3];
/**
 * Caps the text a client may send as content; it is handed to `fields.text` as `max`.
 */
const CONTENT_MAX = 65_536;
const URL_MAX = 2048;
const PAGE_SIZE_MAX = 100;
const SORT_UPDATES_MAX = 200;
/**
 * Bounds only the positions a client sends, on both sides of zero. `CollectionStore.add` goes one
 * below the user's lowest sort without looking at this limit, so stored values may lie outside it.
 */
const SORT_LIMIT = 1_000_000;

/** "YYYY-MM-DD HH:mm:ss" in the server's local time; the client shows it as it is. */
function formatTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  // `getMonth()` counts from 0, hence the + 1: March gives 2, then 3, and is padded to "03".
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export function collectionRoutes(deps: ApiDeps): void {
  const { router } = deps;
  const store = new CollectionStore(deps.db);

  router.user('/collection/add', ({ fields, user }) => {
    const type = fields.int('type');
    const content = fields.text('content', { optional: true, max: CONTENT_MAX });
    const mediaUrl = fields.text('media_url', { optional: true, trim: true, max: URL_MAX });
    const sourceType = fields.oneOf('source_type', ['private', 'group'] as const);
    const sourceMsgId = fields.text('source_msg_id', { optional: true, max: 256 });
    // The tests for undefined and for a missing source type also narrow the types, so the code
    // below can use both values without a cast.
    if (fields.error || type === undefined || !sourceType) return fields.error ?? refuse(400, '参数错误');
    if (!COLLECTABLE_TYPES.includes(type)) return refuse(400, '暂不支持收藏此类型消息');
    if (type === 1 && content === '') return refuse(400, '收藏内容不能为空');
    // Pictures and voice messages need an absolute http or https address, in any letter case;
    // their content may stay empty.
    if (type !== 1 && !/^https?:\/\//i.test(mediaUrl)) return refuse(400, '缺少媒体地址');
    const id = store.add(
      user.id,
      user.chat_id,
      { type, content, media_url: mediaUrl, source_type: sourceType, source_msg_id: sourceMsgId },
      formatTime(deps.now()),
    );
    return ok({ id }, '收藏成功');
  });

  router.user('/collection/list', ({ fields, user }) => {
    const page = fields.int('page', { optional: true, min: 1 }) ?? 1;
    const pageSize = fields.int('page_size', { optional: true, min: 1, max: PAGE_SIZE_MAX }) ?? 20;
    // 0 stands for every kind: the store's queries skip the type condition when this value is 0.
    const type = fields.int('type', { optional: true, min: 0 }) ?? 0;
    if (fields.error) return fields.error;
    return ok(store.page(user.id, type, page, pageSize));
  });

  router.user('/collection/delete', ({ fields, user }) => {
    const id = fields.int('id', { min: 1 });
    if (fields.error || id === undefined) return fields.error ?? refuse(400, '参数错误');
    // An item of another user and an id that does not exist get the same 404, because the store
    // reports both as false.
    return store.remove(user.id, id) ? ok({}, '删除成功') : refuse(404, '收藏不存在');
  });

  router.user('/collection/batch-update-sort', ({ fields, user }) => {
    const updates = fields.list('updates', SORT_UPDATES_MAX, (v) => {
      if (typeof v !== 'object' || v === null) return undefined;
      const { id, sort } = v as Record<string, unknown>;
      // Checks `typeof` first, so the string "2" is refused rather than converted, as are 0.5 and
      // NaN.
      const isInt = (n: unknown, min: number, max: number): n is number =>
        typeof n === 'number' && Number.isSafeInteger(n) && n >= min && n <= max;
      return isInt(id, 1, Number.MAX_SAFE_INTEGER) && isInt(sort, -SORT_LIMIT, SORT_LIMIT) ? { id, sort } : undefined;
    });
    if (fields.error) return fields.error;
    // The store answers false for a repeated id as well as for a foreign one. Checking for repeats
    // here gives them a 400 of their own instead of the 404 below.
    if (new Set(updates.map((u) => u.id)).size !== updates.length) return refuse(400, '排序项重复');
    return store.reorder(user.id, updates) ? ok({}, '排序已更新') : refuse(404, '收藏不存在');
  });
}
