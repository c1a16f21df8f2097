import { ChangeNotifier, type KeyboardInsets } from '@corvia/platform';
import type { KitSettingModel } from '../../../../../business_logic/view_models/KitSettingModel.ts';
import { KitHaptics } from '../../../../utils/KitHaptics.ts';
import { OptimizeUtils } from '../../../../utils/OptimizeUtils.ts';
import { stickerCodeOf } from '../../../../utils/stickerCode.ts';
import type { _InputTextFieldState } from '../_InputTextFieldState.ts';
import { NO_MICROPHONE_TEXT, RECORDER_START_FAILED_TEXT, type MicrophoneCheck } from '../microphoneCheck.ts';

/** The text-change steps run this long after the last change. */
export const TEXT_CHANGE_DEBOUNCE_MS = 80;
/** The keyboard's height is stored once it has stayed the same this long. */
export const KEYBOARD_HEIGHT_SAVE_DELAY_MS = 1000;
/** The area under the bar follows the keyboard this fast, and a panel this fast. */
export const KEYBOARD_AREA_ANIMATION_MS = 200;
export const PANEL_AREA_ANIMATION_MS = 340;
/** A panel's height without a stored keyboard height of at least `MIN_PANEL_KEYBOARD_HEIGHT`. */
export const DEFAULT_PANEL_HEIGHT = 248;
export const MIN_PANEL_KEYBOARD_HEIGHT = 200;
/** A panel takes at most this share of the screen's height. */
export const MAX_PANEL_SCREEN_SHARE = 0.4;
/** From this many characters the field has grown a line, and the area under it grows with it. */
export const LONG_TEXT_LENGTH = 46;
export const LONG_TEXT_EXTRA = 25;
const MAX_CODE_POINT = 0x10ffff;

export interface BottomHeightInput {
  readonly showKeyboard: boolean;
  readonly showEmojiPanel: boolean;
  readonly showMorePanel: boolean;
  /** The keyboard's height over the page now; 0 while it reports none. */
  readonly keyboardInset: number;
  /** The stored keyboard height; 0 when none is stored. */
  readonly storedHeight: number;
  /** The bottom safe-area padding to keep clear. */
  readonly bottomPadding: number;
  readonly textLength: number;
  readonly screenHeight: number;
}

/** The height of the area under the bar. */
export function bottomHeightOf(input: BottomHeightInput): number {
  const { keyboardInset, storedHeight, bottomPadding } = input;
  if (input.showKeyboard) return keyboardInset !== 0 ? Math.max(keyboardInset, storedHeight) : storedHeight;
  if (!input.showEmojiPanel && !input.showMorePanel) {
    return input.textLength < LONG_TEXT_LENGTH ? bottomPadding : bottomPadding + LONG_TEXT_EXTRA;
  }
  const panel = storedHeight >= MIN_PANEL_KEYBOARD_HEIGHT ? storedHeight : bottomPadding + DEFAULT_PANEL_HEIGHT;
  return Math.min(panel, input.screenHeight * MAX_PANEL_SCREEN_SHARE);
}

export interface NarrowLayoutDevice {
  readonly keyboard: KeyboardInsets;
  readonly settings: KitSettingModel;
  /** Asks for the microphone, explaining first where needed. */
  readonly checkMicrophone: () => Promise<MicrophoneCheck>;
  /** Tells the user something in a toast. */
  readonly notify: (text: string) => void;
}

/**
 * Which of keyboard, sticker panel, more panel and hold-to-talk button the phone input bar shows,
 * whether its last button is "+" or "发送", and how high the area under it is. At most one of the
 * keyboard and the two panels is open after any of its actions.
 */
export class RAVOZUvaTextFieldLayoutNarrowState extends ChangeNotifier {
  showMorePanel = false;
  showMoreButton = true;
  showVoiceInput = false;
  showEmojiPanel = false;
  showKeyboard = false;
  /** The input's mute state is not none: every button and the field's tap do nothing. */
  muted = false;
  /** The bottom safe-area padding under the bar; unset until the first build. */
  bottomPadding: number | undefined;
  readonly keyboardHeightSaver: (height: number) => void;
  private readonly textChanged: (text: string) => void;

  constructor(
    readonly input: _InputTextFieldState,
    private readonly device: NarrowLayoutDevice,
  ) {
    super();
    this.showMoreButton = input.textController.text === '';
    this.keyboardHeightSaver = OptimizeUtils.debounce<number>((height) => {
      // the setter keeps only heights of an open keyboard that differ from the held one
      device.settings.keyboardHeight = height;
    }, KEYBOARD_HEIGHT_SAVE_DELAY_MS);
    this.textChanged = OptimizeUtils.debounce<string>(() => this.runTextChangeSteps(), TEXT_CHANGE_DEBOUNCE_MS);
  }

  get keyboard(): KeyboardInsets {
    return this.device.keyboard;
  }

  /** The stored keyboard height, 0 while none is stored or read yet. */
  get storedKeyboardHeight(): number {
    return this.device.settings.keyboardHeight ?? 0;
  }

  /** Follows the keyboard from now on; the returned function stops it. */
  watchKeyboard(): () => void {
    return this.keyboard.subscribe(() => {
      if (this.isDisposed) return;
      if (this.keyboard.visible !== this.showKeyboard) this.showKeyboard = this.keyboard.visible;
      // drawn again on every change: the area under the bar follows the keyboard's height
      this.notifyListeners();
    });
  }

  /** Every build: the padding to keep clear under the bar, given the current safe-area padding. */
  updateBottomPadding(current: number): void {
    const open = this.showKeyboard || this.showEmojiPanel || this.showMorePanel;
    this.bottomPadding = open ? Math.max(this.bottomPadding ?? 0, current) : current;
  }

