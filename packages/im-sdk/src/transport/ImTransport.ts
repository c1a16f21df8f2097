// One way of reaching the IM service. A transport opens links; the channel above it decides
// when to open one again.

export interface TransportHandlers {
  onOpen(): void;
  onFrame(frame: string): void;
  /** Called once per link, also when opening failed. */
  onClose(code: number, reason: string): void;
}

export interface TransportLink {
  send(frame: string): void;
  close(): void;
}

export interface ImTransport {
  connect(handlers: TransportHandlers): TransportLink;
  /** The service's HTTP origin for media uploads; absent when uploads go over the link. */
  readonly httpOrigin?: string;
}
