// Foreground and background hints for presence and pushes.
import type { ImCore } from '../core/ImCore.ts';
import type { ImCallback } from '../wire/records/ImCallback.ts';

/**
 * Sends one request through the core for each app state change and reduces the answer to its code
 * and description.
 */
export class ImOfflinePushManager {
  constructor(private readonly core: ImCore) {}

  async doForeground(args: { unreadCount?: number } = {}): Promise<ImCallback> {
    // An unread count of 0 is still sent; a missing or non-numeric one leaves the field out.
    const result = await this.core.request(
      'doForeground',
      typeof args.unreadCount === 'number' ? { unreadCount: args.unreadCount } : {},
    );
    return { code: result.code, desc: result.desc };
  }

  async doBackground(): Promise<ImCallback> {
    const result = await this.core.request('doBackground', {});
    return { code: result.code, desc: result.desc };
  }
}
