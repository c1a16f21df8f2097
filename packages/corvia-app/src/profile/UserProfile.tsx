/*
 * Shows one user's picture, name and account on a read-only card. The page model starts two
 * independent requests, one for the IM user record and one for the custom account, and notifies
 * its listeners as results come in. The spinner waits only for the user record; the account may
 * arrive later and then replaces the user id on the card.
 */
import type { ImManager, ImUserFullInfo } from '@corvia/im-sdk';
import { ChangeNotifier, useModel, useNavigator } from '@corvia/platform';
import { Avatar, DeviceType, useFormFactor } from '@corvia/talkframe';
import { AppIm } from '../config/AppIm.ts';
import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import { appRequest } from '../utils/appRequest.ts';
import { LogUtils } from '../utils/LogUtils.ts';
import { usePageModel } from '../utils/usePageModel.ts';
import { PageBar } from '../view/PageBar.tsx';
import { innermostDataRecord, textOf } from './answerRecords.ts';
import type { UserProfileSources } from './UserProfile1State.ts';
import './UserProfile1.css';

export interface UserProfileProps {
  /** The IM user id of the user to show. */
  readonly userID: string;
  /**
   * Replaces the IM manager or the request function; whichever is left out comes from the app.
   */
  readonly sources?: UserProfileSources | undefined;
}

/** The card's user record and custom account. */
export class UserProfileState extends ChangeNotifier {
  private readonly im: ImManager;
  private readonly request: typeof appRequest;
  customAccount: string | undefined;
  userInfo: ImUserFullInfo | undefined;
  /**
   * Ended by the user record request alone, whether it succeeds or fails; a slow account request
   * does not hold back the card.
   */
  loading = true;

  constructor(
    readonly userID: string,
    sources: UserProfileSources = {},
  ) {
    super();
    // The default is wrapped in a function so that AppIm.manager is read only when no source is
    // given.
    this.im = (sources.imManager ?? (() => AppIm.manager))();
    this.request = sources.request ?? appRequest;
  }

  /**
   * Uses || so that an empty account falls back as well: '' with user id 'u1' gives 'u1'.
   */
  get accountText(): string {
    return this.customAccount || this.userID;
  }

  /**
   * Falls back from nickname to custom account to user id, so the name can change when the account
   * arrives.
   */
  get name(): string {
    return this.userInfo?.nickName || this.accountText;
  }

  /**
   * Starts both requests without waiting. Each catches its own errors, so one failing neither
   * stops the other nor leaves an unhandled rejection.
   */
  start(): void {
    void this._loadUserProfile();
    void this._loadCustomAccount();
  }

  async _loadUserProfile(): Promise<void> {
    try {
      const users = await this.im.getUsersInfo([this.userID]);
      // A refusal or an empty list leaves userInfo undefined; the card then shows the account as
      // the name and passes Avatar an empty URL.
      if (users.code === 0 && users.data && users.data.length > 0) this.userInfo = users.data[0];
    } catch (error) {
      LogUtils.e(`加载用户信息失败: ${String(error)}`, { error });
    }
    // Stands after the catch so that a failed request also ends the spinner.
    this.loading = false;
    this.notifyListeners();
  }

  async _loadCustomAccount(): Promise<void> {
    if (!this.userID) return;
    try {
      const answer = await this.request(`${IMDemoConfig.appApiBase}/api/v1`, 'POST', '/chat/get-im-user-mapping', {
        data: { im_user_id: this.userID },
        isEncrypt: true,
      });
      const account = innermostDataRecord(answer.data)?.im_acc;
      // Without an account the user id stays on show. The disposal check follows the await because
      // the page may have closed in the meantime.
      if (account === undefined || account === null || this.isDisposed) return;
      this.customAccount = textOf(account) ?? '';
      this.notifyListeners();
    } catch (error) {
      LogUtils.e(`加载用户账号失败: ${String(error)}`, { error });
    }
  }
}

/** A read-only card of one user: picture, name and account. Closing it gives no value. */
export function UserProfile({ userID, sources }: UserProfileProps) {
  const navigator = useNavigator();
  const wide = useFormFactor() === DeviceType.Desktop;
  // Requests start together with the model's creation. Until usePageModel hands over a model, the
  // page shows the spinner.
  const state = usePageModel(() => {
    const made = new UserProfileState(userID, sources);
    made.start();
    return made;
  });
  return (
    <main aria-label="详细资料" className="user-profile">
      <PageBar title="详细资料" hideBack={wide} onBack={() => void navigator.pop()} />
      {state ? <UserCard state={state} /> : <Loading />}
    </main>
  );
}

function Loading() {
  return (
    <div className="user-profile__loading" role="progressbar" aria-label="加载中">
      <span className="user-profile__spinner" />
    </div>
  );
}

/**
 * A component of its own because useModel needs an existing model and a hook cannot be called
 * conditionally in UserProfile. It subscribes here, so a notification redraws the card.
 */
function UserCard({ state: model }: { state: UserProfileState }) {
  const state = useModel(model);
  if (state.loading) return <Loading />;
  return (
    <div className="user-profile__list">
      <section className="user-profile__section" aria-label="用户资料">
        <div className="user-profile__header">
          <span className="user-profile__avatar">
            <Avatar faceUrl={state.userInfo?.faceUrl ?? ''} width={64} height={64} />
          </span>
          <div className="user-profile__texts">
            <span className="user-profile__name">{state.name}</span>
            <span className="user-profile__line">ID: {state.accountText}</span>
          </div>
        </div>
      </section>
    </div>
  );
}
