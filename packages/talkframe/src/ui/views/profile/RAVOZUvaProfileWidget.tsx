/*
 * Builds the rows, dividers and add/delete buttons of a user profile page from the values passed
 * in. Row builders turn a raw value into text, through the profileTexts helpers where it needs
 * formatting, and hand it to the shared operation item; taps and switch changes go back through
 * the caller's callbacks. The add/delete areas first work out which case applies, and a
 * confirmation stands between the delete button and its callback. The remark row also reports a
 * screen position, so the caller can place an editor near the press. The one value kept between
 * calls is the cached desktop flag.
 */
import { showModalBottomSheet, useFrameSize } from '@corvia/platform';
import type { ImUserFullInfo } from '@corvia/im-sdk';
import {
  useRef,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { colorToCss } from '../../../theme/colorToCss.ts';
import { hexToColor } from '../../../theme/hexToColor.ts';
import type { KitColor } from '../../../theme/kitThemeColorNames.ts';
import type { KitTheme } from '../../../theme/KitTheme.ts';
import { DeviceType } from '../../constants/DeviceType.ts';
import { DEREruScreenUtils } from '../../utils/DEREruScreenUtils.ts';
import { Avatar } from '../../widgets/Avatar.tsx';
import { DEREruWidePopup, type ScreenPoint } from '../../widgets/DEREruWidePopup.tsx';
import { RAVOZUvaOperationItem } from '../../widgets/RAVOZUvaOperationItem.tsx';
import { addAndDeleteCase, birthdayText, genderText, remarkBoxOffset } from './profileTexts.ts';
import './profile.css';

export const DELETE_FRIEND_QUESTION = '确定要删除该好友吗？';
export const DELETE_FRIEND_TEXT = '删除好友';
export const ADD_FRIEND_TEXT = '加为好友';
const CANCEL_TEXT = '取消';
const REMARK_EDIT_TEXT = '设置备注名';
const PORTRAIT_SIZE = 48;
/**
 * The fallback colours apply only where the theme leaves the matching colour undefined.
 */
const FALLBACK_DIVIDER = 0xffe5e6e9;
const FALLBACK_CAUTION = 0xffff0000;
/**
 * The desktop add button falls back to this colour and the phone one to FALLBACK_PRIMARY, so the
 * two forms differ when the theme has no primary colour.
 */
const WIDE_FALLBACK_PRIMARY = hexToColor('3e4b67');
const FALLBACK_PRIMARY = 0xff147aff;
const SHEET_MESSAGE_COLOR = '#666666';
const DEFAULT_BUTTON_MARGIN = '10px 0';

/**
 * What activating the remark row hands to the caller: a position already limited by
 * remarkBoxOffset, and the current remark to start editing from.
 */
export interface RemarkTap {
  readonly offset: ScreenPoint;
  readonly initText: string;
}

function css(color: KitColor | undefined, fallback: KitColor): string {
  return colorToCss(color ?? fallback);
}

/** The right-hand text of a row: end-aligned on phones. */
function RightText({ text, selectable = false }: { text: string; selectable?: boolean }) {
  // Desktop leaves the alignment unset, so the text follows its surroundings. The flag is read at
  // render time, when the class declared further down is already initialised.
  return (
    <span
      className={selectable ? 'kit-selectable' : undefined}
      style={{ display: 'block', textAlign: RAVOZUvaProfileWidget.isDesktopScreen ? undefined : 'end' }}
    >
      {text}
    </span>
  );
}

function RemarkBar({
  remark,
  onTap,
  smallCardMode,
}: {
  remark: string;
  onTap: (tap: RemarkTap) => void;
  smallCardMode: boolean;
}) {
  const screen = useFrameSize();
  // A ref and not state: only the following click needs the press position, and storing it must
  // not cause a render.
  const pressedAt = useRef<ScreenPoint | undefined>(undefined);
  // On a 1280 × 800 frame a press at (1200, 790) is reported as (880, 700), because the editor's
  // 400 × 100 box has to fit: 1280 − 400 = 880 and 800 − 100 = 700.
  const tapAt = (dx: number, dy: number) => onTap({ offset: remarkBoxOffset({ dx, dy }, screen), initText: remark });
  // the editor's place comes from where the finger went down; it opens on the tap's end, so the
  // end of the same tap does not land on the sheet's barrier and close it again
  const onPointerDown = (event: PointerEvent) => {
    pressedAt.current = { dx: event.clientX, dy: event.clientY };
  };
  const onClick = (event: MouseEvent) => {
    // A click with no pointer press before it, such as one raised by script, falls back to its own
    // coordinates.
    const at = pressedAt.current ?? { dx: event.clientX, dy: event.clientY };
    // Cleared so that a later click without a press does not reuse this position.
    pressedAt.current = undefined;
    tapAt(at.dx, at.dy);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // A div with the button role gets no click from the keyboard, so Enter and Space are handled
    // here and other keys keep their default action.
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Keeps Space from scrolling the page.
    event.preventDefault();
    const box = event.currentTarget.getBoundingClientRect();
    // A key press has no pointer position, so the row's lower left corner stands in and goes
    // through the same limit.
    tapAt(box.left, box.bottom);
  };
  return (
    <div
      role="button"
      tabIndex={0}
      className="kit-profile-remark"
      onPointerDown={onPointerDown}
      onClick={onClick}
      onKeyDown={onKeyDown}
    >
      <RAVOZUvaOperationItem
        isEmpty={remark === ''}
        operationName="备注名"
        operationRightWidget={<RightText text={remark} />}
        wideEditText={REMARK_EDIT_TEXT}
        smallCardMode={smallCardMode}
      />
    </div>
  );
}

/** Asks before the delete callback runs: deleting removes the friend on both sides and the chat with no way back. */
function confirmDelete(onDelete: () => void, theme: KitTheme, desktop: boolean): void {
  if (desktop) {
    // The dialog is handed onDelete itself, so unlike the sheet below no answer is awaited here.
    // The empty onCancel means that cancelling changes nothing.
    void DEREruWidePopup.showSecondaryConfirmDialog(onDelete, DELETE_FRIEND_QUESTION, theme, { onCancel: () => {} });
    return;
  }
  const caution = css(theme.cautionColor, FALLBACK_CAUTION);
  // The sheet's buttons only close it with an answer; the delete callback runs afterwards, from
  // the promise.
  void showModalBottomSheet<'delete'>({
    label: DELETE_FRIEND_QUESTION,
    build: (close) => (
      <div className="kit-profile-sheet">
        <div className="kit-profile-sheet-message" style={{ color: SHEET_MESSAGE_COLOR }}>
          {DELETE_FRIEND_QUESTION}
        </div>
        <button
          type="button"
          className="kit-profile-sheet-action"
          style={{ color: caution }}
          onClick={() => close('delete')}
        >
          {DELETE_FRIEND_TEXT}
        </button>
        <button
          type="button"
          className="kit-profile-sheet-action kit-profile-sheet-cancel"
          style={{ color: '#000' }}
          onClick={() => close()}
        >
          {CANCEL_TEXT}
        </button>
      </div>
    ),
  }).then((answer) => {
    // Cancel closes without a value, so the comparison fails and the friend is kept.
    if (answer === 'delete') onDelete();
  });
}

/** The rows and areas of the user profile page; they keep no state and call no service. */
export class RAVOZUvaProfileWidget {
  /**
   * Undefined means not decided yet; false is a decided value that ??= leaves alone.
   */
  private static desktop: boolean | undefined;

  /** Decided at the first use, from the kit's form factor. */
  static get isDesktopScreen(): boolean {
    // The form factor is read once and then kept, so a later change of it does not reach the rows.
    RAVOZUvaProfileWidget.desktop ??= DEREruScreenUtils.getFormFactor() === DeviceType.Desktop;
    return RAVOZUvaProfileWidget.desktop;
  }

  /**
   * A component of its own, unlike the text rows, because it needs hooks for the frame size and
   * the press position.
   */
  static remarkBar(remark: string, onTap: (tap: RemarkTap) => void, smallCardMode = false): ReactNode {
    return <RemarkBar remark={remark} onTap={onTap} smallCardMode={smallCardMode} />;
  }

  /**
   * Shared by the rows that only show text. isEmpty is false even for an empty text, and
   * showAllowEditStatus is passed as false unless the caller asks otherwise, so the item's own
   * default does not come into play.
   */
  private static textRow(
    title: string,
    text: string,
    smallCardMode: boolean,
    options: { selectable?: boolean; showAllowEditStatus?: boolean } = {},
  ): ReactNode {
    return (
      <RAVOZUvaOperationItem
        isEmpty={false}
        operationName={title}
        operationRightWidget={<RightText text={text} selectable={options.selectable} />}
        showAllowEditStatus={options.showAllowEditStatus ?? false}
        smallCardMode={smallCardMode}
      />
    );
  }

  static nicknameBar(nickName: string, smallCardMode = false): ReactNode {
    return RAVOZUvaProfileWidget.textRow('昵称', nickName, smallCardMode);
  }

  /**
   * The one text row whose value carries the kit-selectable class.
   */
  static userAccountBar(userID: string, smallCardMode = false): ReactNode {
    return RAVOZUvaProfileWidget.textRow('账号', userID, smallCardMode, { selectable: true });
  }

  static signatureBar(signature: string, smallCardMode = false): ReactNode {
    return RAVOZUvaProfileWidget.textRow('个性签名', signature, smallCardMode);
  }

  /**
   * 1 reads 男 and 2 reads 女; undefined, 0 or an unknown value such as 3 reads 未填写.
   */
  static genderBar(gender: number | undefined, smallCardMode = false): ReactNode {
    return RAVOZUvaProfileWidget.textRow('性别', genderText(gender), smallCardMode);
  }

  /**
   * 20240131 reads 2024-01-31, while 20230229 reads 未填写 because 2023 has no February 29.
   */
  static birthdayBar(birthday: number | undefined, smallCardMode = false): ReactNode {
    return RAVOZUvaProfileWidget.textRow('生日', birthdayText(birthday), smallCardMode, { showAllowEditStatus: true });
  }

  static portraitBar(portrait: ReactNode, smallCardMode = false): ReactNode {
    return (
      <RAVOZUvaOperationItem
        isEmpty={false}
        operationName="头像"
        operationRightWidget={<span style={{ display: 'flex', justifyContent: 'flex-end' }}>{portrait}</span>}
        showAllowEditStatus={false}
        smallCardMode={smallCardMode}
      />
    );
  }

  static defaultPortraitWidget(profile: ImUserFullInfo | undefined): ReactNode {
    const box: CSSProperties = { display: 'inline-block', width: PORTRAIT_SIZE, height: PORTRAIT_SIZE };
    // Without a profile an empty box of the same size holds the place, so the row does not shift
    // when the portrait arrives.
    if (!profile) return <span style={box} />;
    // A missing faceUrl becomes the empty text, which Avatar takes as no picture; type 1 selects
    // the default head of a person.
    return (
      <span style={box}>
        <Avatar faceUrl={profile.faceUrl ?? ''} type={1} width={PORTRAIT_SIZE} height={PORTRAIT_SIZE} />
      </span>
    );
  }

  /**
   * Nothing here remembers the switch position: the caller supplies value, learns of a change
   * through onChange and has to render again with the new value.
   */
  private static switchRow(
    title: string,
    value: boolean,
    onChange: (value: boolean) => void,
    smallCardMode: boolean,
  ): ReactNode {
    return (
      <RAVOZUvaOperationItem
        isEmpty={false}
        operationName={title}
        type="switch"
        operationValue={value}
        onSwitchChange={onChange}
        smallCardMode={smallCardMode}
      />
    );
  }

  static addToBlackListBar(value: boolean, onChange: (value: boolean) => void, smallCardMode = false): ReactNode {
    return RAVOZUvaProfileWidget.switchRow('加入黑名单', value, onChange, smallCardMode);
  }

  static pinConversationBar(value: boolean, onChange: (value: boolean) => void, smallCardMode = false): ReactNode {
    return RAVOZUvaProfileWidget.switchRow('置顶聊天', value, onChange, smallCardMode);
  }

  static messageDisturb(value: boolean, onChange: (value: boolean) => void, smallCardMode = false): ReactNode {
    return RAVOZUvaProfileWidget.switchRow('消息免打扰', value, onChange, smallCardMode);
  }

  /**
   * The colour is a ready CSS string, not a theme colour number; React reads a numeric margin or
   * height as pixels.
   */
  static operationDivider(color: string, margin: string | number, height: number): ReactNode {
    return <div role="separator" style={{ background: color, margin, height }} />;
  }

  /** The phone form: a full-width bar, "删除好友" for a friend, "加为好友" for a stranger not blocked. */
  static addAndDeleteArea(
    friendType: number,
    isBlocked: boolean,
    theme: KitTheme,
    onAdd: () => void,
    onDelete: () => void,
  ): ReactNode {
    // Any relation other than none gives 'delete', even for a blocked friend. A blocked stranger
    // gives 'none', which leaves the column empty.
    const shown = addAndDeleteCase(friendType, isBlocked);
    const border = `1px solid ${css(theme.weakDividerColor, FALLBACK_DIVIDER)}`;
    return (
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        {shown === 'delete' && (
          <button
            type="button"
            className="kit-profile-phone-button"
            style={{ borderBottom: border, color: css(theme.cautionColor, FALLBACK_CAUTION) }}
            onClick={() => confirmDelete(onDelete, theme, false)}
          >
            {DELETE_FRIEND_TEXT}
          </button>
        )}
        {shown === 'add' && (
          <button
            type="button"
            className="kit-profile-phone-button"
            style={{ borderBottom: border, color: css(theme.primaryColor, FALLBACK_PRIMARY) }}
            onClick={onAdd}
          >
            {ADD_FRIEND_TEXT}
          </button>
        )}
      </div>
    );
  }

  /** The desktop form of the same two cases. */
  static addAndDeleteAreaWide(
    friendType: number,
    isBlocked: boolean,
    theme: KitTheme,
    onAdd: () => void,
    onDelete: () => void,
    smallCardMode = false,
  ): ReactNode {
    // Uses the same decision as the phone area, so both forms offer the same action for the same
    // friendType and isBlocked.
    const shown = addAndDeleteCase(friendType, isBlocked);
    return (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {shown === 'delete' &&
          RAVOZUvaProfileWidget.wideButton(
            css(theme.cautionColor, FALLBACK_CAUTION),
            () => confirmDelete(onDelete, theme, true),
            smallCardMode,
            DELETE_FRIEND_TEXT,
          )}
        {shown === 'add' &&
          RAVOZUvaProfileWidget.wideButton(
            css(theme.primaryColor, WIDE_FALLBACK_PRIMARY),
            onAdd,
            smallCardMode,
            ADD_FRIEND_TEXT,
          )}
      </div>
    );
  }

  /** Outlined (at least 160 × 40) in small-card mode, else filled (at least 180 × 46). */
  static wideButton(
    color: string,
    onPressed: () => void,
    smallCardMode: boolean,
    text: string,
    options: { margin?: string | number } = {},
  ): ReactNode {
    // Outlined, the colour paints the border and the text; filled, it becomes the background under
    // white text.
    const style: CSSProperties = smallCardMode
      ? { minWidth: 160, minHeight: 40, border: `1px solid ${color}`, background: 'transparent', color }
      : { minWidth: 180, minHeight: 46, border: 0, background: color, color: '#fff' };
    // A margin of 0 is respected, since ?? replaces only null and undefined.
    return (
      <div style={{ margin: options.margin ?? DEFAULT_BUTTON_MARGIN }}>
        <button type="button" className="kit-profile-wide-button" style={style} onClick={onPressed}>
          {text}
        </button>
      </div>
    );
  }
}
