import type { ImGroupMemberFullInfo } from '@corvia/im-sdk';
import { Avatar, colorToCss, type KitTheme } from '@corvia/talkframe';
import type { CSSProperties } from 'react';
import './GroupManageRow.css';

const AVATAR_SIZE = 40;
/** Any type but a person's: the rows of these pages show the group head for a missing picture. */
const GROUP_HEAD = 2;
const FALLBACK_CAUTION = 0xffff3b30;
const FALLBACK_DIVIDER = 0x33c6c6c8;

/** The colours the management rows need beyond the app's own, from the theme in force. */
export function groupManageColors(theme: KitTheme): CSSProperties {
  return {
    '--corvia-caution-color': colorToCss(theme.cautionColor ?? FALLBACK_CAUTION),
    '--corvia-divider-color': colorToCss(theme.weakDividerColor ?? FALLBACK_DIVIDER),
  } as CSSProperties;
}

/** Name card, else nickname, else nothing. */
export function managedMemberName(member: ImGroupMemberFullInfo): string {
  return member.nameCard || member.nickName || '';
}

/** One member: avatar and name, and "移除" when the row offers it. */
export function GroupManageRow({
  member,
  divider,
  onDelete,
}: {
  member: ImGroupMemberFullInfo;
  divider: boolean;
  onDelete?: () => void;
}) {
  const name = managedMemberName(member);
  return (
    <li className={divider ? 'group-manage-row group-manage-row--divider' : 'group-manage-row'}>
      <span className="group-manage-row__avatar">
        <Avatar faceUrl={member.faceUrl ?? ''} type={GROUP_HEAD} width={AVATAR_SIZE} height={AVATAR_SIZE} />
      </span>
      <span className="group-manage-row__name">{name}</span>
      {onDelete && (
        <button
          type="button"
          className="group-manage-row__remove"
          aria-label={name ? `移除 ${name}` : '移除'}
          onClick={onDelete}
        >
          移除
        </button>
      )}
    </li>
  );
}

/** A row that opens a picker: the add mark in the primary colour and the text. */
export function GroupManageAddRow({ text, divider, onTap }: { text: string; divider: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={divider ? 'group-manage-add group-manage-row--divider' : 'group-manage-add'}
      onClick={onTap}
    >
      <svg className="group-manage-add__icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path d="M12 5v14M5 12h14" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      </svg>
      <span>{text}</span>
    </button>
  );
}
