/*
 * Draws the bar of actions for the ticked messages and carries them out through the chat's model.
 * The phone layout runs a forward through checkForward and then pushes the forward screen as a
 * page, while the wide layout opens the same screen in a popup. Deleting asks first in both
 * layouts, by a bottom sheet or a dialog, and both confirmations end in one helper that starts the
 * deletion and leaves the mode. Which bar is shown depends on the frame size.
 */
import { PageRoute, showModalBottomSheet, useFrameSize, useNavigator } from '@corvia/platform';
import type { CSSProperties } from 'react';
import { RAVOZUvaState } from '../../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import type { KitChatSeparateViewModel } from '../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { KitCallbackType } from '../../../../data_services/core/KitCallbackType.ts';
import { colorToCss } from '../../../../theme/colorToCss.ts';
import { hexToColor } from '../../../../theme/hexToColor.ts';
import type { KitTheme } from '../../../../theme/KitTheme.ts';
import type { ConvType } from '../../../constants/ConvType.ts';
import { DEREruScreenUtils } from '../../../utils/DEREruScreenUtils.ts';
import { DEREruWidePopup } from '../../../widgets/DEREruWidePopup.tsx';
import { KitIcon } from '../../../widgets/KitIcon.tsx';
import { showConfirmAlert } from '../../../widgets/showConfirmAlert.tsx';
import '../../../widgets/kitModal.css';
import { ForwardMessageScreen, forwardMessageScreenKey } from '../../forward/ForwardMessageScreen.tsx';
import { useKitChatModel } from '../RAVOZUvaChatProviderScope.tsx';
import { checkForward } from './forwardChecks.ts';

/**
 * Serves as the sheet's accessible name, its visible heading and the desktop dialog's text, so a
 * change shows in all three. The stack test finds the sheet by this wording.
 */
export const DELETE_CONFIRM_TEXT = '确定删除已选消息';
export const FORWARD_LIMIT_TEXT = '转发消息过多，暂不支持逐条转发';
/**
 * The fallbacks are applied with ??, so they step in only where the theme leaves a colour null or
 * undefined; a theme colour of 0 is kept.
 */
const FALLBACK_PRIMARY = 0xff147aff;
const FALLBACK_DIVIDER = 0xffe5e6e9;
const FALLBACK_CAUTION = 0xffff584c;
const FALLBACK_ICON = 0xffffffff;
const MOBILE_ICON_SIZE = 40;
const DESKTOP_ICON_SIZE = 30;
const DESKTOP_GAP = 64;
/**
 * Shares of the frame: a 1200 by 800 frame gives a popup of 600 by 640.
 */
const POPUP_WIDTH_SHARE = 0.5;
const POPUP_HEIGHT_SHARE = 0.8;

export interface MultiSelectPanelProps {
  /** Handed on to the forward screen, which names a merged message by it. */
  readonly conversationType: ConvType;
}

interface PanelAction {
  readonly label: string;
  readonly picture: string;
  /**
   * Changes the label alone; the icon keeps the colour of the bar.
   */
  readonly labelColor?: string;
  readonly onTap: () => void;
}

/**
 * The background is the theme's panel colour, else its primary colour, else the fallback. Only the
 * padding is left to the caller, and each bar spreads its own layout over the result.
 */
function barStyle(theme: KitTheme, padding: string): CSSProperties {
  return {
    display: 'flex',
    padding,
    background: colorToCss(theme.selectPanelBgColor ?? theme.primaryColor ?? FALLBACK_PRIMARY),
    borderTop: `1px solid ${colorToCss(theme.weakDividerColor ?? FALLBACK_DIVIDER)}`,
  };
}

function ActionButton({ action, iconSize, color }: { action: PanelAction; iconSize: number; color: string }) {
  return (
    <button
      type="button"
      onClick={action.onTap}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        padding: 0,
        border: 'none',
        background: 'none',
        cursor: 'pointer',
        color: action.labelColor ?? color,
        font: 'inherit',
      }}
    >
      <span aria-hidden style={{ display: 'inline-flex', color }}>
        <KitIcon name={action.picture} size={iconSize} color={color} />
      </span>
      <span style={{ fontSize: 12 }}>{action.label}</span>
    </button>
  );
}

