/*
 * Turns a drop into a decision by the user and then into file messages. A drop with a folder ends
 * in a notice; otherwise the popup lists the files, where a row saves its file locally and the
 * send button starts the sending loop. That loop runs detached after the popup has closed, so its
 * errors go to the log and not to the caller. The dropped `File` objects are held by the popup's
 * closures until then.
 */
import { pickedFileName, pickedFilePath } from '@corvia/platform';
import type { ImConversation, ImFileStore } from '@corvia/im-sdk';
import type { KitChatSeparateViewModel } from '../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { outputLogger } from '../../../../data_services/core/ChatKitLog.ts';
import { colorToCss } from '../../../../theme/colorToCss.ts';
import type { KitTheme } from '../../../../theme/KitTheme.ts';
import { ConvType } from '../../../constants/ConvType.ts';
import { cleanDownloadName, fileExtensionOf } from '../../../utils/fileNames.ts';
import { MessageUtils } from '../../../utils/MessageUtils.ts';
import { saveFileDownload } from '../../../utils/saveFileDownload.ts';
import { DEREruWidePopup } from '../../../widgets/DEREruWidePopup.tsx';
import { RAVOZUvaFileIcon } from '../RAVOZUvaMessageItem/RAVOZUvaFileIcon.tsx';
import type { DroppedFile } from './droppedFiles.ts';

export const FOLDER_REFUSED_TEXT = '无法发送，包含文件夹';
export const CONFIRM_POPUP_WIDTH = 600;
export const CONFIRM_POPUP_HEIGHT = 300;
/** The popup's height once more than `MANY_FILES` are dropped. */
export const CONFIRM_POPUP_TALL_HEIGHT = 500;
/**
 * Exclusive limit: three files keep the height of 300, the fourth raises it to 500.
 */
const MANY_FILES = 3;
const ICON_SIZE = 44;

/**
 * Narrowed to the one method used, so a caller can pass any object that sends files.
 */
export type FileSendModel = Pick<KitChatSeparateViewModel, 'sendFileMessage'>;

/** The popup's title: "发送给" and the chat's name, "群聊" or "对方" without one. */
export function confirmationTitle(conversation: ImConversation, convType: ConvType): string {
  // `||` lets an empty name fall back as well: '' in a one-to-one chat gives "发送给对方".
  const fallback = convType === ConvType.group ? '群聊' : '对方';
  return `发送给${conversation.showName || fallback}`;
}

/**
 * Only the bytes and a cleaned name are passed on; the type the file claims, such as `text/html`,
 * is dropped here. Fire and forget: a failed read or save is logged and the popup stays as it is.
 */
function openDropped(file: File): void {
  // the same way as a received file: a download, never a page of our origin
  void file
    .arrayBuffer()
    .then((buffer) => saveFileDownload(new Uint8Array(buffer), cleanDownloadName(file.name)))
    .catch((error: unknown) => outputLogger.i(`open dropped file error: ${String(error)}`));
}

/**
 * Sends the dropped files as file messages strictly one after another, in the dropped order;
 * each is copied into a fresh folder of the store first. A file that fails does not stop the next.
 */
