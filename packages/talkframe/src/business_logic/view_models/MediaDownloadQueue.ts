import { errorText } from '@corvia/platform';
import { ImElemType } from '@corvia/im-sdk';
import type { ImDownloadProgress, ImMessage } from '@corvia/im-sdk';
import { outputLogger } from '../../data_services/core/ChatKitLog.ts';
import type { MessageService } from '../../data_services/message/MessageService.ts';

/** Progress of a file that is on the device. */
export const PROGRESS_DONE = 100;
/** Progress shown while bytes still arrive; only the finish event makes it 100. */
export const PROGRESS_HELD = 99;
/** A finished picture or video replaces its message in the list this much later. */
export const FINISHED_UPDATE_DELAY_MS = 1000;
/** The picture size the queue downloads (the library's original picture). */
export const QUEUED_IMAGE_TYPE = 0;

const UNKNOWN_TOTAL_SIZE = -1;

/** What the queue needs of the message store it serves. */
export interface MediaDownloadHost {
  /** Puts a message whose picture or video finished in its conversation's list. */
  updateAsyncMessage(message: ImMessage, conversationID: string): void;
  /** A file location was stored; screens showing the file should look again. */
  notifyListeners(): void;
  /** A message joined or left the queue: rows show whether theirs waits. */
  queueChanged?(): void;
}

/**
 * Downloads the media of picture, video, voice and file messages one at a time, oldest request
 * first, and keeps each message's progress and the device path of each finished file.
 */
export class MediaDownloadQueue {
  readonly messageProgress = new Map<string, number>();
  readonly fileMessageLocations = new Map<string, string>();
  downloadWaitingList: { msgID: string }[] = [];
  isDownloading = false;
  private readonly updateTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly messageService: MessageService,
    private readonly host: MediaDownloadHost,
  ) {}

  /** Queues a message once; nothing starts until `downloadFile`. */
  addWaitingList(msgID: string): void {
    if (this.downloadWaitingList.some((entry) => entry.msgID === msgID)) return;
    this.downloadWaitingList.push({ msgID });
    this.host.queueChanged?.();
  }

  isWaiting(msgID: string): boolean {
    return msgID !== '' && this.downloadWaitingList.some((entry) => entry.msgID === msgID);
  }

  getMessageProgress(msgID: string): number {
    return this.messageProgress.get(msgID) ?? 0;
  }

  /** 1 to 99 means running; anything else ends the message's download and takes it out of the queue. */
  setMessageProgress(msgID: string, progress: number): void {
    this.messageProgress.set(msgID, progress);
    if (progress >= 1 && progress <= PROGRESS_HELD) {
      this.isDownloading = true;
      return;
    }
    this.isDownloading = false;
    const before = this.downloadWaitingList.length;
    this.downloadWaitingList = this.downloadWaitingList.filter((entry) => entry.msgID !== msgID);
    if (this.downloadWaitingList.length !== before) this.host.queueChanged?.();
  }

  getFileMessageLocation(msgID: string): string {
    return this.fileMessageLocations.get(msgID) ?? '';
  }

  setFileMessageLocation(msgID: string, path: string): void {
    this.fileMessageLocations.set(msgID, path);
    this.host.notifyListeners();
  }

  /**
   * Starts the oldest queued download unless one runs. Entries that cannot run (no id, already on
   * the device, or refused by the library) leave the queue, so one bad entry never holds up the rest.
   */
  async downloadFile(): Promise<void> {
    while (!this.isDownloading) {
      const head = this.downloadWaitingList[0];
      if (!head) return;
      if (!head.msgID || this.getMessageProgress(head.msgID) === PROGRESS_DONE) {
        this.downloadWaitingList.shift();
        continue;
      }
      this.isDownloading = true;
      let failure: string | undefined;
      try {
        const result = await this.messageService.downloadMessage({
          msgID: head.msgID,
          imageType: QUEUED_IMAGE_TYPE,
          isSnapshot: false,
        });
        if (result.code !== 0) failure = `${result.code} ${result.desc}`;
      } catch (error) {
        failure = errorText(error);
      }
      if (failure === undefined) return;
      // an error event may have taken the entry out already and started the next one
      if (!this.downloadWaitingList.includes(head)) return;
      outputLogger.i(`downloadFile error: ${head.msgID} ${failure}`);
      // as a failed download event would: progress 0, the entry leaves, the next one starts
      this.setMessageProgress(head.msgID, 0);
    }
  }

  /** The library's progress and finish events, for queued downloads and direct ones alike. */
  onDownloadProgress(event: ImDownloadProgress): void {
    const stored = this.getMessageProgress(event.msgID);
    if (event.errorCode !== 0) {
      this.setMessageProgress(event.msgID, 0);
      this.startNext();
      return;
    }
    if (event.isFinish) {
      if (stored < PROGRESS_DONE) void this.finish(event);
      return;
    }
    const total = event.totalSize as number | undefined | null;
    if (total === UNKNOWN_TOTAL_SIZE) return;
    if (total === undefined || total === null || total === 0 || !Number.isFinite(event.currentSize / total)) {
      outputLogger.i(`calculate error: ${JSON.stringify(event)}`);
      return;
    }
    const progress = Math.min(Math.floor((event.currentSize / total) * 100), PROGRESS_HELD);
    if (progress > 1 && progress > stored) this.setMessageProgress(event.msgID, progress);
  }

  /** Forgets the queue and every progress value; file locations stay, the files are still there. */
  clear(): void {
    for (const timer of this.updateTimers) clearTimeout(timer);
    this.updateTimers.clear();
    this.messageProgress.clear();
    this.downloadWaitingList = [];
    this.isDownloading = false;
  }

  private async finish(event: ImDownloadProgress): Promise<void> {
    let message: ImMessage | undefined;
    try {
      message = (await this.messageService.findMessages({ msgIDs: [event.msgID] }))?.[0];
    } catch (error) {
      outputLogger.i(`findMessages error: ${errorText(error)}`);
    }
    if (message?.elemType === ImElemType.image || message?.elemType === ImElemType.video) {
      const counts = message.elemType === ImElemType.image ? event.type === QUEUED_IMAGE_TYPE : !event.isSnapshot;
      if (!counts) return;
      const found = message;
      const timer = setTimeout(() => {
        this.updateTimers.delete(timer);
        if (this.isRecorded(event.msgID)) return;
        this.host.updateAsyncMessage(found, found.userID || found.groupID || '');
        this.recordFile(event);
      }, FINISHED_UPDATE_DELAY_MS);
      this.updateTimers.add(timer);
      return;
    }
    this.recordFile(event);
  }

  /** A repeated finish event must not start a second download beside the next one. */
  private isRecorded(msgID: string): boolean {
    return this.getMessageProgress(msgID) === PROGRESS_DONE;
  }

  private recordFile(event: ImDownloadProgress): void {
    if (this.isRecorded(event.msgID)) return;
    this.setFileMessageLocation(event.msgID, event.path);
    this.setMessageProgress(event.msgID, PROGRESS_DONE);
    this.startNext();
  }

  private startNext(): void {
    this.downloadFile().catch((error: unknown) => outputLogger.i(`downloadFile error: ${errorText(error)}`));
  }
}
