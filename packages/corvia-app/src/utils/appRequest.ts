import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import { joinApiUrl, refusedApiUrlReason } from './apiUrl.ts';
import { LogUtils } from './LogUtils.ts';
import { Routes } from './Routes.ts';
import { TokenManager } from './TokenManager.ts';

/** Each of connecting and sending, and receiving the answer's body, may take this long. */
export const REQUEST_TIMEOUT_MS = 15_000;
/** A burst of unauthorised answers clears the token and opens the login page once in this time. */
export const UNAUTHORIZED_GUARD_MS = 3000;
/** The envelope code of a request that got no answer at all. */
export const NO_ANSWER_CODE = -9;
export const NO_ANSWER_PREFIX = '请求错误：';
const SERVER_ERROR_TEXT = '服务器错误';
const TIMEOUT_TEXT = '请求超时';
const CANCELLED_TEXT = '请求已取消';
const NETWORK_TEXT = '网络连接失败';
const HTTP_UNAUTHORIZED = 401;

/** The API server's answer: "code", "message", "errorMessage", "data", and whatever else it sends. */
export type Envelope = Record<string, unknown>;

/** What `appRequest` resolves with: the envelope, and the status and headers when an answer came. */
export interface AppResponse {
  data: Envelope;
  /** Absent when no answer arrived. */
  statusCode?: number;
  /** The status line's text ("Bad Gateway"); absent when no answer arrived, "" when the server sent none. */
  statusText?: string;
  headers: Record<string, string>;
  /** The address actually requested. */
  url: string;
  extra: RequestExtra;
}

export interface RequestExtra {
  isEncrypt: boolean;
  isWithToken: boolean;
}

export interface AppRequestOptions {
  /** Aborting it cancels the request (the answer is then the -9 envelope). */
  cancelToken?: AbortSignal;
  checkStatus?: boolean;
  /** A map goes as JSON, a FormData as a multipart form. */
  data?: unknown;
  /** Carried for the callers; bodies are always plain JSON. */
  isEncrypt?: boolean;
  isWithToken?: boolean;
}

/** One request as the interceptors see it. */
interface RequestConfig {
  url: string;
  method: string;
  headers: Headers;
  data?: unknown;
  signal?: AbortSignal;
  extra: RequestExtra;
  validateStatus: (status: number) => boolean;
}

/** An answer that arrived, whatever its status. */
interface HttpAnswer {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  data: unknown;
  config: RequestConfig;
}

/** A failure of the HTTP client: without an answer (time-out, network, cancel) or with one the status test refused. */
class HttpClientError extends Error {
  constructor(
    message: string,
    readonly config: RequestConfig,
    readonly answer?: HttpAnswer,
  ) {
    super(message);
    this.name = 'HttpClientError';
  }
}

type RequestInterceptor = (config: RequestConfig) => RequestConfig;
interface AnswerInterceptor {
  onAnswer: (answer: HttpAnswer) => HttpAnswer;
  onFailure: (error: HttpClientError) => never;
}

function isObjectBody(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body);
}

/** A map (or list, or number) goes as JSON; a form, bytes or text as they are. */
function bodyOf(data: unknown, headers: Headers): BodyInit | undefined {
  if (data === undefined || data === null) return undefined;
  if (
    typeof data === 'string' ||
    data instanceof FormData ||
    data instanceof URLSearchParams ||
    data instanceof Blob ||
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data)
  ) {
    return data as BodyInit;
  }
  if (!headers.has('content-type')) headers.set('content-type', 'application/json');
  return JSON.stringify(data);
}

