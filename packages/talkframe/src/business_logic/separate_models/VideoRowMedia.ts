import type { ImFileStore, ImVideoElem } from '@corvia/im-sdk';
import { ChangeNotifier } from '@corvia/platform';
import { outputLogger } from '../../data_services/core/ChatKitLog.ts';
import type { MessageService } from '../../data_services/message/MessageService.ts';

async function fileThere(files: ImFileStore, path: string | undefined): Promise<boolean> {
  if (!path) return false;
  try {
    return await files.exists(path);
  } catch {
    return false;
  }
}

/**
 * The media work of a chat's video rows, kept by the chat rather than by the rows: the list drops
 * rows scrolled away and builds them again, and a row built again must not fetch its address or
 * start its downloads a second time.
 */
export class VideoRowMedia extends ChangeNotifier {
  /** Per message: the address fetched for it (undefined while none came), once its work started. */
  private readonly started = new Map<string, ImVideoElem | undefined>();

  constructor(
    private readonly messages: MessageService,
    private readonly files: () => ImFileStore,
  ) {
    super();
  }

  /** The video element fetched for the message, once it is there. */
  online(msgID: string): ImVideoElem | undefined {
    return this.started.get(msgID);
  }

  /**
   * Once per message while the chat is open: a fresh address when the message has none, then the
   * video's and the snapshot's downloads unless their files are already on the device.
   */
  prepare(msgID: string, video: ImVideoElem | undefined): void {
    if (!msgID || this.started.has(msgID)) return;
    this.started.set(msgID, undefined);
    void this.work(msgID, video).catch((error: unknown) =>
      outputLogger.i(`downloadMessageDetailAndSave error: ${String(error)}`),
    );
  }

  private async work(msgID: string, given: ImVideoElem | undefined): Promise<void> {
    let video = given;
    if (!video?.videoUrl) {
      const online = (await this.messages.getMessageOnlineUrl({ msgID })).data?.videoElem;
      if (online && !this.isDisposed) {
        video = online;
        this.started.set(msgID, online);
        this.notifyListeners();
      }
    }
    const files = this.files();
    if (!video?.localVideoUrl || !(await fileThere(files, video.localVideoUrl))) {
      void this.messages.downloadMessage({ msgID, imageType: 0, isSnapshot: false });
    }
    if (video?.localSnapshotUrl && (await fileThere(files, video.localSnapshotUrl))) return;
    void this.messages.downloadMessage({ msgID, imageType: 0, isSnapshot: true });
  }
}
