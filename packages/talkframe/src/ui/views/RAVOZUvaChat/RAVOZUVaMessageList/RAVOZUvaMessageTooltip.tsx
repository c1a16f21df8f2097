/*
 * Shows the actions for one message, the reaction picker, or both, in a table on desktop and in
 * wrapped cells elsewhere. Entries are rebuilt on each render from the message, the config and the
 * chat model; a click on a built-in one goes through runBuiltIn, which changes the model, and
 * onClose follows once the returned work settles. Whether the picker is expanded is the
 * component's only own state, and expanding it hides the entries. With neither entries nor
 * reactions it renders nothing and asks to be closed.
 */
import { PageRoute, rootNavigatorKey, useFrameSize } from '@corvia/platform';
import { ImElemType, type ImMessage } from '@corvia/im-sdk';
import { useEffect, useState, type ReactNode } from 'react';
import { KitModelScope } from '../../../../base_widgets/KitModelScope.tsx';
import { RAVOZUvaStatelessWidget } from '../../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import type { KitChatSeparateViewModel } from '../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { outputLogger } from '../../../../data_services/core/ChatKitLog.ts';
import type { KitCallback } from '../../../../data_services/core/KitCallback.ts';
import { KitCallbackType } from '../../../../data_services/core/KitCallbackType.ts';
import type { KitTheme } from '../../../../theme/KitTheme.ts';
import { colorToCss } from '../../../../theme/colorToCss.ts';
import { hexToColor } from '../../../../theme/hexToColor.ts';
import type { MessageToolTipItem } from '../../../config/MessageToolTipItem.ts';
import { SelectEmojiPanelPosition } from '../../../config/SelectEmojiPanelPosition.ts';
import type { ToolTipsConfig } from '../../../config/ToolTipsConfig.ts';
import { ConvType } from '../../../constants/ConvType.ts';
import { DeviceType } from '../../../constants/DeviceType.ts';
import { KitAssets } from '../../../utils/KitAssets.ts';
import { KitClipboard } from '../../../utils/KitClipboard.ts';
import { useFormFactor } from '../../../utils/useFormFactor.ts';
import { KitIcon } from '../../../widgets/KitIcon.tsx';
import { ForwardMessageScreen } from '../../forward/ForwardMessageScreen.tsx';
import { RAVOZUvaMessageReactionEmojiSelectPanel } from '../RAVOZUvaMessageItem/RAVOZUvaMessageReaction/RAVOZUvaMessageReactionEmojiSelectPanel.tsx';
import { buildMessageToolTipItems, visibleMessageText, type BuiltInToolTipId } from './messageToolTipItems.ts';

export interface RAVOZUvaMessageTooltipProps {
  readonly toolTipsConfig: ToolTipsConfig;
  readonly message: ImMessage;
  /** The chat's mention-on-reply default, as the row passes it. */
  readonly atWhenReplyDefault: boolean;
  /** Asks the input to mention the user; called with neither value when replying mentions nobody. */
  readonly onMentionAuthor?: ((userID?: string, nickName?: string) => void) | undefined;
  /** The reaction picker belongs to this menu. */
  readonly showReactions: boolean;
  /**
   * Places the picker before the entries for up and after them for down.
   */
  readonly pickerPosition: SelectEmojiPanelPosition;
  readonly onReactionPicked: (codePoint: number) => void;
  /**
   * May be called more than once: an empty menu calls it after every render, and each built-in
   * action calls it when done.
   */
  readonly onClose: () => void;
  /**
   * Shared with the chat: the actions here set its replied message, ticks and multi-select mode.
   */
  readonly model: KitChatSeparateViewModel;
  /** Opened from the wide hover bar's emoji button: the expanded picker alone. */
  readonly openOnFullPicker: boolean;
}

export const COPIED_TEXT = '已复制';
const MAX_MENU_WIDTH = 350;
const MENU_WIDTH_SHARE = 0.75;
const ICON_SIZE = 20;
const MOBILE_CELL_WIDTH = 44;

/** The app's own picture when the kit did not build this entry; the kit's icon when it did. */
function ItemIcon({ item, fromKit }: { item: MessageToolTipItem; fromKit: boolean }) {
  if (fromKit) return <KitIcon name={item.iconAsset} size={ICON_SIZE} />;
  // An asset that does not resolve leaves a blank box of the same size, so the labels stay
  // aligned.
  const url = KitAssets.resolve(item.iconAsset, 'app');
  return url ? (
    <img src={url} alt="" width={ICON_SIZE} height={ICON_SIZE} style={{ display: 'block' }} />
  ) : (
    <span style={{ width: ICON_SIZE, height: ICON_SIZE, display: 'block' }} />
  );
}

/**
 * Strips the browser's button look; each layout adds its own display and sizing on top.
 */
