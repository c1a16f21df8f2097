/*
 * Shows a file message as a card whose tap either saves the file or queues its download. Each tap
 * first registers a progress listener, then checks whether the file is on the device; if it is
 * not, the message id joins the global model's waiting list, and the download starts at once only
 * when nothing else waits. Progress events move the local state that draws the bar, while the
 * global model keeps its own progress per message. Refs carry the current props, progress and file
 * path into the asynchronous steps, which outlive the render that started them.
 */
import { ImMessageStatus, type ImAdvancedMsgListener, type ImFileElem, type ImMessage } from '@corvia/im-sdk';
import { PermissionKind } from '@corvia/platform';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useKitLocator } from '../../../../base_widgets/KitLocatorContext.ts';
import { RAVOZUvaState } from '../../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import type { KitChatSeparateViewModel } from '../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { KitChatGlobalModel } from '../../../../business_logic/view_models/KitChatGlobalModel.ts';
import { KitChatModelTools } from '../../../../business_logic/view_models/KitChatModelTools.ts';
import { PROGRESS_DONE, PROGRESS_HELD } from '../../../../business_logic/view_models/MediaDownloadQueue.ts';
import { outputLogger } from '../../../../data_services/core/ChatKitLog.ts';
import { KitCallbackType } from '../../../../data_services/core/KitCallbackType.ts';
import { MessageService } from '../../../../data_services/message/MessageService.ts';
import { colorToCss } from '../../../../theme/colorToCss.ts';
import type { KitTheme } from '../../../../theme/KitTheme.ts';
import { readableOn } from '../../../../theme/readableOn.ts';
import { effectiveStatus } from '../../../utils/effectiveStatus.ts';
import { KitMediaDevice } from '../../../utils/KitMediaDevice.ts';
import { cleanDownloadName, fileExtensionOf, showFileSize } from '../../../utils/fileNames.ts';
import { mediaFileExists } from '../../../utils/mediaObjectUrl.ts';
import { Permissions } from '../../../utils/Permissions.ts';
import { saveFileDownload } from '../../../utils/saveFileDownload.ts';
import { CustomText } from '../../../widgets/CustomText.tsx';
import { RAVOZUvaMessageReactionWrapper } from './RAVOZUvaMessageReaction/RAVOZUvaMessageReactionWrapper.tsx';
import { RAVOZUvaFileIcon } from './RAVOZUvaFileIcon.tsx';
import './RAVOZUvaFileElem.css';

export interface RAVOZUvaFileElemProps {
  /**
   * Without an id the file is never reported as present and is not added to the waiting list.
   */
  readonly messageID?: string | undefined;
  /** The file's name and size. */
  readonly fileElem?: ImFileElem | undefined;
  /** The content row sits at the card's end on the own side. */
  readonly isSelf: boolean;
  readonly isShowJump: boolean;
  readonly clearJump?: (() => void) | undefined;
  readonly message: ImMessage;
  readonly isShowMessageReaction: boolean;
  readonly chatModel: KitChatSeparateViewModel;
}

export const DOWNLOADING_TEXT = '正在下载中';
export const QUEUED_TEXT = '已加入待下载队列，其他文件下载中';
export const FILE_ERROR_TEXT = '文件处理异常';
export const ZERO_SIZE_TEXT = '不支持 0KB 文件的传输';

const CARD_WIDTH = 170;
const BORDER_WIDTH = 1;
const INSET_X = 12;
/**
 * Must equal the default size of RAVOZUvaFileIcon, which the card draws without a size. The name
 * is left 170 - 2 - 24 - 50 = 94 pixels.
 */
const ICON_SIZE = 50;
/** The name's line: what the card leaves beside the icon. */
const NAME_WIDTH = CARD_WIDTH - 2 * BORDER_WIDTH - 2 * INSET_X - ICON_SIZE;
const NAME_FONT_SIZE = 16;
const FALLBACK_BORDER = 0xffe5e6e9;
const FALLBACK_TEXT = 0xff000000;
const FALLBACK_WEAK_TEXT = 0xff999999;
const FALLBACK_SURFACE = 0xffffffff;
const FALLBACK_TINT = 0xfff2f2f7;
const FALLBACK_LIGHT_PRIMARY = 0xff3371cd;
/** From this Android level on, files need no storage permission. */
export const MEDIA_PERMISSIONS_SDK_LEVEL = 33;

