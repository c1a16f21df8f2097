import axios, { type AxiosInstance, type AxiosRequestConfig, type AxiosResponse, isAxiosError } from 'axios';
import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import { joinApiUrl, refusedApiUrlReason } from './apiUrl.ts';
import { LogUtils } from './LogUtils.ts';
import { Routes } from './Routes.ts';
import { TokenManager } from './TokenManager.ts';

/** Each of connecting, sending and receiving may take this long. */
export const REQUEST_TIMEOUT_MS = 15_000;
/** A burst of unauthorised answers clears the token and opens the login page once in this time. */
export const UNAUTHORIZED_GUARD_MS = 3000;
/** The envelope code of a request that got no answer at all. */
export const NO_ANSWER_CODE = -9;
export const NO_ANSWER_PREFIX = '请求错误：';
const SERVER_ERROR_TEXT = '服务器错误';
const HTTP_UNAUTHORIZED = 401;

/** The API server's answer: "code", "message", "errorMessage", "data", and whatever else it sends. */
export type Envelope = Record<string, unknown>;

/** What `appRequest` resolves with: the envelope, and the status and headers when an answer came. */
export interface AppResponse {
  data: Envelope;
  /** Absent when no answer arrived. */
  statusCode?: number;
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

type AppRequestConfig = AxiosRequestConfig & { extra?: RequestExtra };

function isObjectBody(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body);
}

function headersOf(response: AxiosResponse | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  if (!response) return headers;
  for (const [name, value] of Object.entries(response.headers ?? {})) {
    if (value !== undefined && value !== null) headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return headers;
}

/** The one shared HTTP client with its interceptors. */
class NetworkClient {
  private static _instance: NetworkClient | undefined;
  private static unauthorizedGuard = false;
  readonly http: AxiosInstance;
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
    this.http = axios.create({ timeout: REQUEST_TIMEOUT_MS });
    this._setupInterceptors();
  }

  private _setupInterceptors(): void {
    if (this.interceptorsInstalled) return;
    this.interceptorsInstalled = true;
    this.http.interceptors.request.use((config) => {
      const extra = (config as AppRequestConfig).extra;
      const token = TokenManager.token;
      if (extra?.isWithToken !== false && token) config.headers.set('Authorization', `Bearer ${token}`);
      return config;
    });
    this.http.interceptors.response.use(
      (response) => {
        if (response.status === HTTP_UNAUTHORIZED) NetworkClient.maybeHandleUnauthorized(response.config);
        return response;
      },
      (error: unknown) => {
        if (isAxiosError(error) && error.response?.status === HTTP_UNAUTHORIZED && error.config) {
          NetworkClient.maybeHandleUnauthorized(error.config);
        }
        return Promise.reject(error);
      },
    );
  }

  private static maybeHandleUnauthorized(config: AppRequestConfig): void {
    if (config.extra?.isWithToken === false) return;
    const url = config.url ?? '';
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
  const config: AppRequestConfig = {
    url,
    method: method.toUpperCase(),
    data,
    signal: cancelToken,
    extra,
    validateStatus: checkStatus ? (status) => status >= 200 && status < 300 : () => true,
  };
  try {
    const response = await NetworkClient.instance.http.request(config);
    const body: unknown = response.data;
    const envelope = isObjectBody(body) ? body : { data: body, code: response.status };
    return { data: envelope, statusCode: response.status, headers: headersOf(response), url, extra };
  } catch (error) {
    if (!isAxiosError(error)) throw error;
    const response = error.response;
    if (!response) {
      return {
        data: { code: NO_ANSWER_CODE, message: `${NO_ANSWER_PREFIX}${error.message ?? 'null'}` },
        headers: {},
        url,
        extra,
      };
    }
    const body: unknown = response.data;
    const envelope = isObjectBody(body) ? body : { code: response.status, message: error.message || SERVER_ERROR_TEXT };
    return { data: envelope, statusCode: response.status, headers: headersOf(response), url, extra };
  }
}
