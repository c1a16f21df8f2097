import { ChangeNotifier, OverlayEntry, PermissionKind, rootOverlay, type OverlayState } from '@corvia/platform';
import type { ReactNode } from 'react';
import type { KitChatSeparateViewModel } from '../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { outputLogger } from '../../../../data_services/core/ChatKitLog.ts';
import type { KitCallback } from '../../../../data_services/core/KitCallback.ts';
import { KitCallbackType } from '../../../../data_services/core/KitCallbackType.ts';
import type { KitTheme } from '../../../../theme/KitTheme.ts';
import type { ConvType } from '../../../constants/ConvType.ts';
import { MessageUtils } from '../../../utils/MessageUtils.ts';
import { Permissions } from '../../../utils/Permissions.ts';
import {
  RECORD_ON_START,
  RECORD_ON_STOP,
  RECORD_PERMISSION_DENIED,
  SoundPlayer,
  type RecordResponse,
  type SoundPlayerSubscription,
} from '../../../utils/SoundPlayer.ts';
import { RECORDER_START_FAILED_TEXT } from './microphoneCheck.ts';

/** A press held this long starts a recording. */
export const LONG_PRESS_MS = 500;
export const MIN_RECORD_MS = 1000;
export const SLIDE_TO_CANCEL_TEXT = '手指上滑，取消发送';
export const RELEASE_TO_CANCEL_TEXT = '松开取消';
export const TOO_SHORT_TEXT = '说话时间太短';
/** The cancel zone starts this far short of half the screen height, from the button's top. */
const CANCEL_ZONE_INSET = 240;
const INITIAL_VOLUME = 0.1;
/** The level drawn is the reading raised by a tenth, and never below a tenth nor above full. */
const LEVEL_GAIN = 1.1;
const MIN_FILL = 0.1;
const MAX_FILL = 1;

/** The share of the filled microphone shown, from the bottom, for a level as the overlay holds it. */
export function micFillFraction(volume: number): number {
  return Math.min(Math.max(volume, MIN_FILL), MAX_FILL);
}

/** The level reading (0.00 to 1.00 as text) as the overlay holds it. */
export function volumeOfLevel(level: string): number {
  const value = Number.parseFloat(level);
  return Number.isFinite(value) ? value * LEVEL_GAIN : INITIAL_VOLUME;
}

/** Whether a finger this far above or below the button's top is in the cancel zone. */
export function isInCancelZone(distance: number, screenHeight: number): boolean {
  return distance > screenHeight / 2 - CANCEL_ZONE_INSET;
}

export interface SendSoundMessageWidget {
  readonly conversationID: string;
  readonly conversationType: ConvType;
  readonly goDownBottom: () => void;
  readonly model: Pick<KitChatSeparateViewModel, 'sendSoundMessage'>;
  readonly onKitCallback: (callback: KitCallback) => void;
  readonly theme?: KitTheme | undefined;
  /** The screen's height, for the cancel zone. */
  readonly screenHeight: number;
}

export interface SendSoundMessageOptions {
  /** Draws the overlay while a recording is held; the state is handed in to follow. */
  readonly buildOverlay: (state: _SendSoundMessageState) => ReactNode;
  readonly overlay?: OverlayState;
  readonly now?: () => number;
}

/** One recording asked for by a long press: whether what it records is to be sent. */
interface Take {
  cancelled: boolean;
}

/**
 * The hold-to-talk button's state. A press prepares (permission, subscriptions) and, held, records;
 * however the press ends (release, slide away, the system taking the pointer, the button going),
 * the recording stops. A take is sent only when released outside the cancel zone after a whole
 * second; the file of every take that is not sent is removed once the recorder reports it.
 */
export class _SendSoundMessageState extends ChangeNotifier {
  overlayText = '';
  isRecording = false;
  isInit = false;
  isCancelled = false;
  startTime: number;
  volume = INITIAL_VOLUME;

