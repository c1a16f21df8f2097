/*
 * Shows the kit's friend-request list with hooks built from the current kit locator, as a bare
 * list on desktop and as a page with a title bar elsewhere.
 */
import { useNavigator } from '@corvia/platform';
import { DeviceType, RAVOZUvaNewContact, useFormFactor, useKitLocator } from '@corvia/talkframe';
import { PageBar } from '../view/PageBar.tsx';
import { friendRequestHooks } from './friendGreeting.ts';
import './peopleLists.css';

/** The friend requests sent to the user; accepting one greets the new friend. */
export function NewContact() {
  const navigator = useNavigator();
  const wide = useFormFactor() === DeviceType.Desktop;
  // Built before the layout is chosen, so that accepting behaves the same in both forms.
  const hooks = friendRequestHooks(useKitLocator());
  // The wide form has no back arrow, so leaving it is up to whatever shows it.
  if (wide) {
    return (
      <div className="people-list people-list--bare">
        <RAVOZUvaNewContact
          lifecycleHooks={hooks}
          emptyViewBuilder={() => <p className="people-list__empty">暂无新联系人</p>}
        />
      </div>
    );
  }
  return (
    <main aria-label="新的联系人" className="people-list">
      <PageBar title="新的联系人" onBack={() => void navigator.pop()} />
      <div className="people-list__body">
        <RAVOZUvaNewContact
          lifecycleHooks={hooks}
          emptyViewBuilder={() => <p className="people-list__empty">暂无新的联系人好友</p>}
        />
      </div>
    </main>
  );
}
