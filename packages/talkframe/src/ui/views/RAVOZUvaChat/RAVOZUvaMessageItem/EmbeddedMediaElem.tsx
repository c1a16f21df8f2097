import { ImElemType, type ImMessage } from '@corvia/im-sdk';
import type { KitChatSeparateViewModel } from '../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { ElementPlaceholder } from './ElementPlaceholder.tsx';
import { RAVOZUvaFileElem } from './RAVOZUvaFileElem.tsx';
import { RAVOZUvaImageElem } from './RAVOZUvaImageElem.tsx';
import { RAVOZUvaSoundElem } from './RAVOZUvaSoundElem.tsx';
import { RAVOZUvaVideoElem } from './RAVOZUvaVideoElem.tsx';

/** Where a media element is drawn outside its own row. */
export type EmbeddedOrigin = 'reply' | 'merger';

const MEDIA_TEXTS: Readonly<Record<number, string>> = {
  [ImElemType.image]: '[图片消息]',
  [ImElemType.sound]: '[语音消息]',
  [ImElemType.video]: '[视频消息]',
  [ImElemType.file]: '[文件消息]',
};

export interface EmbeddedMediaElemProps {
  readonly message: ImMessage;
  readonly isFrom: EmbeddedOrigin;
  readonly model: KitChatSeparateViewModel;
  /** The side the element is drawn for; the message's isSelf, true when missing. */
  readonly isSelf: boolean;
}

/**
 * A picture, voice, video or file message drawn inside a quote, a merged forward or a receipt
 * page, with no jump flash and no reactions; a kind without its own view yet shows its label.
 */
export function EmbeddedMediaElem({ message, isFrom, model, isSelf }: EmbeddedMediaElemProps) {
  if (message.elemType === ImElemType.image) {
    return (
      <RAVOZUvaImageElem
        key={`${message.seq}_${message.timestamp}`}
        message={message}
        isShowJump={false}
        isFrom={isFrom}
        isShowMessageReaction={false}
        chatModel={model}
      />
    );
  }
  if (message.elemType === ImElemType.sound) {
    return (
      <RAVOZUvaSoundElem
        message={message}
        messageID={message.msgID ?? ''}
        isSelf={isSelf}
        localCustomInt={message.localCustomInt}
        isShowJump={false}
        isShowMessageReaction={false}
        chatModel={model}
      />
    );
  }
  if (message.elemType === ImElemType.video) {
    return (
      <RAVOZUvaVideoElem
        message={message}
        isShowJump={false}
        isFrom={isFrom}
        isShowMessageReaction={false}
        chatModel={model}
      />
    );
  }
  if (message.elemType === ImElemType.file) {
    return (
      <RAVOZUvaFileElem
        chatModel={model}
        messageID={message.msgID}
        fileElem={message.fileElem}
        isSelf={isSelf}
        isShowJump={false}
        message={message}
        isShowMessageReaction={false}
      />
    );
  }
  return <ElementPlaceholder message={message} text={MEDIA_TEXTS[message.elemType] ?? '[未知消息]'} />;
}