/** Below the media permissions a download or an opening needs the storage permission. */
async function storageAllowed(theme: KitTheme): Promise<boolean> {
  // From this level on the permission check is skipped altogether.
  if (KitMediaDevice.sdkLevel >= MEDIA_PERMISSIONS_SDK_LEVEL) return true;
  return Permissions.checkPermission(PermissionKind.storage, theme);
}

/**
 * The bar's value for the events of one download: it follows the bytes and never moves back.
 * `undefined` means the event changes nothing.
 */
export function nextDownloadProgress(current: number, currentSize: number, totalSize: number): number | undefined {
  // Written as a negation so that NaN is refused along with zero and negative totals.
  if (!(totalSize > 0)) return undefined;
  const value = Math.floor((currentSize / totalSize) * 100);
  // With 250 of 1000 bytes the value is 25: it replaces a current 10 but is dropped when the bar
  // already shows 30. A byte count above the total is capped at PROGRESS_DONE.
  return Number.isFinite(value) && value > current ? Math.min(value, PROGRESS_DONE) : undefined;
}

function isRunning(progress: number): boolean {
  // Zero means not started, and PROGRESS_HELD still counts as running.
  return progress >= 1 && progress <= PROGRESS_HELD;
}

/**
 * A file message as a card: its name, size and type icon over a bar of its download. Downloads
 * go through the kit core's queue, one at a time; a tap on a file that is on the device saves it.
 */
