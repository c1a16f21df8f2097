// Every answer is an envelope: success is HTTP 200 with the number 200 as `code`;
// refusals carry a non-200 status, so readers that test the HTTP status see them too.

export interface Envelope {
  code: number;
  message: string;
  data: unknown;
}

export interface Reply {
  status: number;
  body: Envelope;
}

export const OK_CODE = 200;

export function ok(data: unknown = {}, message = 'ok'): Reply {
  return { status: 200, body: { code: OK_CODE, message, data } };
}

export function refuse(status: number, message: string, code: number = status, data: unknown = null): Reply {
  return { status, body: { code, message, data } };
}
