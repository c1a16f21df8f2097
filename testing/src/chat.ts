// Short ways to send from a test, through the library's own create-then-send path.
import type { ImManager, ImMessage, ImValueCallback, SendMessageParams } from '@corvia/im-sdk';

export type Target = { to: string } | { group: string };

/**
 * The id and the destination are left out because options are spread last in the send call and
 * would otherwise override them.
 */
type SendOptions = Partial<Omit<SendMessageParams, 'id' | 'receiver' | 'groupID'>>;

/**
 * The library takes both fields, and the one that does not apply is an empty string.
 */
function targetOf(target: Target): { receiver: string; groupID: string } {
  return 'to' in target ? { receiver: target.to, groupID: '' } : { receiver: '', groupID: target.group };
}

/**
 * Throws if the message cannot be created, but returns a failed send as its result, so a test can
 * either check the code or pass the promise to `sent`.
 */
export async function sendText(
  im: ImManager,
  target: Target,
  text: string,
  options: SendOptions = {},
): Promise<ImValueCallback<ImMessage>> {
  const created = await im.getMessageManager().createTextMessage({ text });
  if (!created.data) throw new Error(`createTextMessage failed: ${created.code} ${created.desc}`);
  return im.getMessageManager().sendMessage({ id: created.data.id, ...targetOf(target), ...options });
}

/**
 * Treats failures like `sendText`; only the kind of message created differs.
 */
export async function sendCustom(
  im: ImManager,
  target: Target,
  data: string,
  options: SendOptions = {},
): Promise<ImValueCallback<ImMessage>> {
  const created = await im.getMessageManager().createCustomMessage({ data });
  if (!created.data) throw new Error(`createCustomMessage failed: ${created.code} ${created.desc}`);
  return im.getMessageManager().sendMessage({ id: created.data.id, ...targetOf(target), ...options });
}

/** Sends and fails the test unless the service accepted the message. */
export async function sent(result: Promise<ImValueCallback<ImMessage>>): Promise<ImMessage> {
  const r = await result;
  // Success needs both a zero code and a message, so callers can use the returned message without
  // checking it.
  if (r.code !== 0 || !r.data) throw new Error(`send failed: ${r.code} ${r.desc}`);
  return r.data;
}