const plainButton = {
  border: 'none',
  background: 'none',
  padding: 0,
  margin: 0,
  font: 'inherit',
  color: 'inherit',
  cursor: 'pointer',
} as const;

async function copyMessage(message: ImMessage, onKitCallback: (callback: KitCallback) => void): Promise<void> {
  // A failed write comes back as a result with ok unset, so it is logged without a notice to the
  // user and the menu still closes.
  const result = await KitClipboard.get().writeText(visibleMessageText(message));
  if (result.ok) onKitCallback({ type: KitCallbackType.INFO, userText: COPIED_TEXT });
  else outputLogger.i(`copyMessage error: ${result.error}`);
}

/** Opens the forward picker for the ticked message; however the picker closes, nothing stays ticked. */
async function forwardMessage(message: ImMessage, model: KitChatSeparateViewModel): Promise<void> {
  // The forward page receives the model but not the message, so the tick is what tells it which
  // message is meant.
  model.setMessageItemChecked(message, true);
  const navigator = rootNavigatorKey.currentState;
  if (!navigator) {
    // Without a navigator no page can open, so the tick just set is taken back at once.
    model.updateMultiSelectStatus(false);
    return;
  }
  // The push settles when the page is left, by forwarding or by going back, so the reset below
  // covers both.
  await navigator.push(
    new PageRoute({
      name: 'ForwardMessageScreen',
      build: () => <ForwardMessageScreen asMergedMessage={false} convType={ConvType.c2c} model={model} />,
    }),
  );
  model.updateMultiSelectStatus(false);
}

/**
 * Only copying returns a promise, which makes the menu wait for it. The other actions are started
 * and the menu closes without waiting for their outcome.
 */
function runBuiltIn(
  id: BuiltInToolTipId,
  props: RAVOZUvaMessageTooltipProps,
  onKitCallback: (callback: KitCallback) => void,
): Promise<void> | void {
  const { message, model } = props;
  const msgID = message.msgID;
  switch (id) {
    case 'delete':
      void model.deleteMsg(msgID);
      return;
    case 'revoke':
      void model.revokeMsg(msgID);
      return;
    case 'translate':
      void model.translateText(message);
      return;
    case 'multiSelect':
      // The mode is switched on first, then the message the menu was opened for becomes the first
      // one ticked.
      model.updateMultiSelectStatus(true);
      model.setMessageItemChecked(message, true);
      return;
    case 'forwardMessage':
      // Not returned on purpose of timing: the promise lasts as long as the forward page is open,
      // and returning it would keep the menu open behind that page.
      void forwardMessage(message, model);
      return;
    case 'copyMessage':
      // For other message types nothing is written, but the menu closes all the same.
      if (message.elemType !== ImElemType.text) return;
      return copyMessage(message, onKitCallback);
    case 'replyMessage': {
      model.repliedMessage = message;
      // A mention needs a group message whose isSelf is exactly false; undefined does not count.
      // The chat's replyDecider then has the last word, and the default applies only when it is
      // absent or returns null or undefined. With a default of true and a decider returning false,
      // nobody is mentioned.
      const mention =
        message.isSelf === false &&
        !!message.groupID &&
        (model.chatConfig.replyDecider?.(message) ?? props.atWhenReplyDefault);
      if (mention) props.onMentionAuthor?.(message.sender, message.nickName);
      else props.onMentionAuthor?.(undefined, undefined);
      return;
    }
  }
}

function menuBackground(theme: KitTheme): string {
  // The first colour the theme defines wins, with opaque white as the last resort.
  return colorToCss(theme.wideBackgroundColor ?? theme.white ?? 0xffffffff);
}

