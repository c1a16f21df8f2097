/*
 * Runs the collection service against request functions that give scripted answers, and checks its
 * list, return values, toasts and notifications. Most tests build a service around answering(),
 * call one method and compare the recorded requests with the expected ones. The last test holds
 * its answer back by hand so that a session change can fall between request and answer.
 */
import { rootToasts } from '@corvia/platform';
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppRequestOptions, AppResponse, Envelope } from '../utils/appRequest.ts';
import { ToastUtils } from '../utils/ToastUtils.ts';
import { collectionItemFromJson, CollectionService, type CollectionItem } from './CollectionService.ts';

interface Sent {
  readonly path: string;
  readonly data: unknown;
}

/** A server that answers each request with the next of the given answers. */
function answering(...answers: { status?: number; body: Envelope }[]) {
  // Answers are used up in the order given. Once they run out, a plain success with code 200 and
  // no data is returned.
  const sent: Sent[] = [];
  const request = (_base: string, _method: string, path: string, options: AppRequestOptions) => {
    sent.push({ path, data: options.data });
    const answer = answers.shift() ?? { status: 200, body: { code: 200 } };
    // The HTTP status and the code in the body are separate values. The status defaults to 200, so
    // a case names it when it differs.
    const response: AppResponse = {
      data: answer.body,
      statusCode: answer.status ?? 200,
      headers: {},
      url: path,
      extra: { isEncrypt: false, isWithToken: true },
    };
    return Promise.resolve(response);
  };
  return { sent, request };
}

/**
 * Its id 7 appears in none of the scripted lists, so a kept list cannot be mistaken for a replaced
 * one.
 */
const ITEM: CollectionItem = { id: 7, type: 1, content: 'kept', mediaUrl: '', createdAt: '' };

function lastToast(): string | undefined {
  return rootToasts.toasts.at(-1)?.text;
}

// The guard outlives a single test, so it is reset before each one.
beforeEach(() => ToastUtils.resetGuard());

// Digits given as text are converted, "4" to 4. An id that is missing or unreadable becomes 0,
// such a type becomes 1, and absent texts become empty. An entry that is no object gets all of
// these defaults.
describe('collectionItemFromJson', () => {
  it.each([
    ['numbers', { id: 3, type: 2, content: 'c', media_url: 'u', created_at: 't' }, [3, 2, 'c', 'u', 't']],
    ['texts for numbers', { id: '4', type: '2' }, [4, 2, '', '', '']],
    ['no type: a text', { id: 5 }, [5, 1, '', '', '']],
    ['no id and an odd one', { id: 'x', type: 'picture' }, [0, 1, '', '', '']],
    ['a number as content', { id: 1, content: 12 }, [1, 1, '12', '', '']],
    ['an entry that is no object', 'nonsense', [0, 1, '', '', '']],
  ])('%s', (_name, json, [id, type, content, mediaUrl, createdAt]) => {
    expect(collectionItemFromJson(json)).toEqual({ id, type, content, mediaUrl, createdAt });
  });
});

