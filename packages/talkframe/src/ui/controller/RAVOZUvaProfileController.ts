/*
 * Forwards profile edits to the view model currently set, and opens the remark editor. Without a
 * model an edit returns undefined instead of a promise, so callers must handle both. A remark goes
 * out with the user's ID, while nickname, avatar and signature share `updateSelfInfo`, which gets
 * just the one changed field. The editor needs no model.
 */
import type { ImCallback } from '@corvia/im-sdk';
import type { KitProfileViewModel } from '../../business_logic/separate_models/KitProfileViewModel.ts';
import type { KitTheme } from '../../theme/KitTheme.ts';
import type { ScreenSize } from '../utils/DEREruScreenUtils.ts';
import type { ScreenPoint } from '../widgets/DEREruWidePopup.tsx';
import { TextInputBottomSheet } from '../widgets/TextInputBottomSheet.tsx';

export const REMARK_SHEET_TITLE = '修改备注名';
/**
 * Hint shown in the editor: Chinese characters, English letters, digits and underscores only.
 */
export const REMARK_SHEET_TIPS = '仅限汉字、英文、数字和下划线';

/** The app's handle on a profile screen's model; the screen that owns it sets `model`. */
export class RAVOZUvaProfileController {
  model: KitProfileViewModel | undefined;

  constructor(model?: KitProfileViewModel) {
    this.model = model;
  }

  updateRemarks(userID: string, remark: string): Promise<ImCallback> | undefined {
    return this.model?.updateRemarks(userID, remark);
  }

  updateNickName(text: string): Promise<ImCallback> | undefined {
    return this.model?.updateSelfInfo({ nickName: text });
  }

  updateAvatar(url: string): Promise<ImCallback> | undefined {
    return this.model?.updateSelfInfo({ faceUrl: url });
  }

  updateSelfSignature(text: string): Promise<ImCallback> | undefined {
    return this.model?.updateSelfInfo({ selfSignature: text });
  }

  /** The remark editor; the entered text goes to `onSubmit`. */
  showTextInputBottomSheet(args: {
    offset?: ScreenPoint;
    initText?: string;
    /**
     * Saving is up to this callback; the sheet's text is not passed to `updateRemarks` here.
     */
    onSubmit: (text: string) => void;
    theme: KitTheme;
    screenSize?: ScreenSize;
  }): void {
    TextInputBottomSheet.showTextInputBottomSheet({
      title: REMARK_SHEET_TITLE,
      tips: REMARK_SHEET_TIPS,
      initOffset: args.offset,
      initText: args.initText,
      onSubmit: args.onSubmit,
      theme: args.theme,
      screenSize: args.screenSize,
    });
  }

  /**
   * Also disposes a model that was handed in through the constructor.
   */
  dispose(): void {
    this.model?.dispose();
  }
}
