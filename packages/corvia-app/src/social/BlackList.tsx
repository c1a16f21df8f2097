/*
 * Wraps the kit's block list with a tap handler, which pushes the profile page for the tapped
 * user's id, and with a text for the empty state. The screen size decides only the frame around
 * that same list.
 */
import type { ImFriendInfo } from '@corvia/im-sdk';
import { useNavigator } from '@corvia/platform';
import { DeviceType, RAVOZUvaBlackList, useFormFactor } from '@corvia/talkframe';
import { SlidePageRoute } from '../custom_animation/SlidePageRoute.ts';
import { PageTable } from '../pages/PageTable.tsx';
import { PageBar } from '../view/PageBar.tsx';
import './peopleLists.css';

/** The users the user has blocked; a tap opens the user's profile. */
export function BlackList() {
  const navigator = useNavigator();
  const wide = useFormFactor() === DeviceType.Desktop;
  const list = (
    <RAVOZUvaBlackList
      onItemTap={(friend: ImFriendInfo) =>
        void navigator.push(new SlidePageRoute(() => PageTable.build('UserProfile1', { userID: friend.userID })))
      }
      emptyViewBuilder={() => <p className="people-list__empty">暂无黑名单</p>}
    />
  );
  // No title bar or main landmark here, as the popup that holds the list on a wide screen carries
  // the name.
  if (wide) return <div className="people-list people-list--bare">{list}</div>;
  return (
    <main aria-label="黑名单" className="people-list">
      <PageBar title="黑名单" onBack={() => void navigator.pop()} />
      <div className="people-list__body">{list}</div>
    </main>
  );
}
