import {
  KitFriendShipViewModel,
  KitSelfInfoViewModel,
  MessageService,
  NewContactLifeCycle,
  type TypeKeyedLocator,
} from '@corvia/talkframe';
import { LogUtils } from '../utils/LogUtils.ts';

export const GREETING_SUFFIX = ' 已成功添加您为好友，现在可以开始聊天了！';
/** The acceptance has this long to show in the friend list before the greeting is given up. */
export const GREETING_WAIT_FOR_FRIEND_MS = 10_000;

/** Resolves true once the friendship model lists the user as a friend, false after the wait. */
function friendListed(model: KitFriendShipViewModel, userID: string, waitMs: number): Promise<boolean> {
  const listed = () => model.friendList?.some((friend) => friend.userID === userID) ?? false;
  if (listed()) return Promise.resolve(true);
  return new Promise((resolve) => {
    const check = () => {
      if (!listed()) return;
      finish(true);
    };
    const timer = setTimeout(() => finish(false), waitMs);
    function finish(result: boolean) {
      clearTimeout(timer);
      model.removeListener(check);
      resolve(result);
    }
    model.addListener(check);
  });
}

/**
 * Tells a new friend in a plain text that the request was accepted. It sends only once the
 * acceptance has taken effect (the applicant shows in the friend list), so a refused accept tells
 * the other user nothing false. Never throws.
 */
export async function _showFriendAddedNotification(
  locator: TypeKeyedLocator,
  userID: string,
  waitMs = GREETING_WAIT_FOR_FRIEND_MS,
): Promise<void> {
  try {
    const myUserID = locator.get(KitSelfInfoViewModel).loginInfo?.userID ?? '';
    if (!myUserID) {
      LogUtils.w('当前用户未登录，无法发送通知');
      return;
    }
    if (!(await friendListed(locator.get(KitFriendShipViewModel), userID, waitMs))) {
      LogUtils.w(`${userID} 未出现在好友列表中，未发送好友添加通知`);
      return;
    }
    const messages = locator.get(MessageService);
    // the app's own note goes out plain, without the message-text cipher
    const created = await messages.createTextMessage({ text: `${myUserID}${GREETING_SUFFIX}` });
    if (!created?.id) return;
    await messages.sendMessage({ id: created.id, receiver: userID, groupID: '' });
  } catch (error) {
    LogUtils.e(`发送好友添加通知失败: ${String(error)}`, { error });
  }
}

/** The friend-request hooks: an accept starts the greeting without waiting and goes ahead at once. */
export function friendRequestHooks(
  locator: TypeKeyedLocator,
  waitMs = GREETING_WAIT_FOR_FRIEND_MS,
): NewContactLifeCycle {
  return new NewContactLifeCycle({
    shouldAcceptFriendApplication: async (userID) => {
      void _showFriendAddedNotification(locator, userID, waitMs);
      return true;
    },
  });
}
