/*
 * Draws the add-friend page: a search box with at most one result card, or the request form for
 * the user found. AddFriendState decides which of the two is shown, and the components here read
 * its fields and call its methods. A tap on the card asks the model whether that user is already
 * related; the answer either pushes the user's profile page or makes the model show the form. With
 * a preset id, the form appears as soon as the look-up has found someone. The wording and remark
 * being typed live in the form itself until they are sent.
 */
import type { ImUserFullInfo } from '@corvia/im-sdk';
import { useModel, useNavigator, useNetworkPicture } from '@corvia/platform';
import { DeviceType, useFormFactor } from '@corvia/talkframe';
import { ChevronRight, Search, User } from 'lucide-react';
import { useState } from 'react';
import { SlidePageRoute } from '../custom_animation/SlidePageRoute.ts';
import { PageTable } from '../pages/PageTable.tsx';
import { AppDevice } from '../utils/AppDevice.ts';
import { LogUtils } from '../utils/LogUtils.ts';
import { usePageModel } from '../utils/usePageModel.ts';
import { PageBar } from '../view/PageBar.tsx';
import { AddFriendState, FRIEND_GROUP, type AddFriendSources } from './AddFriendState.ts';
import './AddFriend.css';

/**
 * onBack takes the place of the pop in both cases that end the page: the back arrow and a request
 * that went through.
 */
export interface AddFriendProps {
  /** An account or IM user id looked up at once; a user it finds gets the request form as the page. */
  readonly presetUserID?: string | undefined;
  /** Shows the found user's account after "ID: ". */
  readonly showUserID: boolean;
  /** Run instead of closing the page. */
  readonly onBack?: (() => void) | undefined;
  /**
   * Each source left out falls back to the app's own manager, request function, login info or
   * friendship service.
   */
  readonly sources?: AddFriendSources | undefined;
}

/**
 * Not awaited, so the action behind the tap starts at once; a device that rejects the haptic call
 * must not cause an unhandled rejection.
 */
function tapFeedback(): void {
  void AppDevice.device.haptics.light().catch(() => undefined);
}

/** The found user's picture; an initial or a person icon when there is none or it fails. */
function FoundAvatar({ user, initial }: { user: ImUserFullInfo; initial?: string }) {
  const faceUrl = user.faceUrl ?? '';
  // Called even for an empty address because hooks must run on each render in the same order; the
  // check on faceUrl below handles that case.
  const picture = useNetworkPicture(faceUrl);
  const fallback = initial ? <span>{initial}</span> : <User size={26} aria-hidden />;
  let content = fallback;
  // An address that has neither failed nor produced a url yet is still loading and shows the
  // spinner.
  if (faceUrl && !picture.failed) {
    content = picture.url ? (
      <img src={picture.url} alt="" />
    ) : (
      <span className="add-friend__spinner add-friend__spinner--small" />
    );
  }
  return <span className="add-friend__avatar">{content}</span>;
}

/** Finds one user by account and sends a friend request. Closing it gives no value. */
export function AddFriend({ presetUserID, showUserID, onBack, sources }: AddFriendProps) {
  // initState runs as the model is made, so a preset look-up is already under way when the body
  // first draws. The body is mounted only with a model, which lets it use the model without a null
  // check.
  const state = usePageModel(() => {
    const made = new AddFriendState(presetUserID, showUserID, sources);
    made.initState();
    return made;
  });
  const wide = useFormFactor() === DeviceType.Desktop;
  return (
    <main aria-label="添加好友" className="add-friend">
      {state && <AddFriendBody model={state} onBack={onBack} wide={wide} />}
    </main>
  );
}

