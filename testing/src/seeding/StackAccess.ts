/** What seeding needs of a running stack: where its servers listen and the deployment secrets. */
export interface StackAccess {
  /** The API server, e.g. "http://127.0.0.1:8081". */
  apiBase: string;
  /** The IM socket, e.g. "ws://127.0.0.1:8082/im". */
  imUrl: string;
  /** The IM service's HTTP side, where its admin surface answers. */
  imAdminUrl: string;
  /** Used in this process only: never hand them to a page or print them. */
  secrets: { sdkAppId: number; userSigSecret: string; adminSecret: string; cipherKey: string };
}