export const RAVOZUvaFileElem = RAVOZUvaState<RAVOZUvaFileElemProps>(
  'RAVOZUvaFileElem',
  (props, { theme }, onKitCallback) => {
    const { fileElem, isSelf, message, chatModel } = props;
    const locator = useKitLocator();
    const globalModel = locator.get(KitChatGlobalModel);
    const [downloadProgress, setDownloadProgress] = useState(0);
    // Set by hasFile when it finds the file and read by tryOpenFile, so a successful hasFile has
    // to come first.
    const localPath = useRef('');
    const listener = useRef<ImAdvancedMsgListener | undefined>(undefined);
    // Lets asynchronous work that finishes after unmounting skip its state updates.
    const mounted = useRef(true);
    const progressRef = useRef(downloadProgress);
    // Refreshed on every render, so a check that awaited something compares with the current
    // progress and not with the one it started from.
    progressRef.current = downloadProgress;
    const latest = useRef(props);
    latest.current = props;

    const notice = (text: string) => onKitCallback({ type: KitCallbackType.INFO, userText: text });

    const removeListener = () => {
      // The ref is emptied before the listener is removed, so repeated calls from a finished
      // download, a found file and the unmount do no harm.
      const current = listener.current;
      listener.current = undefined;
      if (current) locator.get(MessageService).removeAdvancedMsgListener(current);
    };

    const hasFile = async (): Promise<boolean> => {
      const { messageID: id, message: current } = latest.current;
      // The location recorded in the global model wins over the paths in the message itself. Empty
      // strings fall through to the next candidate.
      const path =
        (id ? globalModel.getFileMessageLocation(id) : '') ||
        current.fileElem?.localUrl ||
        current.fileElem?.path ||
        '';
      if (!id) return false;
      if (await mediaFileExists(locator.get(KitChatModelTools).mediaFiles, path)) {
        localPath.current = path;
        if (progressRef.current !== PROGRESS_DONE) {
          // After unmounting, the cleanup has already dropped the listener, so only the answer is
          // left to give.
          if (!mounted.current) return true;
          setDownloadProgress(PROGRESS_DONE);
        }
        if (globalModel.getMessageProgress(id) !== PROGRESS_DONE) globalModel.setMessageProgress(id, PROGRESS_DONE);
        removeListener();
        return true;
      }
      // a reset would end a download that runs or waits for this file and let a tap start a second
      const stored = globalModel.getMessageProgress(id);
      // What remains to be reset is a stale value, such as a finished download whose file is no
      // longer on the device.
      if (!globalModel.isWaiting(id) && !isRunning(stored) && stored !== 0) globalModel.setMessageProgress(id, 0);
      return false;
    };

    const addAdvancedMsgListenerForDownload = (): boolean => {
      // At most one listener per card: repeated taps while a download runs keep the first one.
      if (listener.current) return false;
      const created: ImAdvancedMsgListener = {
        onMessageDownloadProgressCallback: (event) => {
          // The listener hears progress for other messages too, so events are matched by message
          // id.
          if (event.msgID !== latest.current.message.msgID || !mounted.current) return;
          // An error event leaves the bar where it stands and keeps the listener for later events
          // of this message.
          if (event.errorCode !== 0) {
            setDownloadProgress((value) => value);
            return;
          }
          // The finish flag is taken before the byte counts, so the bar completes whatever sizes
          // the event carries.
          if (event.isFinish) {
            setDownloadProgress(PROGRESS_DONE);
            removeListener();
            return;
          }
          // The updater form compares with the newest value even when several events arrive before
          // a render.
          setDownloadProgress((value) => nextDownloadProgress(value, event.currentSize, event.totalSize) ?? value);
        },
      };
      listener.current = created;
      locator.get(MessageService).addAdvancedMsgListener(created);
      return true;
    };

    const downloadFile = async () => {
      if (!(await storageAllowed(theme))) return;
      await globalModel.downloadFile();
    };

    const addUrlToWaitingPath = async () => {
      const id = latest.current.messageID;
      if (id) globalModel.addWaitingList(id);
      // The id is added before the count is read, so a length of one means no other file waits and
      // this tap has to start the queue. The call passes no id, which leaves the choice of file to
      // the model.
      if (globalModel.downloadWaitingList.length === 1) await downloadFile();
      // another file downloads first: the user hears that this one waits
      else notice(QUEUED_TEXT);
    };

    const tryOpenFile = async () => {
      const tools = locator.get(KitChatModelTools);
      const path = localPath.current;
      // Runs before the permission check, so a file refused here never reaches it and its bytes
      // are not read.
      if ((await tools.hasZeroSize(path)) || effectiveStatus(latest.current.message) === ImMessageStatus.sendFail) {
        notice(ZERO_SIZE_TEXT);
        return;
      }
      if (!(await storageAllowed(theme))) return;
      const bytes = await tools.mediaFiles.read(path);
      // The file can vanish between the check and the read; the error lands in onTap, which shows
      // FILE_ERROR_TEXT.
      if (!bytes) throw new Error(`no file at ${path}`);
      const name = cleanDownloadName(
        latest.current.fileElem?.fileName ?? latest.current.message.fileElem?.fileName ?? '',
      );
      let saved: boolean;
      try {
        saved = await saveFileDownload(bytes, name);
      } catch (error) {
        outputLogger.i(`open file error: ${String(error)}`);
        saved = false;
      }
      // A save that threw or reported false gets one more attempt. If that one throws, the error
      // goes to onTap's handler.
      if (!saved) await saveFileDownload(bytes, name);
    };

    // the progress this build shows is what a tap on it goes by
    const shownProgress = downloadProgress;
    const onTap = async () => {
      try {
        // Registered before anything is queued, so the first progress events are not missed. If
        // the file turns out to be present, hasFile removes the listener again.
        addAdvancedMsgListenerForDownload();
        if (await hasFile()) {
          // hasFile may have just moved the bar to done, but the tap was made on the earlier look.
          // A card that still showed 0 therefore answers with the downloading notice, and the next
          // tap saves the file.
          if (shownProgress === PROGRESS_DONE) await tryOpenFile();
          else notice(DOWNLOADING_TEXT);
          return;
        }
        const id = latest.current.messageID;
        // A second tap on a waiting file only repeats the notice and does not queue it twice.
        if (id && globalModel.isWaiting(id)) {
          notice(QUEUED_TEXT);
          return;
        }
        await addUrlToWaitingPath();
      } catch (error) {
        outputLogger.i(`file tap error: ${String(error)}`);
        notice(FILE_ERROR_TEXT);
      }
    };

    useEffect(() => {
      // Set here as well as in the ref's initial value, because React's strict mode runs the
      // cleanup and then the effect again on the same refs.
      mounted.current = true;
      // The timer puts the first check after the mount, and an unmount before it fires cancels the
      // check.
      const start = setTimeout(() => {
        hasFile().catch((error: unknown) => outputLogger.i(`hasFile error: ${String(error)}`));
      }, 0);
      return () => {
        mounted.current = false;
        clearTimeout(start);
        removeListener();
      };
      // once per element: later checks come with taps
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);

    // the name is measured in the face it is drawn in, which the page sets below the document root
    const card = useRef<HTMLButtonElement | null>(null);
    // Undefined means not measured yet, which holds back the name; an empty string means no font
    // was found, and the name is then drawn without one. The layout effect settles this before the
    // browser paints.
    const [fontFamily, setFontFamily] = useState<string | undefined>(undefined);
    useLayoutEffect(() => {
      const element = card.current;
      setFontFamily(element ? getComputedStyle(element).fontFamily : '');
    }, []);

    const fileName = fileElem?.fileName ?? '';
    const shownName = cleanDownloadName(fileName);
    // A missing name yields no extension, which gives the unknown-file icon.
    const extension = fileName === '' ? undefined : fileExtensionOf(shownName);
    const done = downloadProgress === PROGRESS_DONE;
    const track = done ? (theme.weakBackgroundColor ?? FALLBACK_TINT) : (theme.white ?? FALLBACK_SURFACE);
    const fill =
      (theme.lightPrimaryColor === undefined ? undefined : theme.lightPrimaryMaterialColor.shade(50)) ??
      FALLBACK_LIGHT_PRIMARY;
    // A finished download empties the bar and changes the track colour instead: progress 45 gives
    // a width of 45%, while done gives 0%.
    const value = done ? 0 : downloadProgress / 100;
    // The track changes when the download finishes, so the text colours are worked out against its
    // current colour.
    const nameColor = colorToCss(readableOn(theme.darkTextColor ?? FALLBACK_TEXT, track));
    const sizeColor = colorToCss(readableOn(theme.weakTextColor ?? FALLBACK_WEAK_TEXT, track));
    const size = fileElem?.fileSize;

    // The wrapper takes its side from the message, while the content row follows the isSelf prop,
    // which the caller sets.
    return (
      <div className="kit-file">
        <RAVOZUvaMessageReactionWrapper
          message={message}
          isFromSelf={message.isSelf !== false}
          isShowJump={props.isShowJump}
          clearJump={props.clearJump}
          isShowMessageReaction={props.isShowMessageReaction}
          model={chatModel}
        >
          <button
            ref={card}
            type="button"
            className="kit-file__card"
            data-testid="file-card"
            data-progress={downloadProgress}
            aria-label={`文件 ${shownName}`}
            onClick={() => void onTap()}
            style={{
              borderColor: colorToCss(theme.weakDividerColor ?? FALLBACK_BORDER),
              background: colorToCss(track),
            }}
          >
            <span
              className="kit-file__bar"
              role="progressbar"
              aria-label="下载进度"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(value * 100)}
              style={{ width: `${value * 100}%`, background: colorToCss(fill) }}
            />
            <span className={`kit-file__content${isSelf ? ' kit-file__content--own' : ''}`}>
              <span className="kit-file__text">
                {fontFamily !== undefined && (
                  <CustomText
                    text={shownName}
                    maxWidth={NAME_WIDTH}
                    style={{ fontSize: NAME_FONT_SIZE, color: nameColor, fontFamily: fontFamily || undefined }}
                  />
                )}
                {size !== undefined && size !== null && (
                  <span className="kit-file__size" style={{ color: sizeColor }}>
                    {showFileSize(size)}
                  </span>
                )}
              </span>
              <RAVOZUvaFileIcon fileExtension={extension} />
            </span>
          </button>
        </RAVOZUvaMessageReactionWrapper>
      </div>
    );
  },
);
