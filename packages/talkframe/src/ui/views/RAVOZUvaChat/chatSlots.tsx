// The places of the chat screen that the input, the multi-select panel, the mention picker and the
// file drop fill.
import type { ImConversation } from '@corvia/im-sdk';
import type { TypeKeyedLocator } from '../../../data_services/core/TypeKeyedLocator.ts';
import { KitChatModelTools } from '../../../business_logic/view_models/KitChatModelTools.ts';
import { KitThemeViewModel } from '../../../business_logic/view_models/KitThemeViewModel.ts';
import type { KitChatSeparateViewModel } from '../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import type { MorePanelConfig } from '../../config/MorePanelConfig.ts';
import type { RAVOZUvaChatConfig } from '../../config/RAVOZUvaChatConfig.ts';
import type { ConvType } from '../../constants/ConvType.ts';
import type { AutoScrollController } from '../../controller/AutoScrollController.ts';
import { AtMemberPanel, type AtMemberPanelProps } from './RAVOZUvaTextField/AtMemberPanel.tsx';
import { MultiSelectPanel } from './ravozuva_multi_select_panel/MultiSelectPanel.tsx';
import { RAVOZUvaInputTextField } from './RAVOZUvaTextField/RAVOZUvaInputTextField.tsx';
import type { RAVOZUvaInputTextFieldController } from './RAVOZUvaTextField/RAVOZUvaInputTextFieldController.ts';
import type { DroppedFile } from './ravozuva_send_file/droppedFiles.ts';
import { RAVOZUvaSendFile } from './ravozuva_send_file/RAVOZUvaSendFile.tsx';
import { sendFileWithConfirmation as confirmAndSend } from './ravozuva_send_file/sendFileWithConfirmation.tsx';

/** A set of small emoji that go into the text, as the input's emoji panel lists them. */
export interface EmojiFaceSet {
  readonly name: string;
  readonly icon: string;
  readonly list: readonly string[];
  readonly isEmoji: boolean;
}

/** One face set per emoji package of the app's sticker panel; none without a panel. */
export function customEmojiFaces(chatConfig: RAVOZUvaChatConfig): EmojiFaceSet[] {
  const packages = chatConfig.stickerPanel?.customStickerPackages ?? [];
  return packages
    .filter((p) => p.isEmoji)
    .map((p) => ({ name: p.name, icon: '', list: p.stickerList.map(() => ''), isEmoji: true }));
}

export interface InputAreaSlotProps {
  readonly conversationID: string;
  readonly chatConfig: RAVOZUvaChatConfig;
  readonly conversationType: ConvType;
  readonly initText: string | undefined;
  readonly scrollController: AutoScrollController;
  readonly atMemberPanelScroll: AutoScrollController;
  readonly morePanelConfig: MorePanelConfig | undefined;
  readonly controller: RAVOZUvaInputTextFieldController;
  readonly model: KitChatSeparateViewModel;
  readonly customEmojiStickerList: readonly EmojiFaceSet[];
  readonly currentConversation: ImConversation;
  readonly groupType: string;
}

/** The input area's place. */
export function InputAreaSlot(props: InputAreaSlotProps) {
  return <RAVOZUvaInputTextField {...props} />;
}

/** The multi-select panel's place, while multi-select mode is on. */
export function MultiSelectPanelSlot(props: { readonly conversationType: ConvType }) {
  return <MultiSelectPanel {...props} />;
}

/** The mention picker's place, over the screen. */
export function AtMemberPanelSlot(props: AtMemberPanelProps) {
  return <AtMemberPanel {...props} />;
}

/** The file-drop overlay's place, while files are dragged over the screen. */
export function SendFileOverlaySlot(props: {
  readonly conversation: ImConversation;
  readonly conversationType: ConvType;
}) {
  return <RAVOZUvaSendFile {...props} />;
}

/** Dropped files: confirmed in a popup, then sent one by one to the chat. */
export function sendFileWithConfirmation(
  locator: TypeKeyedLocator,
  conversation: ImConversation,
  conversationType: ConvType,
  files: readonly DroppedFile[],
  model: KitChatSeparateViewModel,
): void {
  const theme = locator.get(KitThemeViewModel).theme;
  confirmAndSend(conversation, conversationType, files, model, theme, locator.get(KitChatModelTools).mediaFiles);
}
