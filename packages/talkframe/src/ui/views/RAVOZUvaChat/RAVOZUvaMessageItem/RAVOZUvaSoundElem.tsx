import type { ImMessage, ImSoundElem } from '@corvia/im-sdk';
import { useModelSelector } from '@corvia/platform';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useKitLocator } from '../../../../base_widgets/KitLocatorContext.ts';
import { RAVOZUvaState } from '../../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import type { KitChatSeparateViewModel } from '../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { KitChatGlobalModel } from '../../../../business_logic/view_models/KitChatGlobalModel.ts';
import { KitChatModelTools } from '../../../../business_logic/view_models/KitChatModelTools.ts';
import { outputLogger } from '../../../../data_services/core/ChatKitLog.ts';
import { MessageService } from '../../../../data_services/message/MessageService.ts';
import { colorToCss } from '../../../../theme/colorToCss.ts';
import type { KitTheme } from '../../../../theme/KitTheme.ts';
import { mediaObjectUrl } from '../../../utils/mediaObjectUrl.ts';
import { SoundPlayer } from '../../../utils/SoundPlayer.ts';
import { VOICE_ICON_NAMES, VoiceIcon } from '../../../widgets/VoiceIcon.tsx';
import { RAVOZUvaMessageReactionShowPanel } from './RAVOZUvaMessageReaction/RAVOZUvaMessageReactionShowPanel.tsx';
import { JUMP_FLASH_COLOR, useJumpFlash } from './useJumpFlash.ts';
import './RAVOZUvaSoundElem.css';

export interface RAVOZUvaSoundElemProps {
  readonly message: ImMessage;
  /** Its msgID, empty when absent. */
  readonly messageID: string;
  /** Drawn on the own side. */
  readonly isSelf: boolean;
  /** 1: already played on this device. */
  readonly localCustomInt?: number | undefined;
  readonly isShowJump: boolean;
  readonly clearJump?: (() => void) | undefined;
  /** The seconds text's style. */
  readonly fontStyle?: CSSProperties | undefined;
  readonly isShowMessageReaction: boolean;
  readonly chatModel: KitChatSeparateViewModel;
}

const PLAYED = 1;
const MIN_WIDTH = 32;
const MAX_WIDTH = 160;
const ICON_SIZE = 16;

/** The blank space beside the seconds: grows with the recording, from 32 to at most 160. */
export function soundLength(duration: number | undefined): number {
  if (duration === undefined || !Number.isFinite(duration) || duration < 3) return MIN_WIDTH;
  const d = Math.floor(duration);
  const width = d <= 10 ? 8 * d + 16 : 96 + 16 * (d - 10);
  return Math.min(width, MAX_WIDTH);
}

function bubbleColor(theme: KitTheme, isSelf: boolean): number | undefined {
  if (!isSelf) return theme.chatMessageItemFromOthersBgColor;
  if (theme.chatMessageItemFromSelfBgColor !== undefined) return theme.chatMessageItemFromSelfBgColor;
  return theme.lightPrimaryColor === undefined ? undefined : theme.lightPrimaryMaterialColor.shade(50);
}

// one voice clip read from the device at a time: the previous one's URL goes when the next is made
let playedObjectUrl: string | undefined;

async function localClipUrl(tools: KitChatModelTools, localUrl: string): Promise<string | undefined> {
  const url = await mediaObjectUrl(tools.mediaFiles, localUrl);
  if (!url) return undefined;
  if (playedObjectUrl) URL.revokeObjectURL(playedObjectUrl);
  playedObjectUrl = url;
  return url;
}

/**
 * A voice message: a bubble as wide as the recording is long, its seconds and a speaker icon that
 * animates while it plays. A tap plays it through the kit's one sound player or stops it; which
 * message plays lives in the chat model, so one plays per chat.
 */
