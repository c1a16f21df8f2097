/*
 * Lets the user choose target conversations in a list and hands them to the chat's model, which
 * does the sending. A choice is kept twice: in state for drawing the title and count, and in a ref
 * for the send handler. In single mode a change in the list starts the confirm step at once, while
 * in multi mode the trailing button starts it. After the confirm sheet the handler sends merged or
 * one by one, ends the model's select mode and pops the screen.
 */
import type { ImConversation } from '@corvia/im-sdk';
import { useNavigator } from '@corvia/platform';
import {
  ConvType,
  getMergerAbstractList,
  KitSelfInfoViewModel,
  locate,
  RecentForwardList,
  type KitChatSeparateViewModel,
} from '@corvia/talkframe';
import { useEffect, useRef, useState } from 'react';
import { ToastUtils } from '../utils/ToastUtils.ts';
import { showActionSheet } from '../widgets/ActionSheet.tsx';
import { ZezovirPage } from '../widgets/ZezovirPage.tsx';
import './ForwardMessageScreen.css';

export const FORWARD_CONFIRM_TEXT = '您确定进行转发吗？';
export const GROUP_MERGER_TITLE = '群聊的聊天记录';
export const MERGER_TITLE_SUFFIX = '的聊天记录';
const ENCIPHER_FAILED_TEXT = '消息加密失败，未发送';
const SHEET_BLUE = '#007aff';

export interface ForwardMessageScreenProps {
  readonly asMergedMessage: boolean;
  readonly convType: ConvType;
  readonly model: KitChatSeparateViewModel;
}

/** The merged message's title names the forwarding user, or the group. */
export function mergerMessageTitle(
  convType: ConvType,
  self: { nickName?: string; userID?: string } | undefined,
): string {
  // Any type other than one to one gets the fixed group title. Because `||` also skips an empty
  // string, a user with nickName '' and userID 'u1' gives 'u1的聊天记录', and a missing user leaves
  // just the suffix.
  if (convType !== ConvType.c2c) return GROUP_MERGER_TITLE;
  return `${self?.nickName || self?.userID || ''}${MERGER_TITLE_SUFFIX}`;
}

/** Picks recent conversations and forwards the chat's ticked messages to them, one by one or merged. */
export function ForwardMessageScreen({ asMergedMessage, convType, model }: ForwardMessageScreenProps) {
  const navigator = useNavigator();
  const [isMultiSelect, setMultiSelect] = useState(false);
  const [selected, setSelected] = useState<ImConversation[]>([]);
  // Holds the latest choice outside of rendering: `onChanged` calls the handler in the same tick
  // as `setSelected`, when `selected` still has the old list.
  const selection = useRef<ImConversation[]>([]);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run, such as for a replaced model,
    // has left it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // no selection outlives the screen, however it was left
      model.updateMultiSelectStatus(false);
    };
  }, [model]);

  const handleForwardMessage = async (): Promise<void> => {
    // Copied before the sheet opens, so the targets are those chosen at the moment of asking.
    const targets = [...selection.current];
    if (targets.length === 0) return;
    const answer = await showActionSheet({
      message: FORWARD_CONFIRM_TEXT,
      actions: [{ label: '确定', value: true, color: SHEET_BLUE }],
      cancelColor: SHEET_BLUE,
    });
    // The screen can be left while the sheet is open, so a confirmation that comes after that
    // sends nothing.
    if (answer !== true || !mounted.current) return;
    if (asMergedMessage) {
      // An undefined list means there is nothing fit to send, so a toast takes the place of the
      // merged send.
      const abstractList = getMergerAbstractList(model.getSelectedMessageList());
      if (abstractList === undefined) ToastUtils.toast(ENCIPHER_FAILED_TEXT);
      else
        await model.sendMergerMessage(
          abstractList,
          targets,
          mergerMessageTitle(convType, locate(KitSelfInfoViewModel).loginInfo),
        );
    } else {
      await model.sendForwardMessage(targets);
    }
    model.updateMultiSelectStatus(false);
    if (mounted.current) navigator.pop();
  };

  const onChanged = (next: ImConversation[]) => {
    selection.current = next;
    setSelected(next);
    // In single mode the choice itself is the submit; in multi mode it only updates the count on
    // the button.
    if (!isMultiSelect) void handleForwardMessage();
  };

  const cancel = () => {
    // The first cancel in multi mode only drops the choice and returns to single mode; a second
    // one leaves the screen.
    if (isMultiSelect) {
      selection.current = [];
      setSelected([]);
      setMultiSelect(false);
      return;
    }
    model.updateMultiSelectStatus(false);
    navigator.pop();
  };

  const title = isMultiSelect ? '选择多个会话' : '选择一个会话';
  const done = selected.length > 0 ? `完成(${selected.length})` : '完成';
  return (
    <ZezovirPage
      pageName="forward_message"
      child={
        <main className="forward-screen" aria-label={title}>
          <header className="forward-screen__bar">
            <button type="button" className="forward-screen__leading" onClick={cancel}>
              取消
            </button>
            <h1 className="forward-screen__title">{title}</h1>
            <button
              type="button"
              className="forward-screen__trailing"
              onClick={isMultiSelect ? () => void handleForwardMessage() : () => setMultiSelect(true)}
            >
              {isMultiSelect ? done : '多选'}
            </button>
          </header>
          <div className="forward-screen__list">
            <RecentForwardList isMultiSelect={isMultiSelect} onChanged={onChanged} />
          </div>
        </main>
      }
    />
  );
}