export async function sendFiles(
  files: readonly DroppedFile[],
  model: FileSendModel,
  conversation: ImConversation,
  convType: ConvType,
  store: ImFileStore,
): Promise<void> {
  // A one-to-one chat is addressed by user, every other type by group, so the conversation must
  // carry the id that matches `convType`.
  const targetID = (convType === ConvType.c2c ? conversation.userID : conversation.groupID) ?? '';
  for (const { file } of files) {
    // The `try` is inside the loop so that one unreadable file or failed write is logged and the
    // loop moves on.
    try {
      const path = pickedFilePath(file.name);
      // Has to finish before the send below, which gets only the path and not the bytes. The whole
      // file is held in memory during the copy.
      await store.write(path, new Uint8Array(await file.arrayBuffer()));
      // Awaiting the outcome is what keeps the order: the next file is not even read until this
      // send has settled.
      await MessageUtils.handleMessageError(
        model.sendFileMessage(targetID, convType, path, { fileName: pickedFileName(file.name) }),
      );
    } catch (error) {
      outputLogger.i(`send dropped file error: ${String(error)}`);
    }
    // Gives the event loop a turn between files, so input and rendering are not starved by a long
    // list. It is outside the `try`, so it also runs after a failure.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/**
 * Keeps no state of its own; closing and sending are left to the two callbacks. The list takes the
 * remaining height and scrolls, so the buttons stay visible however many files there are.
 */
function ConfirmationList({
  files,
  theme,
  onCancel,
  onSend,
}: {
  files: readonly DroppedFile[];
  theme: KitTheme | undefined;
  onCancel: () => void;
  onSend: () => void;
}) {
  // Each colour has its own default because `theme` may be undefined as a whole or lack single
  // entries.
  const divider = colorToCss(theme?.weakDividerColor ?? 0x1f000000);
  const rowFill = colorToCss(theme?.wideBackgroundColor ?? 0xffffffff);
  const text = colorToCss(theme?.darkTextColor ?? 0xff444444);
  const primary = colorToCss(theme?.primaryColor ?? 0xff147aff);
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ul
        aria-label="待发送的文件"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', margin: 0, padding: 0, listStyle: 'none' }}
      >
        {files.map(({ file }, index) => (
          <li key={index} style={{ borderTop: index === 0 ? undefined : `1px solid ${divider}` }}>
            <button
              type="button"
              onClick={() => openDropped(file)}
              style={{
                width: '100%',
                display: 'flex',
                alignItems: 'center',
                gap: 16,
                padding: '6px 20px',
                border: 'none',
                background: rowFill,
                color: text,
                fontSize: 16,
                textAlign: 'start',
                cursor: 'pointer',
              }}
            >
              <RAVOZUvaFileIcon fileExtension={fileExtensionOf(file.name)} size={ICON_SIZE} />
              <span
                style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
              >
                {file.name}
              </span>
            </button>
          </li>
        ))}
      </ul>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 20, padding: '16px 16px 16px 0' }}>
        <button
          type="button"
          onClick={onCancel}
          style={{
            padding: '6px 16px',
            borderRadius: 4,
            border: `1px solid ${primary}`,
            background: 'transparent',
            color: primary,
            cursor: 'pointer',
          }}
        >
          取消
        </button>
        <button
          type="button"
          onClick={onSend}
          style={{
            padding: '6px 16px',
            borderRadius: 4,
            border: 'none',
            background: primary,
            color: '#ffffff',
            boxShadow: '0 1px 3px rgb(0 0 0 / 25%)',
            cursor: 'pointer',
          }}
        >
          发送
        </button>
      </div>
    </div>
  );
}

/**
 * A drop on the chat: refused whole when it holds a folder, else listed in a popup whose "发送"
 * sends the files one by one. Returns once the popup is shown.
 */
export function sendFileWithConfirmation(
  conversation: ImConversation,
  convType: ConvType,
  files: readonly DroppedFile[],
  model: FileSendModel,
  theme: KitTheme | undefined,
  store: ImFileStore,
): void {
  // An empty drop, for example of dragged text only, opens no popup at all.
  if (files.length === 0) return;
  // One folder refuses everything: with `a.txt` and `docs` dropped together, `a.txt` is not sent
  // either. Past this point the list holds plain files only, which `sendFiles` relies on, as it
  // ignores `isFolder`.
  if (files.some((file) => file.isFolder)) {
    void DEREruWidePopup.showSecondaryConfirmDialog(() => {}, FOLDER_REFUSED_TEXT, theme);
    return;
  }
  void DEREruWidePopup.showPopupWindow({
    title: confirmationTitle(conversation, convType),
    width: CONFIRM_POPUP_WIDTH,
    height: files.length > MANY_FILES ? CONFIRM_POPUP_TALL_HEIGHT : CONFIRM_POPUP_HEIGHT,
    isDarkBackground: false,
    theme,
    build: (close) => (
      <ConfirmationList
        files={files}
        theme={theme}
        onCancel={() => close()}
        onSend={() => {
          // Closing comes first so the user is not kept waiting for uploads, and the button is
          // gone before a second click could send the files again.
          close();
          // Not awaited; `sendFiles` catches per file, so a failed send does not surface as an
          // unhandled rejection here.
          void sendFiles(files, model, conversation, convType, store);
        }}
      />
    ),
  });
}