  /** The height of the area under the bar; while the keyboard reports its height, that is stored too. */
  _getBottomHeight(currentPadding: number, screenHeight: number): number {
    const keyboardInset = this.showKeyboard ? this.keyboard.height : 0;
    if (keyboardInset !== 0) this.keyboardHeightSaver(keyboardInset);
    return bottomHeightOf({
      showKeyboard: this.showKeyboard,
      showEmojiPanel: this.showEmojiPanel,
      showMorePanel: this.showMorePanel,
      keyboardInset,
      storedHeight: this.storedKeyboardHeight,
      bottomPadding: this.bottomPadding ?? currentPadding,
      textLength: this.input.textController.text.length,
      screenHeight,
    });
  }

  /** A typed change: the steps run once the typing has paused. */
  onTextChanged(text: string): void {
    this.textChanged(text);
  }

  private runTextChangeSteps(): void {
    if (this.isDisposed) return;
    // the text as it is now: a send or a command may have changed it since the typing
    const text = this.input.textController.text;
    this.setSendButton();
    this.input._handleAtText(text);
    this.input._handleSendEditStatus(text, true);
    if (text === '') this.input._handleSoftKeyBoardDelete();
  }

  /** "+" while the text is empty, "发送" while it is not. */
  setSendButton(): void {
    if (this.isDisposed) return;
    const empty = this.input.textController.text === '';
    if (empty === this.showMoreButton) return;
    this.showMoreButton = empty;
    this.notifyListeners();
  }

  /** The voice toggle: the microphone is asked for only on the way into voice mode. */
  async onVoiceToggle(): Promise<void> {
    if (this.muted) return;
    const { focusNode } = this.input;
    if (this.showVoiceInput) {
      // leaving always works, so a refused or withdrawn permission never strands the user without a field
      this.showKeyboard = true;
      this.showEmojiPanel = false;
      this.showMorePanel = false;
      this.showVoiceInput = false;
      focusNode.requestFocus();
      this.notifyListeners();
      return;
    }
    this.showKeyboard = false;
    this.notifyListeners();
    const check = await this.device.checkMicrophone();
    if (this.isDisposed) return;
    // no microphone or one that cannot start is no refusal: the user is told why nothing changed
    if (check === 'absent') this.device.notify(NO_MICROPHONE_TEXT);
    if (check === 'failed') this.device.notify(RECORDER_START_FAILED_TEXT);
    if (check !== 'granted' || this.showVoiceInput) return;
    this.showEmojiPanel = false;
    this.showMorePanel = false;
    this.showVoiceInput = true;
    this.notifyListeners();
  }

  /** The sticker toggle: closing the panel brings the keyboard back. */
  _openEmojiPanel(): void {
    if (this.muted) return;
    const { focusNode } = this.input;
    this.input._onCursorChange();
    const wasOpen = this.showEmojiPanel;
    this.showKeyboard = wasOpen;
    if (wasOpen) focusNode.requestFocus();
    else focusNode.unfocus();
    this.showMorePanel = false;
    this.showVoiceInput = false;
    this.showEmojiPanel = !wasOpen;
    this.notifyListeners();
    this.input.goDownBottom();
  }

  /** The more button: opening the panel forgets the caret, so a sticker then goes at the end. */
  _openMore(): void {
    if (this.muted) return;
    if (!this.showMorePanel) {
      this.input.focusNode.unfocus();
      this.input._setCurrentCursor(undefined);
    }
    this.showKeyboard = false;
    this.showEmojiPanel = false;
    this.showVoiceInput = false;
    this.showMorePanel = !this.showMorePanel;
    this.notifyListeners();
    this.input.goDownBottom();
  }

  /** The send button: a light tap always, a send only with text. */
  onSend(): void {
    if (this.muted) return;
    KitHaptics.light();
    if (this.input.textController.text === '') return;
    this.input.onSubmitted();
    if (this.showKeyboard) this.input.focusNode.requestFocus();
    this.setSendButton();
  }

  onFieldTap(): void {
    if (this.muted) return;
    this.showKeyboard = true;
    this.input.goDownBottom();
    this.showEmojiPanel = false;
    this.showMorePanel = false;
    this.notifyListeners();
  }

  /** The chat screen was tapped outside the input: everything under the bar closes; voice mode stays. */
  hideAllPanel(): void {
    this.input.focusNode.unfocus();
    if (!this.showKeyboard && !this.showEmojiPanel && !this.showMorePanel) return;
    this.showKeyboard = false;
    this.showEmojiPanel = false;
    this.showMorePanel = false;
    this.notifyListeners();
  }

  // the sticker panel's keys, each followed by the send-button check

  onStickerSendText(): void {
    this.input._onEmojiSubmitted();
    this.setSendButton();
  }

  onStickerSendSticker(index: number, path: string): void {
    this.input._onCustomEmojiFaceSubmitted(index, path);
  }

  onAddUnicodeEmoji(codePoint: number): void {
    // the app's configuration names the code points: one that is none is left out
    if (!Number.isInteger(codePoint) || codePoint < 0 || codePoint > MAX_CODE_POINT) return;
    this.input._addStickerToText(String.fromCodePoint(codePoint));
    this.setSendButton();
  }

  /** A small emoji's picture file goes into the text as its "[name]" code. */
  onAddCustomEmoji(fileName: string): void {
    this.input._addStickerToText(stickerCodeOf(fileName));
    this.setSendButton();
  }

  onStickerDelete(): void {
    this.input._deleteStickerFromText();
    this.setSendButton();
  }
}
