// Frames on the one WebSocket connection between the library and the IM service.
// A request carries an operation name and its arguments; the service answers with the
// library's result shape (code 0 is success). Events are pushed without a request.

export interface WireRequest {
  kind: 'req';
  id: number;
  op: string;
  args: unknown;
}

export interface WireResponse {
  kind: 'res';
  id: number;
  code: number;
  desc: string;
  data?: unknown;
}

export interface WireEvent {
  kind: 'evt';
  event: string;
  payload: unknown;
}

export type WireFrame = WireRequest | WireResponse | WireEvent;
