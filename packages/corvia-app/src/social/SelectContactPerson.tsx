import type { ImFriendInfo } from '@corvia/im-sdk';
import { useModelSelector, useNavigator } from '@corvia/platform';
import { ContactList, KitFriendShipViewModel, locate } from '@corvia/talkframe';
import { useEffect, useState } from 'react';
import { PageBar } from '../view/PageBar.tsx';
import './SelectContactPerson.css';

const NO_FRIENDS: readonly ImFriendInfo[] = [];

/** Picks friends from every friend; "确定" closes the page with the picks, leaving otherwise with nothing. */
export function SelectContactPerson() {
  const navigator = useNavigator();
  const [model] = useState(() => locate(KitFriendShipViewModel));
  const friends = useModelSelector(model, (m) => m.friendList) ?? NO_FRIENDS;
  const [picked, setPicked] = useState<ImFriendInfo[]>([]);

  useEffect(() => {
    if (model.friendList === undefined) void model.loadContactListData();
  }, [model]);

  return (
    <main className="corvia-page select-contact" aria-label="选择联系人">
      <PageBar
        title="选择联系人"
        actions={
          <button type="button" disabled={picked.length === 0} onClick={() => navigator.pop([...picked])}>
            确定
          </button>
        }
      />
      <div className="select-contact__list">
        <ContactList contactList={friends} selectionMode onSelectionChanged={setPicked} isShowOnlineStatus={false} />
      </div>
    </main>
  );
}
