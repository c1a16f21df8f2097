/*
 * Shows a form for a new group's name and picture, sends it to the app's API server and, after a
 * success toast, replaces itself with the group list. Both fields start from the signed-in user's
 * own profile, read once on mount. Confirming runs createGroup under a creating flag that disables
 * the button, and the avatar row runs the upload pipeline, whose final URL goes into the form. The
 * preview moves between spinner, picture and initial as that URL loads.
 */
import { PageRoute, useNavigator, useNetworkPicture } from '@corvia/platform';
import { KitSelfInfoViewModel, useKitLocator } from '@corvia/talkframe';
import { useState } from 'react';
import { AppIm } from '../config/AppIm.ts';
import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import { PageTable } from '../pages/PageTable.tsx';
import { appRequest } from '../utils/appRequest.ts';
import { AppDevice } from '../utils/AppDevice.ts';
import { NEW_GROUP_AVATAR, runAvatarPipeline } from '../utils/avatar/AvatarPipeline.ts';
import { ToastUtils } from '../utils/ToastUtils.ts';
import { usePageContext } from '../utils/usePageContext.ts';
import { PageBar } from '../view/PageBar.tsx';
import './CreateGroupChat.css';

export const CREATE_GROUP_PATH = '/api/v1/chat/create-group';
const GROUP_TYPE = 'Public';
const MAX_MEMBER_NUM = 20;
/** The success toast stays this long before the group list replaces the page. */
export const GROUP_LIST_DELAY_MS = 1000;
/**
 * Compared with strict equality, so a code sent as the string '200' does not count and leads to
 * the failure toast.
 */
const SUCCESS_CODES = [200, 0];
const FAILED_TEXT = '创建群组失败';

/** A page the API server's group creation leads to: the new group is owned by the user alone. */
export function CreateGroupChat() {
  const navigator = useNavigator();
  const page = usePageContext();
  const selfInfo = useKitLocator().get(KitSelfInfoViewModel);
  const [start] = useState(() => selfInfo.loginInfo);
  // Uses || so that an empty nickname falls through too: nickName '' with userID 'alice' starts
  // the field as 'alice'.
  const [name, setName] = useState(() => start?.nickName || start?.userID || '');
  const [faceUrl, setFaceUrl] = useState(() => start?.faceUrl || '');
  const [creating, setCreating] = useState(false);

  const createGroup = async () => {
    // The trimmed name is what gets sent; a name of spaces alone sends nothing.
    const groupName = name.trim();
    if (groupName === '') return;
    // Read again at submit time and not from the mount snapshot, so the request names the user
    // signed in now.
    const owner = selfInfo.loginInfo?.userID ?? '';
    if (owner === '') return;
    const response = await appRequest(IMDemoConfig.appApiBase, 'POST', CREATE_GROUP_PATH, {
      data: {
        owner_account: owner,
        group_type: GROUP_TYPE,
        name: groupName,
        face_url: faceUrl,
        max_member_num: MAX_MEMBER_NUM,
      },
      isEncrypt: true,
    });
    const envelope = response.data;
    if (SUCCESS_CODES.some((code) => envelope.code === code)) {
      ToastUtils.toastSuccess('创建群组成功');
      // confirm is still awaiting this method, so the button stays disabled during the delay and a
      // second press cannot create another group.
      await new Promise((resolve) => setTimeout(resolve, GROUP_LIST_DELAY_MS));
      // The user may have gone back during the delay; replacing then would hit whichever page is
      // on top.
      if (page.mounted)
        void navigator.pushReplacement(
          new PageRoute({ build: () => PageTable.build('GroupList', { imManager: AppIm.manager }) }),
        );
      return;
    }
    const message = envelope.message;
    // The server's own message wins when present. Only null or undefined gives the default text;
    // other values are converted, so a number is shown as its digits.
    ToastUtils.toast(message === undefined || message === null ? FAILED_TEXT : String(message));
  };

  const confirm = async () => {
    if (creating) return;
    // Haptics are optional: the call is not awaited and its rejection is swallowed, so it cannot
    // hold up the creation.
    void AppDevice.device.haptics.light().catch(() => undefined);
    setCreating(true);
    try {
      await createGroup();
    } finally {
      // Runs after success, refusal and a thrown error alike, so the button comes back whenever
      // the page is still there.
      if (page.mounted) setCreating(false);
    }
  };

  const selectAvatar = () =>
    runAvatarPipeline(NEW_GROUP_AVATAR, {
      isMounted: () => page.mounted,
      // The URL feeds both the preview and the next submit; nothing reaches the server's group
      // until the user confirms.
      lastStep: (url) => {
        setFaceUrl(url);
        ToastUtils.toastSuccess('头像上传成功');
      },
    });

  return (
    <main aria-label="创建群聊" className="create-group-chat">
      <PageBar title="创建群聊" />
      <div className="create-group-chat__body">
        <p className="create-group-chat__caption">群信息</p>
        <div className="create-group-chat__block">
          <label className="create-group-chat__row">
            <span className="create-group-chat__label">群名称</span>
            <input
              className="create-group-chat__name"
              value={name}
              onChange={(event) => setName(event.target.value)}
              aria-label="群名称"
            />
          </label>
          <div className="create-group-chat__divider" />
          <button type="button" className="create-group-chat__row" onClick={() => void selectAvatar()}>
            <span className="create-group-chat__label">群头像</span>
            <GroupFacePreview faceUrl={faceUrl} name={name} />
            <span className="create-group-chat__arrow" aria-hidden="true">
              ›
            </span>
          </button>
        </div>
      </div>
      <div className="create-group-chat__footer">
        <button
          type="button"
          className="create-group-chat__confirm"
          disabled={creating}
          aria-busy={creating}
          onClick={() => void confirm()}
        >
          {creating ? <span className="create-group-chat__spinner" aria-label="创建中" /> : '确定'}
        </button>
      </div>
    </main>
  );
}

/** The chosen picture, else the name's first character ("?" for none). */
function GroupFacePreview({ faceUrl, name }: { faceUrl: string; name: string }) {
  // Called even for an empty URL, because hooks must run in the same order on each render.
  const picture = useNetworkPicture(faceUrl);
  // Spreading splits by code point, so a leading emoji outside the basic plane is not cut into
  // half a surrogate pair.
  const initial = [...name][0] ?? '?';
  if (faceUrl !== '' && picture.url) {
    return <img className="create-group-chat__preview" src={picture.url} alt="群头像预览" />;
  }
  // No usable picture yet and no failure means it is still loading. A failed load drops through to
  // the initial.
  if (faceUrl !== '' && !picture.failed) {
    return (
      <span className="create-group-chat__preview" aria-label="加载中">
        <span className="create-group-chat__spinner create-group-chat__spinner--small" />
      </span>
    );
  }
  return (
    <span className="create-group-chat__preview create-group-chat__initial" aria-label="群头像预览">
      {initial}
    </span>
  );
}
