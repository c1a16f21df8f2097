import { ChangeNotifier } from '@corvia/platform';
import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import { appRequest, type AppRequestOptions, type AppResponse } from '../utils/appRequest.ts';
import { LogUtils } from '../utils/LogUtils.ts';
import { ToastUtils } from '../utils/ToastUtils.ts';

export const COLLECTION_ADD_PATH = '/api/v1/collection/add';
export const COLLECTION_LIST_PATH = '/api/v1/collection/list';
export const COLLECTION_DELETE_PATH = '/api/v1/collection/delete';
export const COLLECTION_SORT_PATH = '/api/v1/collection/batch-update-sort';
export const COLLECT_SUCCESS_TEXT = '收藏成功';
export const COLLECT_FAILED_TEXT = '收藏失败';
/** The list is only ever asked for its first page of this many. */
export const COLLECTION_PAGE_SIZE = 20;
const HTTP_OK = 200;
const SUCCESS_CODE = 200;

/** The kinds of content a collection holds; 0 means every kind in a list request. */
export const CollectionType = {
  all: 0,
  text: 1,
  picture: 2,
  voice: 3,
  link: 4,
  file: 6,
  other: 99,
} as const;

/** One collected message as the list answer carries it. */
export interface CollectionItem {
  readonly id: number;
  readonly type: number;
  readonly content: string;
  readonly mediaUrl: string;
  readonly createdAt: string;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return undefined;
}

function intOf(value: unknown, fallback: number): number {
  const text = textOf(value)?.trim();
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return fallback;
  const parsed = Number.parseInt(text, 10);
  return Number.isSafeInteger(parsed) ? parsed : fallback;
}

/** A list entry of any shape: numbers and texts alike, the defaults for what is missing or unreadable. */
export function collectionItemFromJson(entry: unknown): CollectionItem {
  const json = isObject(entry) ? entry : {};
  return {
    id: intOf(json.id, 0),
    type: intOf(json.type, CollectionType.text),
    content: textOf(json.content) ?? '',
    mediaUrl: textOf(json.media_url) ?? '',
    createdAt: textOf(json.created_at) ?? '',
  };
}

function succeeded(response: AppResponse): boolean {
  return response.statusCode === HTTP_OK && response.data.code === SUCCESS_CODE;
}

type Request = (base: string, method: string, path: string, options: AppRequestOptions) => Promise<AppResponse>;

// every live service, so the end of a login session empties each one
const liveServices = new Set<CollectionService>();

/** The user's collections on the API server: add, list, delete and reorder. */
export class CollectionService extends ChangeNotifier {
  collections: CollectionItem[] = [];
  isLoading = false;
  /** Bumped when a login session ends: an answer asked for before then is not kept. */
  private session = 0;
  private readonly request: Request;

  constructor(request: Request = appRequest) {
    super();
    this.request = request;
    liveServices.add(this);
  }

  /**
   * A login session ended or a new one starts: the items of the account before are forgotten, also
   * when the next account's first fetch fails.
   */
  static clearForSessionChange(): void {
    for (const service of liveServices) service.clearSession();
  }

  private clearSession(): void {
    this.session += 1;
    const hadItems = this.collections.length > 0;
    this.collections = [];
    if (hadItems) this.notifyListeners();
  }

  private post(path: string, data: unknown): Promise<AppResponse> {
    return this.request(IMDemoConfig.appApiBase, 'POST', path, { data });
  }

  async fetchCollections(): Promise<void> {
    const session = this.session;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const response = await this.post(COLLECTION_LIST_PATH, {
        page: 1,
        page_size: COLLECTION_PAGE_SIZE,
        type: CollectionType.all,
      });
      const data = response.data.data;
      if (session === this.session && succeeded(response) && isObject(data) && Array.isArray(data.list)) {
        this.collections = data.list.map(collectionItemFromJson);
      }
    } catch (error) {
      LogUtils.e(`Fetch collections failed: ${String(error)}`, { error });
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Toasts the outcome itself; the list is not changed (the page fetches again when it opens). */
  async addCollection(
    content: string,
    mediaUrl: string,
    sourceMsgId: string,
    sourceType: string,
    type: number,
  ): Promise<boolean> {
    try {
      const response = await this.post(COLLECTION_ADD_PATH, {
        type,
        content,
        media_url: mediaUrl,
        source_type: sourceType,
        source_msg_id: sourceMsgId,
      });
      if (succeeded(response)) {
        ToastUtils.toast(COLLECT_SUCCESS_TEXT);
        return true;
      }
      const message = textOf(response.data.message);
      ToastUtils.toast(message || COLLECT_FAILED_TEXT);
      return false;
    } catch (error) {
      LogUtils.e(`Add collection failed: ${String(error)}`, { error });
      ToastUtils.toast(COLLECT_FAILED_TEXT);
      return false;
    }
  }

  /** Deletes at the server and, on success, from the list. */
  async deleteCollection(id: number): Promise<boolean> {
    const ok = await this.requestDelete(id);
    if (ok) this.removeLocally(id);
    return ok;
  }

  /** The server's half of a delete, for a card that leaves with an animation before the list changes. */
  async requestDelete(id: number): Promise<boolean> {
    try {
      return succeeded(await this.post(COLLECTION_DELETE_PATH, { id }));
    } catch (error) {
      LogUtils.e(`Delete collection failed: ${String(error)}`, { error });
      return false;
    }
  }

  /** The list's half of a delete: every item of the id goes, the rest keep their order. */
  removeLocally(id: number): void {
    this.collections = this.collections.filter((item) => item.id !== id);
    this.notifyListeners();
  }

  async batchUpdateSort(updates: readonly { id: number; sort: number }[]): Promise<boolean> {
    try {
      return succeeded(await this.post(COLLECTION_SORT_PATH, { updates }));
    } catch (error) {
      LogUtils.e(`Batch update sort failed: ${String(error)}`, { error });
      return false;
    }
  }

  override dispose(): void {
    liveServices.delete(this);
    super.dispose();
  }
}