export const RAVOZUvaSoundElem = RAVOZUvaState<RAVOZUvaSoundElemProps>('RAVOZUvaSoundElem', (props, { theme }) => {
  const { message, messageID, isSelf, localCustomInt, isShowJump, clearJump, fontStyle, chatModel } = props;
  const locator = useKitLocator();
  const [stateElement, setStateElement] = useState<ImSoundElem | undefined>(message.soundElem);
  const isPlaying = useModelSelector(
    chatModel,
    (m) => m.currentPlayedMsgId !== '' && m.currentPlayedMsgId === messageID,
  );
  const highlight = useJumpFlash(isShowJump, messageID, chatModel, clearJump);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // once, when the element is made: the online address when it has none, and the file's download
  useEffect(() => {
    const msgID = message.msgID;
    if (!msgID) return;
    const service = locator.get(MessageService);
    void (async () => {
      let element = message.soundElem;
      if (!element?.url) {
        const online = await service.getMessageOnlineUrl({ msgID });
        const fetched = online.data?.soundElem;
        if (fetched) {
          element = fetched;
          setTimeout(() => {
            if (mounted.current) setStateElement(fetched);
          }, 0);
        }
      }
      if (element?.localUrl) return;
      void service.downloadMessage({ msgID, imageType: 0, isSnapshot: false });
    })().catch((error: unknown) => outputLogger.i(`downloadMessageDetailAndSave error: ${String(error)}`));
    // only at creation
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const playSound = async () => {
    if (localCustomInt !== PLAYED && messageID) {
      locator
        .get(KitChatGlobalModel)
        .setLocalCustomInt(messageID, chatModel.convID)
        .catch((error: unknown) => outputLogger.i(`setLocalCustomInt error: ${String(error)}`));
    }
    if (isPlaying) {
      SoundPlayer.stop();
      chatModel.currentPlayedMsgId = '';
      return;
    }
    const element = stateElement ?? message.soundElem;
    // without an online address the downloaded file plays; with neither, a tap only marks it played
    let source = element?.url || undefined;
    if (!source && element?.localUrl) source = await localClipUrl(locator.get(KitChatModelTools), element.localUrl);
    if (!source) return;
    chatModel.currentPlayedMsgId = messageID;
    SoundPlayer.play(source).catch((error: unknown) => {
      outputLogger.i(`play sound error: ${String(error)}`);
      // a clip that cannot play must not show as playing
      if (!chatModel.isDisposed && chatModel.currentPlayedMsgId === messageID) chatModel.currentPlayedMsgId = '';
    });
  };

  const duration = stateElement?.duration ?? message.soundElem?.duration ?? 0;
  const background = highlight ? JUMP_FLASH_COLOR : bubbleColor(theme, isSelf);
  const spacer = <span className="kit-sound__space" style={{ width: soundLength(duration) }} />;
  const seconds = isSelf ? `''${duration} ` : ` ${duration}''`;
  const icon = isSelf
    ? isPlaying
      ? VOICE_ICON_NAMES.sendPlaying
      : VOICE_ICON_NAMES.sendStill
    : isPlaying
      ? VOICE_ICON_NAMES.receivePlaying
      : VOICE_ICON_NAMES.receiveStill;
  const textColor =
    fontStyle?.color ??
    (theme.chatMessageItemTextColor === undefined ? undefined : colorToCss(theme.chatMessageItemTextColor));

  return (
    <div
      className="kit-sound"
      data-testid="voice-bubble"
      data-jump-flash={highlight ? 'on' : undefined}
      style={{ background: background === undefined ? undefined : colorToCss(background), color: textColor }}
    >
      <button
        type="button"
        className={`kit-sound__tap${isSelf ? ' kit-sound__tap--own' : ''}`}
        aria-label={`语音 ${duration} 秒`}
        aria-pressed={isPlaying}
        onClick={() => void playSound()}
      >
        {isSelf ? (
          <>
            {spacer}
            <span className="kit-sound__seconds" style={fontStyle}>
              {seconds}
            </span>
            <VoiceIcon name={icon} size={ICON_SIZE} />
          </>
        ) : (
          <>
            <VoiceIcon name={icon} size={ICON_SIZE} />
            <span className="kit-sound__seconds" style={fontStyle}>
              {seconds}
            </span>
            {spacer}
          </>
        )}
      </button>
      {props.isShowMessageReaction && <RAVOZUvaMessageReactionShowPanel message={message} model={chatModel} />}
    </div>
  );
});
