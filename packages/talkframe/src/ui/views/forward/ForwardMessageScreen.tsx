/*
 * Lets the user choose conversations and forwards the messages ticked in an open chat to them,
 * merged into one or one by one. Each change in the list is stored in a ref; in single choice that
 * same tap goes straight on to the forwarding handler. In multiple choice the bar's finish button
 * starts the handler, and on desktop, where no bar is drawn, it is reached through `screenKey`.
 * The handler asks for confirmation, sends through the chat model, ends that model's multi-select
 * and then pops the page unless `onClose` was given.
 */
import type { ImConversation } from '@corvia/im-sdk';
import { useNavigator } from '@corvia/platform';
import { useEffect, useRef, useState } from 'react';
import { useKitLocator } from '../../../base_widgets/KitLocatorContext.ts';
import { RAVOZUvaState } from '../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import type { KitChatSeparateViewModel } from '../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { KitSelfInfoViewModel } from '../../../business_logic/view_models/KitSelfInfoViewModel.ts';
import { CoreServicesImpl } from '../../../data_services/core/CoreServicesImpl.ts';
import { KitCallbackType } from '../../../data_services/core/KitCallbackType.ts';
import { colorToCss } from '../../../theme/colorToCss.ts';
import { ConvType } from '../../constants/ConvType.ts';
import { DeviceType } from '../../constants/DeviceType.ts';
import { getMergerAbstractList } from '../../utils/getMergerAbstractList.ts';
import { useFormFactor } from '../../utils/useFormFactor.ts';
import { showConfirmAlert } from '../../widgets/showConfirmAlert.tsx';
import { AppBarTextButton, KitPageAppBar } from '../group_profile/KitPageAppBar.tsx';
import { RecentForwardList } from './RecentForwardList.tsx';

export interface ForwardMessageScreenProps {
  /** One merged message (true) or the messages one by one. */
  readonly asMergedMessage: boolean;
  /** The kind of the chat the messages come from; it names the merged message. */
  readonly convType: ConvType;
  /** The open chat's model: it holds the ticked messages and sends. */
  readonly model: KitChatSeparateViewModel;
  /** Closes the popup around the picker instead of the page. */
  readonly onClose?: () => void;
  /** The desktop popup passes `forwardMessageScreenKey`, through which its send button reaches the picker. */
  readonly screenKey?: ForwardMessageScreenKey;
}

/** What the shown picker offers from outside. */
export interface ForwardMessageScreenState {
  /**
   * Resolves when the user declines the confirmation or when the sending has finished.
   */
  handleForwardMessage(): Promise<void>;
}

export interface ForwardMessageScreenKey {
  /**
   * Set while a picker holding this key is mounted, undefined otherwise, so callers must allow for
   * both.
   */
  currentState: ForwardMessageScreenState | undefined;
}

/** The process-wide handle of the picker that carries it. */
export const forwardMessageScreenKey: ForwardMessageScreenKey = { currentState: undefined };

export const FORWARD_CONFIRM_TEXT = '您确定进行转发吗？';
export const GROUP_MERGER_TITLE = '群聊的聊天记录';
export const MERGER_TITLE_SUFFIX = '的聊天记录';
const ENCIPHER_FAILED_TEXT = '消息加密失败，未发送';
const LEADING_WIDTH = 80;

