import type { ImFileStore } from '../local/ImFileStore.ts';
import type { KeyValueStore } from '../local/KeyValueStore.ts';
import type { ImTransport } from '../transport/ImTransport.ts';
import type { WebSocketFactory } from '../transport/WebSocketTransport.ts';

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** How the library reaches the service and the device. Later `initSDK` options override earlier ones. */
export interface ImSdkOptions {
  /** WebSocket URL of the IM service, e.g. "ws://127.0.0.1:8082/im". */
  serviceUrl?: string;
  /** Used instead of a WebSocket to `serviceUrl` (tests: a `LoopbackTransport`). */
  transport?: ImTransport | (() => ImTransport);
  /** Creates the socket for `serviceUrl`; the global WebSocket when absent. */
  webSocketFactory?: WebSocketFactory;
  /** Device-local data; IndexedDB in the browser, memory elsewhere, when absent. */
  keyValueStore?: KeyValueStore;
  /** Device files (message media); memory when absent. */
  fileStore?: ImFileStore;
  /** HTTP for media uploads and downloads; the global fetch when absent. */
  fetch?: FetchLike;
  requestTimeoutMs?: number;
  reconnectInitialDelayMs?: number;
  reconnectMaxDelayMs?: number;
  connectTimeoutMs?: number;
  /** 0 switches the keep-alive check off. */
  heartbeatIntervalMs?: number;
  /** Echo `kitTrace` lines to the console (development). */
  traceToConsole?: boolean;
  logLevel?: number;
}