/** The answer's body: its JSON when it parses, else its text. */
function decodeBody(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** Why a request got no answer, for "请求错误：" and the log. */
function failureText(error: unknown, cancelled: boolean, timedOut: boolean): string {
  if (timedOut) return `${TIMEOUT_TEXT}（${REQUEST_TIMEOUT_MS / 1000} 秒）`;
  if (cancelled) return CANCELLED_TEXT;
  const cause = (error as { cause?: { code?: unknown } } | undefined)?.cause?.code;
  return typeof cause === 'string' ? `${NETWORK_TEXT}（${cause}）` : NETWORK_TEXT;
}

/** The one shared HTTP client with its interceptors. */
class NetworkClient {
  private static _instance: NetworkClient | undefined;
  private static unauthorizedGuard = false;
  private readonly requestInterceptors: RequestInterceptor[] = [];
  private readonly answerInterceptors: AnswerInterceptor[] = [];
  private interceptorsInstalled = false;

  static get instance(): NetworkClient {
    NetworkClient._instance ??= new NetworkClient();
    return NetworkClient._instance;
  }

  /** A fresh client and guard (tests). */
  static reset(): void {
    NetworkClient._instance = undefined;
    NetworkClient.unauthorizedGuard = false;
  }

  private constructor() {
    this._setupInterceptors();
  }

  private _setupInterceptors(): void {
    if (this.interceptorsInstalled) return;
    this.interceptorsInstalled = true;
    this.requestInterceptors.push((config) => {
      const token = TokenManager.token;
      if (config.extra.isWithToken !== false && token) config.headers.set('Authorization', `Bearer ${token}`);
      return config;
    });
    this.answerInterceptors.push({
      onAnswer: (answer) => {
        if (answer.status === HTTP_UNAUTHORIZED) NetworkClient.maybeHandleUnauthorized(answer.config);
        return answer;
      },
      onFailure: (error) => {
        if (error.answer?.status === HTTP_UNAUTHORIZED) NetworkClient.maybeHandleUnauthorized(error.config);
        throw error;
      },
    });
  }

  /** Sends through the interceptors; throws `HttpClientError` for a failure of its own. */
  async request(initial: RequestConfig): Promise<HttpAnswer> {
    const config = this.requestInterceptors.reduce((current, intercept) => intercept(current), initial);
    try {
      const answer = await NetworkClient.send(config);
      return this.answerInterceptors.reduce((current, intercept) => intercept.onAnswer(current), answer);
    } catch (error) {
      if (!(error instanceof HttpClientError)) throw error;
      let failure = error;
      for (const intercept of this.answerInterceptors) {
        try {
          intercept.onFailure(failure);
        } catch (next) {
          if (!(next instanceof HttpClientError)) throw next;
          failure = next;
        }
      }
      throw failure;
    }
  }

  /** One fetch with the two time-outs: until the answer's head, then until its whole body. */
  private static async send(config: RequestConfig): Promise<HttpAnswer> {
    const controller = new AbortController();
    let timedOut = false;
    let timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, REQUEST_TIMEOUT_MS);
    const cancel = () => controller.abort();
    const outer = config.signal;
    if (outer?.aborted) controller.abort();
    else outer?.addEventListener('abort', cancel, { once: true });
    try {
      const response = await fetch(config.url, {
        method: config.method,
        headers: config.headers,
        body: bodyOf(config.data, config.headers),
        signal: controller.signal,
      });
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, REQUEST_TIMEOUT_MS);
      const text = await response.text();
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => (headers[name] = value));
      const answer: HttpAnswer = {
        status: response.status,
        statusText: response.statusText,
        headers,
        data: decodeBody(text),
        config,
      };
      if (!config.validateStatus(answer.status)) {
        throw new HttpClientError(`请求失败（HTTP ${answer.status}）`, config, answer);
      }
      return answer;
    } catch (error) {
      if (error instanceof HttpClientError) throw error;
      throw new HttpClientError(failureText(error, outer?.aborted === true, timedOut), config);
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener('abort', cancel);
    }
  }

  private static maybeHandleUnauthorized(config: RequestConfig): void {
    if (config.extra.isWithToken === false) return;
    const url = config.url;
    let path = url;
    try {
      path = new URL(url).pathname;
    } catch {
      // keep the raw text: an unparsable address still gets its "/auth/" test
    }
    if (path.includes('/auth/')) return;
    if (NetworkClient.unauthorizedGuard) return;
    NetworkClient.unauthorizedGuard = true;
    LogUtils.w(`登录态已失效(401)：${url}，清空 token 并跳转登录页`);
    TokenManager.clearAll();
    Routes.directToLoginPage();
    setTimeout(() => {
      NetworkClient.unauthorizedGuard = false;
    }, UNAUTHORIZED_GUARD_MS);
  }
}

/** Forgets the shared client and the unauthorised guard (tests). */
export function resetNetworkClient(): void {
  NetworkClient.reset();
}

/** An answer that arrived, with the envelope made of its body. */
function answered(answer: HttpAnswer, envelope: Envelope): AppResponse {
  return {
    data: envelope,
    statusCode: answer.status,
    statusText: answer.statusText,
    headers: answer.headers,
    url: answer.config.url,
    extra: answer.config.extra,
  };
}

/**
 * Sends one request to the API server and resolves with its envelope. Transport failures and
 * error statuses come back as envelopes too: callers read "code" and never catch.
 */
export async function appRequest(
  baseUrl: string,
  method: string,
  path: string,
  options: AppRequestOptions = {},
): Promise<AppResponse> {
  const { cancelToken, checkStatus = true, data, isEncrypt = false, isWithToken = true } = options;
  const extra: RequestExtra = { isEncrypt, isWithToken };
  const url = joinApiUrl(baseUrl, path);
  const refusal = refusedApiUrlReason(url, IMDemoConfig.allowedHttpHosts);
  if (refusal) {
    LogUtils.w(`API request refused: ${refusal}`);
    return { data: { code: NO_ANSWER_CODE, message: `${NO_ANSWER_PREFIX}${refusal}` }, headers: {}, url, extra };
  }
  const config: RequestConfig = {
    url,
    method: method.toUpperCase(),
    headers: new Headers(),
    data,
    signal: cancelToken,
    extra,
    validateStatus: checkStatus ? (status) => status >= 200 && status < 300 : () => true,
  };
  try {
    const response = await NetworkClient.instance.request(config);
    const body = response.data;
    return answered(response, isObjectBody(body) ? body : { data: body, code: response.status });
  } catch (error) {
    if (!(error instanceof HttpClientError)) throw error;
    const response = error.answer;
    if (!response) {
      return {
        data: { code: NO_ANSWER_CODE, message: `${NO_ANSWER_PREFIX}${error.message}` },
        headers: {},
        url,
        extra,
      };
    }
    const body = response.data;
    const envelope = isObjectBody(body) ? body : { code: response.status, message: error.message || SERVER_ERROR_TEXT };
    return answered(response, envelope);
  }
}
