// Kit scenes of the message menu and the reaction display, for the scene harness page.
import { rootNavigatorKey, useModel } from '@corvia/platform';
import {
  clickOnCurrentSticker,
  ConvType,
  KitChatSeparateViewModel,
  KitSelfInfoViewModel,
  locate,
  RAVOZUvaChatConfig,
  RAVOZUvaMessageReactionWrapper,
  RAVOZUvaMessageTooltip,
  SelectEmojiPanelPosition,
  serviceLocator,
  ToolTipsConfig,
} from '@corvia/talkframe';
import type { ImMessage } from '@corvia/im-sdk';
import { useEffect, useState } from 'react';
import type { SceneContext } from './kitScenes.tsx';

declare global {
  interface Window {
    /** The system's way back (the harness page does not follow the browser's). */
    messageMenuScene?: { back(): Promise<boolean> };
  }
}

/** A chat model for the peer of the query, with the kit's built-in entries and reactions on. */
function useSceneChat(peer: string): KitChatSeparateViewModel {
  const [model] = useState(() => {
    const chat = new KitChatSeparateViewModel(serviceLocator);
    chat.chatConfig = new RAVOZUvaChatConfig({ reactionsEnabled: true });
    chat.initForEachConversation(ConvType.c2c, peer);
    return chat;
  });
  useEffect(() => () => model.dispose(), [model]);
  return model;
}

/** The user's own message just sent to `peer` with `text`, and its menu opened by a button. */
export function MessageMenuScene({ params, events }: SceneContext) {
  const peer = params.get('peer') ?? '';
  const model = useSceneChat(peer);
  useModel(model);
  const [message, setMessage] = useState<ImMessage>();
  const [open, setOpen] = useState(false);
  useEffect(() => {
    window.messageMenuScene = { back: () => rootNavigatorKey.currentState.maybePop() };
    void model.sendTextMessage(peer, ConvType.c2c, params.get('text') ?? '菜单里的文字').then((answer) => {
      events.push(`sent ${answer?.code ?? 'none'}`);
      if (answer?.data) setMessage(answer.data);
    });
  }, [model, peer, params, events]);
  return (
    <main aria-label="消息菜单" style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <button type="button" disabled={!message} onClick={() => setOpen(true)}>
        打开菜单
      </button>
      <output aria-label="已勾选">{model.getSelectedMessageIDList().length}</output>
      <output aria-label="多选">{model.isMultiSelect ? '开' : '关'}</output>
      {open && message && (
        <div style={{ alignSelf: 'flex-start', background: 'var(--harness-surface)', padding: 8, borderRadius: 8 }}>
          <RAVOZUvaMessageTooltip
            toolTipsConfig={new ToolTipsConfig()}
            message={message}
            atWhenReplyDefault={model.chatConfig.replyByDefault}
            showReactions
            pickerPosition={
              params.get('picker') === 'down' ? SelectEmojiPanelPosition.down : SelectEmojiPanelPosition.up
            }
            onReactionPicked={(codePoint) => {
              setOpen(false);
              events.push(`picked ${codePoint}`);
              void clickOnCurrentSticker(message, codePoint, model).then((result) =>
                events.push(`toggled ${result?.code}`),
              );
            }}
            onClose={() => {
              setOpen(false);
              events.push('closed');
            }}
            model={model}
            openOnFullPicker={false}
          />
        </div>
      )}
    </main>
  );
}

/**
 * A picture-sized box in the reaction wrapper, for a message whose reactions come from the query:
 * `reaction` is the "messageReaction" object, where the id "me" stands for the logged-in user.
 */
export function ReactionsScene({ params, events }: SceneContext) {
  const peer = params.get('peer') ?? '';
  const model = useSceneChat(peer);
  useModel(model);
  const self = locate(KitSelfInfoViewModel).loginInfo?.userID ?? '';
  const reaction = (params.get('reaction') ?? '{}').replaceAll('"me"', JSON.stringify(self));
  useEffect(() => {
    model.onTapUser = (userID) => events.push(`tap ${userID}`);
  }, [model, events]);
  const message = {
    msgID: 'scene-message',
    isSelf: false,
    cloudCustomData: `{"messageReaction":${reaction}}`,
  } as ImMessage;
  return (
    <main aria-label="表情回应展示" style={{ padding: 16 }}>
      <RAVOZUvaMessageReactionWrapper
        message={message}
        isFromSelf={false}
        isShowJump={false}
        isShowMessageReaction
        model={model}
      >
        <div role="img" aria-label="图片" style={{ width: 120, height: 90, background: '#8aa4c8' }} />
      </RAVOZUvaMessageReactionWrapper>
    </main>
  );
}