/** The phone's sheet before deleting: "删除" in the caution colour, and "取消". */
function showDeleteSheet(theme: KitTheme, onDelete: () => void): Promise<unknown> {
  const surface = colorToCss(theme.white ?? 0xffffffff);
  const text = colorToCss(theme.darkTextColor ?? 0xff444444);
  const weak = colorToCss(theme.weakTextColor ?? 0xff999999);
  const divider = colorToCss(theme.weakDividerColor ?? FALLBACK_DIVIDER);
  const row: CSSProperties = {
    display: 'block',
    width: '100%',
    padding: '16px 0',
    border: 'none',
    background: surface,
    fontSize: 17,
    font: 'inherit',
    cursor: 'pointer',
  };
  return showModalBottomSheet({
    label: DELETE_CONFIRM_TEXT,
    className: 'kit-modal-clear',
    build: (close) => (
      <div style={{ padding: '0 8px 8px', display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={{ borderRadius: 14, overflow: 'hidden', background: surface, textAlign: 'center' }}>
          <div style={{ padding: '14px 16px', fontSize: 13, color: weak, borderBottom: `1px solid ${divider}` }}>
            {DELETE_CONFIRM_TEXT}
          </div>
          <button
            type="button"
            style={{ ...row, fontSize: 17, color: colorToCss(theme.cautionColor ?? FALLBACK_CAUTION) }}
            onClick={() => {
              // Runs before the sheet is dismissed. The "取消" button below calls close alone, so it
              // never reaches onDelete.
              onDelete();
              close();
            }}
          >
            删除
          </button>
        </div>
        <button
          type="button"
          style={{ ...row, fontSize: 17, fontWeight: 600, color: text, borderRadius: 14 }}
          onClick={() => close()}
        >
          取消
        </button>
      </div>
    ),
  });
}

/** Deleting does not wait for the service: the mode ends at once, the model keeps the ticks it took. */
function deleteSelected(model: KitChatSeparateViewModel): void {
  // Started before the mode ends, because the selection is empty once both lines have run; in the
  // other order the model could find no ticks to delete. The promise is dropped on purpose, so the
  // bar goes away without waiting.
  void model.deleteSelectedMsg();
  model.updateMultiSelectStatus(false);
}

/**
 * The bar that takes the input's place in multi-select mode: forward the ticked messages one by
 * one or merged, or delete them; on desktop also the way out of the mode.
 */
export const MultiSelectPanel = RAVOZUvaState<MultiSelectPanelProps>(
  'MultiSelectPanel',
  ({ conversationType }, { theme }, onKitCallback) => {
    // Comes from the surrounding chat scope, so the panel must be rendered inside
    // RAVOZUvaChatProviderScope.
    const model = useKitChatModel();
    const navigator = useNavigator();
    const frame = useFrameSize();
    const iconColor = colorToCss(theme.selectPanelTextIconColor ?? FALLBACK_ICON);
    // Notices are not drawn here but handed to the kit's callback as INFO, where the host of the
    // kit receives them.
    const notice = (text: string) => onKitCallback({ type: KitCallbackType.INFO, userText: text });

    // Goes on to the forward screen only when the check finds nothing to object to. With 31 sent
    // messages ticked, forwarding one by one stops at the limit alert, while merging them passes;
    // 30 pass either way. A refusal returns without touching the ticks.
    const handleForwardMessage = async (asMerged: boolean): Promise<void> => {
      // The selection is read at the tap and not at render, so the check sees the current ticks.
      // The arrow function keeps isVoteMessage bound to the model.
      const check = checkForward(model.getSelectedMessageList(), asMerged, (m) => model.isVoteMessage(m));
      if (check.kind === 'notice') {
        notice(check.text);
        return;
      }
      if (check.kind === 'limit') {
        await showConfirmAlert(FORWARD_LIMIT_TEXT);
        return;
      }
      await navigator.push(
        new PageRoute({
          name: 'ForwardMessageScreen',
          build: () => <ForwardMessageScreen asMergedMessage={asMerged} convType={conversationType} model={model} />,
        }),
      );
    };

    // The popup is sized from the frame of the render in which the button was tapped.
    const handleForwardMessageWide = (asMerged: boolean): void => {
      void DEREruWidePopup.showPopupWindow({
        title: '转发',
        width: frame.width * POPUP_WIDTH_SHARE,
        height: frame.height * POPUP_HEIGHT_SHARE,
        isDarkBackground: false,
        theme,
        submitWidget: <span>发送</span>,
        // The submit button belongs to the popup and not to the forward screen inside it, so the
        // key is the way to that screen's state. While no screen is mounted under the key, the tap
        // does nothing.
        onSubmit: () => {
          void forwardMessageScreenKey.currentState?.handleForwardMessage();
        },
        // Passing close on as onClose lets the screen dismiss the popup itself; the page pushed on
        // the phone is given no such callback.
        build: (close) => (
          <div style={{ height: '100%', padding: '0 10px', boxSizing: 'border-box' }}>
            <ForwardMessageScreen
              asMergedMessage={asMerged}
              convType={conversationType}
              model={model}
              onClose={() => close()}
              screenKey={forwardMessageScreenKey}
            />
          </div>
        ),
      });
    };

    // The flag passed on is false for one by one and true for merged. Labels also serve as React
    // keys, so they must stay unique within a bar.
    const mobile: PanelAction[] = [
      { label: '逐条转发', picture: 'images/forward.png', onTap: () => void handleForwardMessage(false) },
      { label: '合并转发', picture: 'images/merge_forward.png', onTap: () => void handleForwardMessage(true) },
      {
        label: '删除',
        picture: 'images/delete.png',
        // The deletion is only handed over here; it runs when the sheet's own "删除" is pressed.
        onTap: () => void showDeleteSheet(theme, () => deleteSelected(model)),
      },
    ];
    const desktop: PanelAction[] = [
      {
        label: '逐条转发',
        picture: 'images/forward.png',
        labelColor: colorToCss(hexToColor('646a73')),
        onTap: () => handleForwardMessageWide(false),
      },
      { label: '合并转发', picture: 'images/merge_forward.png', onTap: () => handleForwardMessageWide(true) },
      {
        label: '删除',
        picture: 'images/delete.png',
        onTap: () =>
          void DEREruWidePopup.showSecondaryConfirmDialog(() => deleteSelected(model), DELETE_CONFIRM_TEXT, theme, {
            // There is nothing to undo on cancelling, since neither the mode nor the ticks have
            // changed by then.
            onCancel: () => {},
          }),
      },
    ];

    const mobilePanel = (
      <div
        role="toolbar"
        aria-label="多选操作"
        style={{ ...barStyle(theme, '12px 0 48px'), justifyContent: 'space-evenly' }}
      >
        {mobile.map((action) => (
          <ActionButton key={action.label} action={action} iconSize={MOBILE_ICON_SIZE} color={iconColor} />
        ))}
      </div>
    );
    // Unlike the phone bar, this one may wrap, and it ends with a close button that leaves the
    // mode without forwarding or deleting.
    const desktopPanel = (
      <div
        role="toolbar"
        aria-label="多选操作"
        style={{ ...barStyle(theme, '32px 0'), justifyContent: 'center', flexWrap: 'wrap', gap: DESKTOP_GAP }}
      >
        {desktop.map((action) => (
          <ActionButton key={action.label} action={action} iconSize={DESKTOP_ICON_SIZE} color={iconColor} />
        ))}
        <button
          type="button"
          aria-label="关闭"
          onClick={() => model.updateMultiSelectStatus(false)}
          style={{ padding: 0, border: 'none', background: 'none', cursor: 'pointer', alignSelf: 'center' }}
        >
          <KitIcon name="icons/close" size={DESKTOP_ICON_SIZE} color={colorToCss(theme.darkTextColor ?? 0xff444444)} />
        </button>
      </div>
    );
    // Both bars are only element descriptions up to here; the one that is not returned is never
    // mounted.
    return DEREruScreenUtils.getDeviceWidget(frame, mobilePanel, desktopPanel);
  },
);
