import { ImElemType, type ImMessage } from '@corvia/im-sdk';
import type { KitChatSeparateViewModel } from '../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { ElementPlaceholder } from './ElementPlaceholder.tsx';
import { RAVOZUvaFileElem } from './RAVOZUvaFileElem.tsx';
import { RAVOZUvaImageElem } from './RAVOZUvaImageElem.tsx';
import { RAVOZUvaSoundElem } from './RAVOZUvaSoundElem.tsx';
import { RAVOZUvaVideoElem } from './RAVOZUvaVideoElem.tsx';

/** Where a media element is drawn outside its own row. */
export type EmbeddedOrigin = 'reply' | 'merger';

const UNKNOWN_TEXT = '[未知消息]';

export interface EmbeddedMediaElemProps {
  readonly message: ImMessage;
  readonly isFrom: EmbeddedOrigin;
  readonly model: KitChatSeparateViewModel;
  /** The side the element is drawn for; the message's isSelf, true when missing. */
  readonly isSelf: boolean;
}

/**
 * A picture, voice, video or file message drawn inside a quote, a merged forward or a receipt
 * page, with no jump flash and no reactions.
 */
export function EmbeddedMediaElem({ message, isFrom, model, isSelf }: EmbeddedMediaElemProps) {
  switch (message.elemType) {
    case ImElemType.image:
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
    case ImElemType.sound:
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
    case ImElemType.video:
      return (
        <RAVOZUvaVideoElem
          message={message}
          isShowJump={false}
          isFrom={isFrom}
          isShowMessageReaction={false}
          chatModel={model}
        />
      );
    case ImElemType.file:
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
    default:
      return <ElementPlaceholder message={message} text={UNKNOWN_TEXT} />;
  }
}
