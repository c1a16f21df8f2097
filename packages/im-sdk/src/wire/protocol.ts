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

/** The service closes the link with this code (WebSocket's protocol error) when a frame breaks the protocol. */
export const PROTOCOL_ERROR_CLOSE_CODE = 1002;
/** The close reason for a request whose `id` is not a finite number: it could not be answered. */
export const BAD_REQUEST_ID_REASON = 'request id is not a finite number';