  private responseSubscription: SoundPlayerSubscription | undefined;
  private levelSubscription: SoundPlayerSubscription | undefined;
  private overlayEntry: OverlayEntry | undefined;
  private holdTimer: ReturnType<typeof setTimeout> | undefined;
  private pressed = false;
  /** The take of the press in progress, from its long-press start until the press ends. */
  private pressTake: Take | undefined;
  /**
   * The take the recorder reported started: the next "onStop" is about it. The recorder reports a
   * take's stop before the next one's start, and starts nothing once it was told to stop, so a
   * start while no press of this button records is another button's, and ends any claim here.
   */
  private startedTake: Take | undefined;
  private preparing: Promise<void> | undefined;
  /** The page is leaving: no press starts any more. */
  private left = false;
  private lastStop: Promise<void> = Promise.resolve();
  private readonly now: () => number;

  constructor(
    public widget: SendSoundMessageWidget,
    private readonly options: SendSoundMessageOptions,
  ) {
    super();
    this.now = options.now ?? Date.now;
    this.startTime = this.now();
  }

  /** Touch down: the first touches ask for the microphone and subscribe; then a hold records. */
  onPressDown(): void {
    if (this.isDisposed || this.left) return;
    this.pressed = true;
    clearTimeout(this.holdTimer);
    this.holdTimer = setTimeout(() => this.onLongPressStart(), LONG_PRESS_MS);
    if (!this.isInit) void this.prepare();
  }

  onLongPressStart(): void {
    this.holdTimer = undefined;
    if (!this.pressed || this.isDisposed || !this.isInit) return;
    const take: Take = { cancelled: false };
    this.pressTake = take;
    this.isCancelled = false;
    this.overlayText = SLIDE_TO_CANCEL_TEXT;
    this.startTime = this.now();
    void SoundPlayer.startRecord().catch((error: unknown) => {
      outputLogger.i(`startRecord error: ${String(error)}`);
      if (this.pressTake !== take) return;
      this.endPressWithoutSend();
      this.notify(RECORDER_START_FAILED_TEXT);
    });
    this.showOverlay();
    this.notifyListeners();
  }

  /** `distance`: how far the finger is above or below the button's top. */
  onPressMove(distance: number): void {
    if (!this.pressTake) return;
    if (isInCancelZone(distance, this.widget.screenHeight)) {
      if (this.overlayText !== RELEASE_TO_CANCEL_TEXT) this.setOverlayText(RELEASE_TO_CANCEL_TEXT);
    } else if (this.overlayText === RELEASE_TO_CANCEL_TEXT) {
      this.setOverlayText(SLIDE_TO_CANCEL_TEXT);
    }
  }

  onPressUp(distance: number): void {
    this.pressed = false;
    clearTimeout(this.holdTimer);
    this.holdTimer = undefined;
    if (!this.pressTake) return;
    this.isCancelled = isInCancelZone(distance, this.widget.screenHeight);
    this.removeOverlay();
    if (this.now() - this.startTime < MIN_RECORD_MS) {
      this.isCancelled = true;
      this.notify(TOO_SHORT_TEXT);
    }
    this.stop();
  }

  /** The system took the pointer: whatever was asked of the recorder ends, and nothing is sent. */
  onPressCancel(): void {
    this.pressed = false;
    clearTimeout(this.holdTimer);
    this.holdTimer = undefined;
    if (!this.pressTake) return;
    this.isCancelled = true;
    this.removeOverlay();
    this.stop();
  }

  /**
   * The chat's page is leaving (it stays drawn while it slides away): a recording in progress
   * stops and is discarded, even when the finger lifts only afterwards.
   */
  leave(): void {
    this.left = true;
    this.onPressCancel();
  }