/** The content of the balloon over a long-pressed message: its actions and the reaction picker. */
export const RAVOZUvaMessageTooltip = RAVOZUvaStatelessWidget<RAVOZUvaMessageTooltipProps>(
  'RAVOZUvaMessageTooltip',
  (props, { theme }, onKitCallback) => {
    const { message, model, toolTipsConfig, showReactions, pickerPosition, onClose, openOnFullPicker } = props;
    // The prop only sets the starting state; after that the picker's own more and less buttons
    // drive it through onShowMore.
    const [showFullPicker, setShowFullPicker] = useState(openOnFullPicker);
    const frame = useFrameSize();
    const isDesktop = useFormFactor() === DeviceType.Desktop;

    const { items, kitItemIds } = buildMessageToolTipItems({
      message,
      toolTipsConfig,
      chatConfig: model.chatConfig,
      isVoteMessage: model.isVoteMessage(message),
      // Promise.resolve puts plain returns and the copy promise on one path, and finally closes
      // the menu even if that promise rejects.
      onBuiltInAction: (id) => {
        void Promise.resolve(runBuiltIn(id, props, onKitCallback)).finally(onClose);
      },
      onClose,
      now: Date.now(),
    });
    // Reactions alone are enough to keep the menu open.
    const isEmpty = items.length === 0 && !showReactions;
    // a menu with nothing to show closes itself
    useEffect(() => {
      // Closing notifies the parent, which must not happen while rendering. With no dependency
      // list the check repeats after each render, so a menu that becomes empty later closes too.
      if (isEmpty) onClose();
    });
    // The return has to stay below the hooks, so that empty and filled renders call the same ones
    // in the same order.
    if (isEmpty) return null;

    // Three quarters of the frame up to the cap: a 390 wide frame gives 292.5, while 1280 would
    // give 960 and is cut to 350.
    const maxWidth = Math.min(MENU_WIDTH_SHARE * frame.width, MAX_MENU_WIDTH);
    const darkText = colorToCss(theme.darkTextColor ?? 0xff444444);
    const picker = (
      <RAVOZUvaMessageReactionEmojiSelectPanel
        isShowMore={showFullPicker}
        onShowMore={setShowFullPicker}
        onSelect={(codePoint) => props.onReactionPicked(codePoint)}
      />
    );

    let body: ReactNode;
    if (isDesktop) {
      // Table display lines up icons and labels across rows although every row is its own button.
      // The key joins id and label because an app entry may reuse a built-in id.
      const rows = showFullPicker ? null : (
        <div role="menu" aria-label="消息操作" style={{ display: 'table' }}>
          {items.map((item) => (
            <button
              key={`${item.id}:${item.label}`}
              type="button"
              role="menuitem"
              style={{ ...plainButton, display: 'table-row' }}
              onClick={item.onClick}
            >
              <span style={{ display: 'table-cell', padding: '6px 8px', verticalAlign: 'middle' }}>
                <ItemIcon item={item} fromKit={kitItemIds.has(item.id)} />
              </span>
              <span
                style={{
                  display: 'table-cell',
                  padding: '6px 12px 6px 0',
                  fontSize: 12,
                  color: darkText,
                  textAlign: 'start',
                }}
              >
                {item.label}
              </span>
            </button>
          ))}
        </div>
      );
      // Reactions being on is not enough here: the wide menu includes the picker only when it was
      // opened for it, and otherwise lists the entries alone.
      const withPicker = showReactions && openOnFullPicker;
      body = (
        <div
          style={{
            background: colorToCss(theme.wideBackgroundColor ?? 0xffffffff),
            border: `1px solid ${colorToCss(hexToColor('dee0e3'))}`,
            borderRadius: 6,
            boxShadow: '0 2px 8px rgb(0 0 0 / 12%)',
            padding: 6,
          }}
        >
          {withPicker && pickerPosition === SelectEmojiPanelPosition.up && picker}
          {rows}
          {withPicker && pickerPosition === SelectEmojiPanelPosition.down && picker}
        </div>
      );
    } else {
      // Cells are 44 wide and wrap. At a limit of 292.5 a gap of 4 fits six in a row (284), and
      // the gap of 12 used with reactions fits five (268). With reactions the limit comes from the
      // outer wrapper instead.
      const cells = showFullPicker ? null : (
        <div
          role="menu"
          aria-label="消息操作"
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            columnGap: showReactions ? 12 : 4,
            rowGap: 8,
            maxWidth: showReactions ? undefined : maxWidth,
          }}
        >
          {items.map((item) => (
            <button
              key={`${item.id}:${item.label}`}
              type="button"
              role="menuitem"
              style={{
                ...plainButton,
                width: MOBILE_CELL_WIDTH,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 4,
                color: darkText,
              }}
              onClick={item.onClick}
            >
              <ItemIcon item={item} fromKit={kitItemIds.has(item.id)} />
              <span style={{ fontSize: 10, lineHeight: 1.2, overflowWrap: 'anywhere' }}>{item.label}</span>
            </button>
          ))}
        </div>
      );
      // Separates picker from cells, so it disappears together with the cells when the picker is
      // expanded.
      const divider = showFullPicker ? null : (
        <div role="separator" style={{ height: 1, background: 'rgb(0 0 0 / 12%)', margin: '6px 0' }} />
      );
      // The two picker slots mirror each other, keeping the divider between picker and cells in
      // both positions.
      body = (
        <div style={{ background: menuBackground(theme) }}>
          {showReactions && pickerPosition === SelectEmojiPanelPosition.up && (
            <>
              {picker}
              {divider}
            </>
          )}
          {cells}
          {showReactions && pickerPosition === SelectEmojiPanelPosition.down && (
            <>
              {divider}
              {picker}
            </>
          )}
        </div>
      );
    }
    // Both layouts share this width limit, and the scope makes the chat model available to the
    // widgets inside.
    return (
      <KitModelScope models={[model]}>
        <div style={{ display: 'flex', flexDirection: 'column', maxWidth, minWidth: 0 }}>{body}</div>
      </KitModelScope>
    );
  },
);