/** The picker of the conversations that ticked messages are forwarded to, with the forwarding itself. */
export const ForwardMessageScreen = RAVOZUvaState<ForwardMessageScreenProps>(
  'ForwardMessageScreen',
  ({ asMergedMessage, convType, model, onClose, screenKey }, { theme }) => {
    const locator = useKitLocator();
    const navigator = useNavigator();
    const desktop = useFormFactor() === DeviceType.Desktop;
    const [multiSelect, setMultiSelect] = useState(false);
    // Desktop draws no bar with a mode button, so it has to start in multiple choice and stay
    // there.
    const isMulti = desktop || multiSelect;
    // A ref rather than state: the handler can run in the same tap that changes the choice and
    // must read the new value before a redraw.
    const selection = useRef<ImConversation[]>([]);

    // Uses `||` so that an empty nickname falls through to the user ID: nickname '' with ID 'u1'
    // gives 'u1的聊天记录'. Without login info just the suffix is left.
    const getMergerMessageTitle = (): string => {
      if (convType === ConvType.group) return GROUP_MERGER_TITLE;
      const self = locator.get(KitSelfInfoViewModel).loginInfo;
      return `${self?.nickName || self?.userID || ''}${MERGER_TITLE_SUFFIX}`;
    };

    const handleForwardMessage = async (): Promise<void> => {
      const answer = await showConfirmAlert(FORWARD_CONFIRM_TEXT);
      // A dismissed dialog counts as a refusal too; the ticked messages and the picker then stay
      // as they are.
      if (answer !== true) return;
      // Read after the confirmation and copied before the first send, so a later change of the
      // choice can't alter the targets of a running send.
      const targets = [...selection.current];
      if (asMergedMessage) {
        const abstractList = getMergerAbstractList(model.getSelectedMessageList());
        // No abstract list means there is nothing that can be sent as a merged message, so the
        // user gets a notice instead of a send.
        if (abstractList === undefined) {
          locator.get(CoreServicesImpl).callOnCallback({ type: KitCallbackType.INFO, userText: ENCIPHER_FAILED_TEXT });
        } else {
          await model.sendMergerMessage(abstractList, targets, getMergerMessageTitle());
        }
      } else {
        await model.sendForwardMessage(targets);
      }
      // Runs after the awaited send, because the model supplies the ticked messages for it. If the
      // send rejects, neither this line nor the pop is reached.
      model.updateMultiSelectStatus(false);
      if (!onClose) navigator.pop();
    };

    // Refreshed on each render, so the long-lived handle below calls the handler with the current
    // props without being registered again.
    const latest = useRef(handleForwardMessage);
    latest.current = handleForwardMessage;
    useEffect(() => {
      if (!screenKey) return;
      const state: ForwardMessageScreenState = { handleForwardMessage: () => latest.current() };
      screenKey.currentState = state;
      return () => {
        // The key can be shared: if another picker has registered itself before this cleanup runs,
        // its state must not be wiped.
        if (screenKey.currentState === state) screenKey.currentState = undefined;
      };
    }, [screenKey]);

    const onChanged = (next: ImConversation[]) => {
      selection.current = next;
      // In single choice the tap is the whole decision, so forwarding starts at once; otherwise
      // the choice just waits for the finish or send button.
      if (!isMulti) void latest.current();
    };

    const list = <RecentForwardList isMultiSelect={isMulti} onChanged={onChanged} />;
    if (desktop) return <div style={{ height: '100%' }}>{list}</div>;

    const barText = theme.appbarTextColor !== undefined ? colorToCss(theme.appbarTextColor) : 'inherit';
    const title = multiSelect ? '选择多个会话' : '选择一个会话';
    // Steps back one level at a time: from multiple choice to single choice with the choice
    // dropped, and from single choice out of the picker, which also ends the chat's multi-select.
    const cancel = () => {
      if (multiSelect) {
        selection.current = [];
        setMultiSelect(false);
        return;
      }
      model.updateMultiSelectStatus(false);
      if (onClose) onClose();
      else navigator.pop();
    };
    return (
      <main aria-label={title} style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <KitPageAppBar
          title={title}
          theme={theme}
          leadingWidth={LEADING_WIDTH}
          leading={
            <AppBarTextButton color={barText} onClick={cancel}>
              取消
            </AppBarTextButton>
          }
          actions={
            multiSelect ? (
              <AppBarTextButton color={barText} onClick={() => void latest.current()}>
                完成
              </AppBarTextButton>
            ) : (
              <AppBarTextButton color={barText} onClick={() => setMultiSelect(true)}>
                多选
              </AppBarTextButton>
            )
          }
        />
        <div style={{ flex: 1, minHeight: 0 }}>{list}</div>
      </main>
    );
  },
);