  /** The button goes (the chat was left): a recording in progress stops and is discarded. */
  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    this.pressed = false;
    clearTimeout(this.holdTimer);
    this.holdTimer = undefined;
    if (this.pressTake) {
      this.isCancelled = true;
      this.stop();
    }
    this.removeOverlay();
    // the recorder reports the last take's end before this settles: its file is removed first
    void this.lastStop.finally(() => this.cancelSubscriptions());
  }

  private async prepare(): Promise<void> {
    this.preparing ??= (async () => {
      try {
        const granted = await Permissions.checkPermission(PermissionKind.microphone, this.widget.theme);
        if (!granted || this.isDisposed || this.isInit) return;
        this.responseSubscription = SoundPlayer.responseListener((response) => this.onResponse(response));
        this.levelSubscription = SoundPlayer.responseFromAmplitudeListener((response) => this.onLevel(response));
        this.isInit = true;
      } finally {
        this.preparing = undefined;
      }
    })();
    return this.preparing;
  }

  private stop(): void {
    const take = this.pressTake;
    this.pressTake = undefined;
    if (take) take.cancelled = this.isCancelled;
    this.isRecording = false;
    this.lastStop = SoundPlayer.stopRecord().catch((error: unknown) =>
      outputLogger.i(`stopRecord error: ${String(error)}`),
    );
    this.overlayText = SLIDE_TO_CANCEL_TEXT;
    this.notifyListeners();
  }

  private onResponse(response: RecordResponse): void {
    if (response.msg === RECORD_ON_START) {
      this.startedTake = this.pressTake;
      if (this.startedTake) {
        this.isRecording = true;
        this.notifyListeners();
      }
    } else if (response.msg === RECORD_ON_STOP) {
      const take = this.startedTake;
      this.startedTake = undefined;
      // a take asked for elsewhere is not this button's to send or remove
      if (!take) return;
      if (take.cancelled) void SoundPlayer.removeRecording(response.path);
      else this.sendSound(response.duration, response.path);
    } else if (response.msg === RECORD_PERMISSION_DENIED) {
      if (this.pressTake) this.endPressWithoutSend();
      // withdrawn since the button was prepared: the next touch asks again
      this.cancelSubscriptions();
      this.isInit = false;
    }
  }

  private onLevel(response: RecordResponse): void {
    this.volume = volumeOfLevel(response.msg);
    this.notifyListeners();
  }

  private endPressWithoutSend(): void {
    this.pressed = false;
    this.isCancelled = true;
    this.removeOverlay();
    this.stop();
  }

  private sendSound(duration: number, path: string): void {
    const seconds = Math.ceil(duration);
    if (seconds < 1) {
      this.notify(TOO_SHORT_TEXT);
      void SoundPlayer.removeRecording(path);
      return;
    }
    const { conversationID, conversationType, model, goDownBottom } = this.widget;
    void SoundPlayer.removeRecordingWhenSent(
      path,
      MessageUtils.handleMessageError(model.sendSoundMessage(conversationID, conversationType, seconds, path)),
    );
    if (!this.isDisposed) goDownBottom();
  }

  private setOverlayText(text: string): void {
    this.overlayText = text;
    this.notifyListeners();
  }

  private showOverlay(): void {
    if (this.overlayEntry) return;
    const overlay = this.options.overlay ?? rootOverlay;
    this.overlayEntry = overlay.insert(new OverlayEntry(() => this.options.buildOverlay(this)));
  }

  private removeOverlay(): void {
    const entry = this.overlayEntry;
    this.overlayEntry = undefined;
    entry?.remove();
  }

  /** Whether the overlay is on the screen. */
  get isOverlayShown(): boolean {
    return this.overlayEntry !== undefined;
  }

  private cancelSubscriptions(): void {
    this.responseSubscription?.cancel();
    this.levelSubscription?.cancel();
    this.responseSubscription = undefined;
    this.levelSubscription = undefined;
  }

  private notify(text: string): void {
    this.widget.onKitCallback({ type: KitCallbackType.INFO, userText: text });
  }
}