function AddFriendBody({ model, onBack, wide }: { model: AddFriendState; onBack?: () => void; wide: boolean }) {
  const navigator = useNavigator();
  const state = useModel(model);
  const close = () => {
    if (onBack) onBack();
    else void navigator.pop();
  };
  // Takes the back action as an argument because the search view closes the page while the form
  // may return to the search. A wide screen gets no bar, and so no back arrow from here.
  const bar = (back: () => void) => (wide ? null : <PageBar title="添加好友" onBack={back} />);

  // showsForm already implies a found user; the second test narrows the type for the key below.
  if (state.showsForm && state.foundUser) {
    return (
      <>
        {bar(() => {
          // With a preset id, hideForm would change nothing visible, since showsForm stays true
          // while the preset and the found user are set. Back therefore closes the page.
          if (state.presetUserID) close();
          else state.hideForm();
        })}
        <RequestForm key={state.foundUser.userID} state={state} onSent={close} />
      </>
    );
  }

  // Serves the button, which has type "button" and so does not submit the form. The Enter key goes
  // through onSubmit and searches without a haptic.
  const search = () => {
    tapFeedback();
    void state._onSearch();
  };
  const openResult = () => {
    tapFeedback();
    void state
      ._handleResultClick()
      .then((next) => {
        // Just 'card' needs a step here. For 'form' the model has already redrawn itself, and
        // undefined means the check failed or was overtaken by a newer search, so the page stays
        // as it is.
        const userID = state.foundUser?.userID;
        if (next === 'card' && userID) {
          // Returning the push promise lets a failed navigation end in the same catch as a failed
          // check.
          return navigator.push(new SlidePageRoute(() => PageTable.build('UserProfile', { userID })));
        }
        return undefined;
      })
      .catch((error: unknown) => LogUtils.e(`checkFriend failed: ${String(error)}`, { error }));
  };

  // The order of the tests matters: searched is set as soon as a search starts, so searching has
  // to be asked first or "nobody found" would show during the wait. Before the first search none
  // of them holds and nothing is drawn.
  let result = null;
  if (state.searching) {
    result = (
      <div className="add-friend__center" role="progressbar" aria-label="搜索中">
        <span className="add-friend__spinner" />
      </div>
    );
  } else if (state.foundUser) {
    result = (
      <button type="button" className="add-friend__card" aria-label={state.foundName} onClick={openResult}>
        <FoundAvatar user={state.foundUser} />
        <span className="add-friend__texts">
          <span className="add-friend__name">{state.foundName}</span>
          <span className="add-friend__id">ID: {state.idText}</span>
        </span>
        <ChevronRight size={18} aria-hidden />
      </button>
    );
  } else if (state.searched) {
    result = <div className="add-friend__center">未搜索到相关用户</div>;
  }

  return (
    <>
      {bar(close)}
      <form
        className="add-friend__search"
        role="search"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void state._onSearch();
        }}
      >
        <label className="add-friend__box">
          <Search size={18} aria-hidden />
          <input
            className="add-friend__field"
            type="search"
            enterKeyHint="search"
            aria-label="搜索账号"
            placeholder="请输入你要搜索的关键字"
            value={state.searchText}
            onChange={(event) => state.setSearchText(event.target.value)}
          />
        </label>
        <button type="button" className="add-friend__go" onClick={search}>
          搜索
        </button>
      </form>
      {result}
    </>
  );
}

/**
 * Mounted with the user's id as key, so a different user gets a new form with fresh texts instead
 * of what was typed for the previous one.
 */
function RequestForm({ state, onSent }: { state: AddFriendState; onSent: () => void }) {
  // The cast holds because AddFriendBody mounts the form only while foundUser is set.
  const user = state.foundUser as ImUserFullInfo;
  // The initializer runs once per mount, so later redraws of the model don't overwrite what the
  // user has typed.
  const [wording, setWording] = useState(() => state.initialWording);
  const [remark, setRemark] = useState('');
  const send = () => {
    tapFeedback();
    void state
      .send(wording, remark)
      .then((through) => {
        // On false the form stays open with both texts kept, ready for another try.
        if (through) onSent();
      })
      .catch((error: unknown) => LogUtils.e(`addFriend failed: ${String(error)}`, { error }));
  };
  // Spreading the name splits it by code point, so a first character outside the basic plane is
  // not cut in half. An empty name gives '', which makes FoundAvatar draw the person icon.
  return (
    <div className="add-friend__form">
      <div className="add-friend__block add-friend__header">
        <FoundAvatar user={user} initial={[...state.foundName][0] ?? ''} />
        <span className="add-friend__texts">
          <span className="add-friend__name">{state.foundName}</span>
          <span className="add-friend__id">ID: {state.idText}</span>
          <span className="add-friend__id">暂无个性签名</span>
        </span>
      </div>
      <textarea
        className="add-friend__wording"
        aria-label="验证信息"
        rows={5}
        value={wording}
        onChange={(event) => setWording(event.target.value)}
      />
      <p className="add-friend__caption">请填写备注和分组</p>
      <div className="add-friend__block">
        <label className="add-friend__row">
          <span className="add-friend__row-label">备注</span>
          <input
            className="add-friend__row-field"
            aria-label="备注"
            value={remark}
            onChange={(event) => setRemark(event.target.value)}
          />
        </label>
        <div className="add-friend__row">
          <span className="add-friend__row-label">分组</span>
          <span className="add-friend__row-value">{FRIEND_GROUP}</span>
          <ChevronRight size={18} aria-hidden />
        </div>
      </div>
      <button type="button" className="add-friend__send" disabled={state.sending} onClick={send}>
        {state.sending ? (
          <span className="add-friend__spinner add-friend__spinner--small" aria-label="发送中" />
        ) : (
          '发送'
        )}
      </button>
    </div>
  );
}
