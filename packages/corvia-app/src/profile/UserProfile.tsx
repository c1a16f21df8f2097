import { useNavigator } from '@corvia/platform';
import { RAVOZUvaProfile, RAVOZUvaProfileUserInfoCardNarrow } from '@corvia/talkframe';
import { PageBar } from '../view/PageBar.tsx';

export interface UserProfileProps {
  readonly userID: string;
}

/** A user's simple card: picture, nickname and account. Closing it gives no value. */
export function UserProfile({ userID }: UserProfileProps) {
  const navigator = useNavigator();
  return (
    <main aria-label="详细资料" className="tab-page">
      <PageBar title="详细资料" onBack={() => void navigator.pop()} />
      <RAVOZUvaProfile
        userID={userID}
        wholePageBuilder={(friendInfo) => <RAVOZUvaProfileUserInfoCardNarrow userInfo={friendInfo.userProfile} />}
      />
    </main>
  );
}