// A list is accepted with status 200, the number 200 as code and an array under data.list. Each
// row of the first table breaks one of these.
describe('CollectionService', () => {
  it.each([
    ['code 0 with status 200', { body: { code: 0, data: { list: [{ id: 1 }] } } }],
    ['the code as the text "200"', { body: { code: '200', data: { list: [{ id: 1 }] } } }],
    ['status 500', { status: 500, body: { code: 200, data: { list: [{ id: 1 }] } } }],
    ['data without a list', { body: { code: 200, data: { total: 3 } } }],
    ['a list that is no array', { body: { code: 200, data: { list: { id: 1 } } } }],
    ['data that is no object', { body: { code: 200, data: [{ id: 1 }] } }],
  ])('keeps the list on an answer with %s, and ends loading', async (_name, answer) => {
    const { request } = answering(answer);
    const service = new CollectionService(request);
    service.collections = [ITEM];
    const loading: boolean[] = [];
    // Records the flag at each notification, so [true, false] means one at the start of the fetch
    // and one at its end, even when the answer is refused.
    service.addListener(() => loading.push(service.isLoading));
    await service.fetchCollections();
    expect(service.collections).toEqual([ITEM]);
    expect(loading).toEqual([true, false]);
  });

  // Id 2 stays ahead of id 1, so the items are not sorted. The entry without a type is read as
  // type 1.
  it('asks for the first 20 of every type and replaces the list in the answer’s order', async () => {
    const { sent, request } = answering({
      body: { code: 200, data: { total: 2, list: [{ id: 2, type: '2', media_url: 'https://a/b.png' }, { id: 1 }] } },
    });
    const service = new CollectionService(request);
    await service.fetchCollections();
    expect(sent).toEqual([{ path: '/api/v1/collection/list', data: { page: 1, page_size: 20, type: 0 } }]);
    expect(service.collections.map((i) => [i.id, i.type])).toEqual([
      [2, 2],
      [1, 1],
    ]);
  });

  // Code 0 counts as a refusal here, even with status 200. The server's message is shown if there
  // is one, otherwise the general failure text.
  it.each([
    ['success', { body: { code: 200 } }, true, '收藏成功'],
    ['code 0 with a message', { body: { code: 0, message: '收藏内容不能为空' } }, false, '收藏内容不能为空'],
    ['a refusal without a message', { status: 400, body: { code: 400 } }, false, '收藏失败'],
    ['no answer', { status: 0, body: { code: -9, message: '请求错误：timeout' } }, false, '请求错误：timeout'],
  ])('add: %s', async (_name, answer, ok, toast) => {
    const { sent, request } = answering(answer);
    const service = new CollectionService(request);
    // The arguments are content, media address, source message id, source type and item type, and
    // each is expected under its own name in the request below.
    expect(await service.addCollection('hello', '', 'msg-1', 'private', 1)).toBe(ok);
    expect(lastToast()).toBe(toast);
    expect(sent[0]?.data).toEqual({
      type: 1,
      content: 'hello',
      media_url: '',
      source_type: 'private',
      source_msg_id: 'msg-1',
    });
    // A successful add does not put the item into the local list.
    expect(service.collections).toEqual([]);
  });

  // The first answer has code 0, so all three items stay. The second succeeds and removes both
  // items with id 0, leaving ITEM. The third deletes id 99, which matches nothing, yet still
  // returns true and notifies. That makes two notifications for two successes.
  it('delete removes every item of the id on success only, and notifies', async () => {
    const { request } = answering({ body: { code: 0 } }, { body: { code: 200 } }, { body: { code: 200 } });
    const service = new CollectionService(request);
    // Several items can share id 0, because collectionItemFromJson gives it to entries without a
    // readable id.
    const zero = { ...ITEM, id: 0 };
    service.collections = [zero, ITEM, zero];
    let notified = 0;
    service.addListener(() => (notified += 1));
    expect(await service.deleteCollection(0)).toBe(false);
    expect(service.collections).toHaveLength(3);
    expect(await service.deleteCollection(0)).toBe(true);
    expect(service.collections).toEqual([ITEM]);
    expect(await service.deleteCollection(99)).toBe(true);
    expect(notified).toBe(2);
  });

  it('a session change empties the list, and an answer asked for before it is dropped', async () => {
    // Holds the function that lets the pending request finish, so the test decides when the answer
    // arrives.
    let release: (() => void) | undefined;
    const service = new CollectionService(
      (_b, _m, path) =>
        new Promise<AppResponse>((resolve) => {
          release = () =>
            resolve({
              data: { code: 200, data: { list: [{ id: 9 }] } },
              statusCode: 200,
              headers: {},
              url: path,
              extra: { isEncrypt: false, isWithToken: true },
            });
        }),
    );
    service.collections = [ITEM];
    const fetching = service.fetchCollections();
    // Called on the class, not on the instance, and it has to empty the list of the service
    // created above.
    CollectionService.clearForSessionChange();
    expect(service.collections).toEqual([]);
    // The answer with id 9 arrives after the clear although it was requested before, so it belongs
    // to the previous session.
    release?.();
    await fetching;
    expect(service.collections).toEqual([]);
    // Loading must end even though the answer was dropped.
    expect(service.isLoading).toBe(false);
    service.dispose();
  });
});
