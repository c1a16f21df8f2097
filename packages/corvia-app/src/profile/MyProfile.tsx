import { useModel } from '@corvia/platform';
import {
  KitSelfInfoViewModel,
  RAVOZUvaProfile,
  RAVOZUvaProfileUserInfoCardNarrow,
  useKitLocator,
} from '@corvia/talkframe';

/** The personal ("me") tab: the own profile card; its setting rows come with the settings pages. */
export function MyProfile() {
  const self = useModel(useKitLocator().get(KitSelfInfoViewModel));
  return (
    <section aria-label="个人中心" className="tab-page">
      <RAVOZUvaProfile
        userID={self.loginInfo?.userID ?? ''}
        isSelf
        wholePageBuilder={(friendInfo) => <RAVOZUvaProfileUserInfoCardNarrow userInfo={friendInfo.userProfile} />}
      />
    </section>
  );
}
