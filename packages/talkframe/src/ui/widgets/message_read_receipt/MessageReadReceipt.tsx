/*
 * Draws the receipt screen of a group message: a preview of the message on top, then two tabs over
 * two member lists. Each list is backed by its own ReadMemberPages, created once per mount, which
 * fetches through the chat's view model and tells the list when a request has ended. Mounting asks
 * for both first pages; after that the rows themselves ask for more as they are rendered. Both
 * lists stay mounted and the selected tab merely decides which one is displayed. The same body
 * serves as a full page with an app bar or, with asPopup, as the content of a popup.
 */
import { ImElemType, ImGroupMessageReadMembersFilter, type ImMessage } from '@corvia/im-sdk';
import { useFrameSize, useModel, useNavigator } from '@corvia/platform';
import { useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { RAVOZUvaState } from '../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import type { KitChatSeparateViewModel } from '../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { colorToCss } from '../../../theme/colorToCss.ts';
import type { KitTheme } from '../../../theme/KitTheme.ts';
import { readableOn } from '../../../theme/readableOn.ts';
import { DeviceType } from '../../constants/DeviceType.ts';
import { MessageEncryption } from '../../utils/MessageEncryption.ts';
import { MessageUtils } from '../../utils/MessageUtils.ts';
import { TimeAgo } from '../../utils/TimeAgo.ts';
import { useFormFactor } from '../../utils/useFormFactor.ts';
import { KitPageAppBar } from '../../views/group_profile/KitPageAppBar.tsx';
import { embeddedElemView } from '../../views/RAVOZUvaChat/RAVOZUvaMessageItem/RAVOZUvaMergerElem.tsx';
import { DefaultSpecialTextSpanBuilder } from '../../views/RAVOZUvaChat/RAVOZUvaTextField/special_text/DefaultSpecialTextSpanBuilder.ts';
import { SpecialTextView } from '../../views/RAVOZUvaChat/RAVOZUvaTextField/special_text/SpecialTextView.tsx';
import { Avatar } from '../Avatar.tsx';
import { readReceiptMemberName, ReadMemberPages } from './ReadMemberPages.ts';

/**
 * Exported because the desktop popup uses the same title in its own frame, where this screen draws
 * no app bar.
 */
export const MESSAGE_DETAIL_TITLE = '消息详情';
/**
 * Appended directly to the count, so 3 readers give the tab label "3人已读".
 */
export const READ_TAB_SUFFIX = '人已读';
export const UNREAD_TAB_SUFFIX = '人未读';
/**
 * The fallback colours apply when the theme leaves the matching colour null or undefined.
 */
const FALLBACK_WEAK_TEXT = 0xff999999;
const FALLBACK_PRIMARY = 0xff147aff;
const FALLBACK_DIVIDER = 0xffe5e6e9;
const FALLBACK_WEAK_BACKGROUND = 0xfff2f2f7;
const WHITE = 0xffffffff;
const BLACK = 0xff000000;

export interface MessageReadReceiptProps {
  readonly messageData: ImMessage;
  /**
   * Both counts are used for the tab labels alone. They come from the caller and are not derived
   * from the lists, which hold just the members fetched so far.
   */
  readonly unreadCount: number;
  readonly readCount: number;
  /**
   * Called on pointer down on a member row, with the pointer position as details and an empty
   * heroTag.
   */
  readonly onTapAvatar?: ((userID: string, details: unknown, heroTag: string) => void) | undefined;
  readonly model: KitChatSeparateViewModel;
}

/** The message as the receipt page repeats it, by its kind. */
export function receiptMessagePreview(message: ImMessage, model: KitChatSeparateViewModel): ReactNode {
  // Text is decrypted here before it is shown; every other kind goes to embeddedElemView with the
  // message as it is.
  if (message.elemType === ImElemType.text) {
    return <ReceiptText text={MessageEncryption.decrypt(message.textElem?.text ?? '')} />;
  }
  // A message whose isSelf is not set counts as the user's own; an explicit false is needed to
  // have it drawn as someone else's.
  return embeddedElemView(message, model, message.isSelf !== false);
}

function ReceiptText({ text }: { text: string }) {
  // The empty dependency list keeps one builder for the life of the component, so a new render
  // does not hand SpecialTextView a different builder object.
  const builder = useMemo(
    () =>
      new DefaultSpecialTextSpanBuilder({
        isUseClassicPackage: true,
        isUseZezovirCloudChatPackage: true,
        isUseZezovirCloudChatPackageOldKeys: false,
        showUrlLinks: true,
        customEmojiStickerList: [],
      }),
    [],
  );
  return <SpecialTextView text={text} builder={builder} fontSize={16} style={{ display: 'block', fontSize: 16 }} />;
}

function MemberList({
  pages,
  desktop,
  theme,
  onTapAvatar,
  hidden,
}: {
  pages: ReadMemberPages;
  desktop: boolean;
  theme: KitTheme;
  onTapAvatar: MessageReadReceiptProps['onTapAvatar'];
  /**
   * The list that is not selected gets display none rather than being unmounted, so changing tabs
   * neither rebuilds its component nor discards the pages it has loaded.
   */
  hidden: boolean;
}) {
  // ReadMemberPages grows its member array in place and notifies when a request ends, failed ones
  // included. This subscription is what makes the list render again, as no prop changes at that
  // moment.
  useModel(pages);
  const divider = colorToCss(theme.weakDividerColor ?? FALLBACK_DIVIDER);
  const avatarSize = desktop ? 30 : 40;
  return (
    <div role="list" hidden={hidden} style={{ flex: 1, minHeight: 0, display: hidden ? 'none' : 'block' }}>
      <Virtuoso
        style={{ height: '100%' }}
        data={pages.members}
        computeItemKey={(_, member) => member.userID}
        itemContent={(index, member) => (
          <MemberRow
            index={index}
            pages={pages}
            name={readReceiptMemberName(member)}
            faceUrl={member.faceUrl}
            avatarSize={avatarSize}
            desktop={desktop}
            divider={divider}
            onTapDown={(details) => onTapAvatar?.(member.userID, details, '')}
          />
        )}
      />
    </div>
  );
}

function MemberRow({
  index,
  pages,
  name,
  faceUrl,
  avatarSize,
  desktop,
  divider,
  onTapDown,
}: {
  /**
   * Position in the fetched list, compared by onRowBuilt with the current length: in an unfinished
   * list of 30 members, row 25 asks for the next page.
   */
  index: number;
  pages: ReadMemberPages;
  name: string;
  faceUrl: string;
  avatarSize: number;
  desktop: boolean;
  divider: string;
  /**
   * Runs on press, not on release. The row wraps the pointer's viewport coordinates as
   * globalPosition with dx and dy, the form passed on to onTapAvatar.
   */
  onTapDown: (details: unknown) => void;
}) {
  // the paging trigger belongs to the row's build
  useEffect(() => pages.onRowBuilt(index));
  // The effect above has no dependency list, so it runs after each render of the row and not just
  // on mount. Repeated calls are harmless while a page is loading, since ReadMemberPages hands
  // back the running request.
  return (
    <div
      role="listitem"
      onPointerDown={(event) => onTapDown({ globalPosition: { dx: event.clientX, dy: event.clientY } })}
      style={{ display: 'flex', alignItems: 'center', padding: '10px 0 0 16px', cursor: 'pointer' }}
    >
      <span style={{ flex: 'none', marginRight: 12, marginBottom: desktop ? 6 : 0 }}>
        <Avatar faceUrl={faceUrl} width={avatarSize} height={avatarSize} />
      </span>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          color: colorToCss(BLACK),
          fontSize: desktop ? 14 : 18,
          padding: `10px 28px ${desktop ? 14 : 19}px 0`,
          borderBottom: `1px solid ${divider}`,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {name}
      </span>
    </div>
  );
}

/**
 * Who read one of the user's group messages: the message again, then the members who read it
 * and those who did not, on two tabs, each list paged from the service.
 */
export const MessageReadReceipt = RAVOZUvaState<MessageReadReceiptProps & { readonly asPopup?: boolean }>(
  'MessageReadReceipt',
  ({ messageData, unreadCount, readCount, onTapAvatar, model, asPopup }, { theme }) => {
    const desktop = useFormFactor() === DeviceType.Desktop;
    const frame = useFrameSize();
    const navigator = useNavigator();
    const msgID = messageData.msgID ?? '';
    // The initializer runs once, so both fetchers keep the msgID and model of the first render.
    // Showing another message needs a new mount, for example through a different key. Each list
    // has its own cursor, so one can be finished while the other still has pages.
    const [pages] = useState(() => ({
      read: new ReadMemberPages((nextSeq) =>
        model.getGroupMessageReadMemberList(msgID, ImGroupMessageReadMembersFilter.read, nextSeq),
      ),
      unread: new ReadMemberPages((nextSeq) =>
        model.getGroupMessageReadMemberList(msgID, ImGroupMessageReadMembersFilter.unread, nextSeq),
      ),
    }));
    // 0 is the read list and 1 the unread list, matching the order of the tabs below.
    const [selected, setSelected] = useState<0 | 1>(0);
    // The first pages must be requested here, because later ones are triggered by rendered rows
    // and an empty list has none.
    useEffect(() => {
      void pages.read.loadNextPage();
      void pages.unread.loadNextPage();
      return () => {
        // A request still running when the screen closes may finish later; ReadMemberPages checks
        // for disposal and then notifies nobody.
        pages.read.dispose();
        pages.unread.dispose();
      };
    }, [pages]);

    // Measured against white, not a theme surface, because the tab buttons below are always
    // painted white.
    const weak = colorToCss(readableOn(theme.weakTextColor ?? FALLBACK_WEAK_TEXT, WHITE));
    const primary = colorToCss(readableOn(theme.primaryColor ?? FALLBACK_PRIMARY, WHITE));
    const divider = colorToCss(theme.weakDividerColor ?? FALLBACK_DIVIDER);
    const tab = (index: 0 | 1, label: string) => {
      const on = selected === index;
      // An unselected tab keeps a 2px white underline instead of none, so its label does not shift
      // when the tab is selected. With border-box the padding and underline are part of the fixed
      // height of 40 or 50.
      const style: CSSProperties = {
        flex: 1,
        height: desktop ? 40 : 50,
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
        paddingBottom: desktop ? 8 : 12,
        boxSizing: 'border-box',
        fontSize: desktop ? 14 : 18,
        background: colorToCss(WHITE),
        border: 0,
        borderBottom: `2px solid ${on ? primary : colorToCss(WHITE)}`,
        color: on ? colorToCss(BLACK) : weak,
        cursor: 'pointer',
      };
      return (
        <button type="button" role="tab" aria-selected={on} style={style} onClick={() => setSelected(index)}>
          {label}
        </button>
      );
    };

    // The preview scrolls within at most half the frame height, so in a frame 800 high a long
    // message takes 400 and leaves the rest to the tabs and list. The minHeight of 0 here lets the
    // column shrink to its box, so the visible list scrolls inside it instead of stretching the
    // page.
    const body = (
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          flex: 1,
          minHeight: 0,
          background: desktop ? undefined : colorToCss(WHITE),
          color: colorToCss(BLACK),
        }}
      >
        <div style={{ maxHeight: frame.height / 2, overflowY: 'auto', padding: 16, flex: 'none', minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, minWidth: 0 }}>
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {MessageUtils.getDisplayName(messageData)}
            </span>
            <span style={{ fontSize: 12, color: weak, flex: 'none' }}>
              {TimeAgo.getTimeForMessage(messageData.timestamp ?? 0)}
            </span>
          </div>
          <div style={{ marginTop: 6, minWidth: 0, overflowWrap: 'anywhere' }}>
            {receiptMessagePreview(messageData, model)}
          </div>
        </div>
        <div
          style={{
            height: 8,
            flex: 'none',
            background: colorToCss(theme.weakBackgroundColor ?? FALLBACK_WEAK_BACKGROUND),
          }}
        />
        <div role="tablist" style={{ display: 'flex', flex: 'none' }}>
          {tab(0, `${readCount}${READ_TAB_SUFFIX}`)}
          {tab(1, `${unreadCount}${UNREAD_TAB_SUFFIX}`)}
        </div>
        <div style={{ height: 1, flex: 'none', borderBottom: `1px solid ${divider}` }} />
        <MemberList
          pages={pages.read}
          desktop={desktop}
          theme={theme}
          onTapAvatar={onTapAvatar}
          hidden={selected !== 0}
        />
        <MemberList
          pages={pages.unread}
          desktop={desktop}
          theme={theme}
          onTapAvatar={onTapAvatar}
          hidden={selected !== 1}
        />
      </div>
    );
    // the popup gives a box of its size, not a column: the lists need one to take the height left
    if (asPopup) return <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>{body}</div>;
    // As a page the column holds the app bar first and the body takes the height left below it.
    return (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <KitPageAppBar title={MESSAGE_DETAIL_TITLE} theme={theme} onBack={() => void navigator.maybePop()} />
        {body}
      </div>
    );
  },
);
