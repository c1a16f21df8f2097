import type { ImFriendshipListener, ImGroupListener } from '@corvia/im-sdk';
import { ChangeNotifier, useModel, useModelSelector, useNavigator } from '@corvia/platform';
import { createContext, useContext, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useKitLocator } from '../../../../base_widgets/KitLocatorContext.ts';
import { RAVOZUvaState, RAVOZUvaStatelessWidget } from '../../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import type { KitChatSeparateViewModel } from '../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { KitChatGlobalModel } from '../../../../business_logic/view_models/KitChatGlobalModel.ts';
import { outputLogger } from '../../../../data_services/core/ChatKitLog.ts';
import { FriendshipServices } from '../../../../data_services/friendShip/FriendshipServices.ts';
import { GroupServices } from '../../../../data_services/group/GroupServices.ts';
import { colorToCss } from '../../../../theme/colorToCss.ts';
import { hexToColor } from '../../../../theme/hexToColor.ts';
import { DeviceType } from '../../../constants/DeviceType.ts';
import { useFormFactor } from '../../../utils/useFormFactor.ts';
import type { TapDownDetails } from '../../../utils/usePressGestures.ts';
import { KitIcon } from '../../../widgets/KitIcon.tsx';
import {
  getTotalUnReadCountText,
  titleAfterFriendChange,
  titleAfterGroupChange,
  titleFromLookUp,
} from './appBarTitleRules.ts';

export const TYPING_TEXT = '对方正在输入中...';
const BAR_HEIGHT = 56;
const TITLE_SIZE = 16;
const BACK_ICON_SIZE = 17;
const BADGE_SIZE = 22;
const FALLBACK_CAUTION = 0xffff584c;
const FALLBACK_PRIMARY = 0xff147aff;
const FALLBACK_DIVIDER = 0xffe5e6e9;
/** Where the theme names no title colour: a dark that reads on the usual light bars. */
const FALLBACK_DARK = colorToCss(hexToColor('010000'));

/** What the caller may set of the bar; every member may be absent. */
export interface RAVOZUvaAppBarSettings {
  readonly backgroundColor?: string;
  readonly elevation?: number;
  /** A strip under the bar (tabs, a notice). */
  readonly bottom?: ReactNode;
  /** Whether the platform may add a leading control of its own; the web adds none. */
  readonly automaticallyImplyLeading?: boolean;
  readonly shadowColor?: string;
  readonly titleTextStyle?: CSSProperties;
  readonly iconColor?: string;
  readonly title?: ReactNode;
  readonly centerTitle?: boolean;
  readonly leadingWidth?: number;
  readonly leading?: ReactNode;
  readonly actions?: ReactNode;
  /** The bar's own height, without the bottom strip. */
  readonly toolbarHeight?: number;
}

/** The height the bar takes. */
export function preferredSizeOf(settings: RAVOZUvaAppBarSettings | undefined): number {
  return settings?.toolbarHeight ?? BAR_HEIGHT;
}

/**
 * The page that shows the title bar above the chat view hands it the chat's model this way: the
 * chat view provides its model only to what lies beneath it.
 */
const AppBarChatModelContext = createContext<KitChatSeparateViewModel | undefined>(undefined);

export function RAVOZUvaAppBarChatScope({
  model,
  children,
}: {
  model: KitChatSeparateViewModel | undefined;
  children: ReactNode;
}) {
  return <AppBarChatModelContext.Provider value={model}>{children}</AppBarChatModelContext.Provider>;
}

export interface RAVOZUvaAppBarTitleProps {
  readonly titleView?: ReactNode;
  readonly showName: string;
  readonly showTypingStatus: boolean;
  readonly typingUserID: string;
  readonly onClick?: ((details: TapDownDetails) => void) | undefined;
  readonly titleStyle: CSSProperties;
}

/** The bar's title: the typing notice while the peer types, else the caller's view or the name. */
export const RAVOZUvaAppBarTitle = RAVOZUvaStatelessWidget<RAVOZUvaAppBarTitleProps>(
  'RAVOZUvaAppBarTitle',
  ({ titleView, showName, showTypingStatus, typingUserID, onClick, titleStyle }) => {
    const global = useModel(useKitLocator().get(KitChatGlobalModel));
    const titleText = (text: string) => (
      <span
        role="heading"
        aria-level={1}
        onPointerDown={(event) => onClick?.({ clientX: event.clientX, clientY: event.clientY })}
        style={{
          ...titleStyle,
          display: 'block',
          overflow: 'hidden',
          whiteSpace: 'nowrap',
          textOverflow: 'ellipsis',
          cursor: onClick ? 'pointer' : undefined,
        }}
      >
        {text}
      </span>
    );
    if (showTypingStatus && global.getC2cMessageEditStatus(typingUserID) !== 0) return titleText(TYPING_TEXT);
    return titleView !== undefined ? <>{titleView}</> : titleText(showName);
  },
);

export interface RAVOZUvaAppBarProps {
  readonly barSettings?: RAVOZUvaAppBarSettings;
  /** The total-unread circle beside the back arrow. */
  readonly showUnreadTotal?: boolean;
  /** The peer's user id in a one-to-one chat, the group id in a group chat. */
  readonly chatTargetID: string;
  /** The title the caller computed; an empty one makes the bar look the peer up. */
  readonly initialTitle: string;
  readonly onTitleTapDown?: (details: TapDownDetails) => void;
}

function BackAndUnread({
  model,
  showUnreadTotal,
  cautionColor,
  arrowColor,
}: {
  model: KitChatSeparateViewModel | undefined;
  showUnreadTotal: boolean;
  cautionColor: string;
  arrowColor: string;
}) {
  const navigator = useNavigator();
  const total = useModelSelector(useKitLocator().get(KitChatGlobalModel), (g) => g.totalUnReadCount);
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
      <button
        type="button"
        aria-label="返回"
        onClick={() => {
          // a reply in preparation does not outlive the chat
          if (model) model.repliedMessage = undefined;
          navigator.pop();
        }}
        style={{
          marginLeft: 16,
          padding: 0,
          border: 'none',
          background: 'none',
          display: 'inline-flex',
          cursor: 'pointer',
        }}
      >
        <KitIcon name="icons/arrow_back_ios" size={BACK_ICON_SIZE} color={arrowColor} />
      </button>
      {showUnreadTotal && total > 0 && (
        <span
          role="status"
          aria-label="未读消息总数"
          style={{
            width: BADGE_SIZE,
            height: BADGE_SIZE,
            borderRadius: '50%',
            background: cautionColor,
            color: '#ffffff',
            fontSize: 11,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {getTotalUnReadCountText(total)}
        </span>
      )}
    </span>
  );
}

/**
 * The title bar of one open chat: the title kept current with the peer's remark and nickname or
 * the group's name, the typing notice, the total unread count beside the back arrow, and "取消"
 * in place of the arrow in multi-select mode on phones.
 */
export const RAVOZUvaAppBar = RAVOZUvaState<RAVOZUvaAppBarProps>('RAVOZUvaAppBar', (props, { theme }) => {
  const { barSettings: settings, chatTargetID, initialTitle, onTitleTapDown } = props;
  const locator = useKitLocator();
  const model = useContext(AppBarChatModelContext);
  const isDesktop = useFormFactor() === DeviceType.Desktop;
  const [currentTitle, setCurrentTitle] = useState(initialTitle);
  const mounted = useRef(true);
  const target = useRef(chatTargetID);
  target.current = chatTargetID;
  const [idle] = useState(() => new ChangeNotifier());
  // the bar redraws whenever the chat's model notifies
  useModel(model ?? idle);
  const isMultiSelect = model?.isMultiSelect ?? false;

  useEffect(() => {
    mounted.current = true;
    const friendship = locator.get(FriendshipServices);
    const groups = locator.get(GroupServices);
    const friendListener: ImFriendshipListener = {
      onFriendInfoChanged: (infoList) => {
        const title = titleAfterFriendChange(target.current, infoList);
        if (title !== undefined && mounted.current) setCurrentTitle(title);
      },
    };
    const groupListener: ImGroupListener = {
      onGroupInfoChanged: (groupID, changes) => {
        const title = titleAfterGroupChange(target.current, groupID, changes);
        if (title !== undefined && mounted.current) setCurrentTitle(title);
      },
    };
    friendship.addFriendListener(friendListener);
    groups.addGroupListener(groupListener);
    return () => {
      mounted.current = false;
      groups.removeGroupListener(groupListener);
      friendship.removeFriendListener(friendListener);
    };
  }, [locator]);

  const previousTitle = useRef(initialTitle);
  useEffect(() => {
    if (previousTitle.current === initialTitle) return;
    previousTitle.current = initialTitle;
    if (initialTitle) {
      setCurrentTitle(initialTitle);
      return;
    }
    // updateTitleFuture: the caller knows no title any more, so the peer's own name is asked for
    locator
      .get(FriendshipServices)
      .getFriendsInfo({ userIDList: [target.current] })
      .then((answer) => {
        const title = titleFromLookUp(answer);
        if (title !== undefined && mounted.current) setCurrentTitle(title);
      })
      .catch((error: unknown) => outputLogger.i(`updateTitleFuture error: ${String(error)}`));
  }, [initialTitle, locator]);

  const titleColor = theme.appbarTextColor !== undefined ? colorToCss(theme.appbarTextColor) : FALLBACK_DARK;
  const background =
    settings?.backgroundColor ??
    colorToCss(theme.chatHeaderBgColor ?? theme.appbarBgColor ?? theme.primaryColor ?? FALLBACK_PRIMARY);
  const elevation = settings?.elevation ?? (isDesktop ? 0 : 1);
  const shadow = settings?.shadowColor ?? colorToCss(theme.weakDividerColor ?? FALLBACK_DIVIDER);
  const centerTitle = settings?.centerTitle ?? !isDesktop;
  const leadingWidth = settings?.leadingWidth ?? (isDesktop ? 8 : 70);

  let leading: ReactNode;
  if (isDesktop || !isMultiSelect) {
    leading =
      settings?.leading ??
      (isDesktop ? null : (
        <BackAndUnread
          model={model}
          showUnreadTotal={props.showUnreadTotal ?? false}
          cautionColor={colorToCss(theme.cautionColor ?? FALLBACK_CAUTION)}
          // the title's colour, so the arrow reads on a dark palette's bar too
          arrowColor={titleColor}
        />
      ));
  } else {
    leading = (
      <button
        type="button"
        onClick={() => model?.updateMultiSelectStatus(false)}
        style={{
          marginLeft: 16,
          padding: 0,
          border: 'none',
          background: 'none',
          fontSize: TITLE_SIZE,
          color: titleColor,
          cursor: 'pointer',
          font: 'inherit',
        }}
      >
        取消
      </button>
    );
  }

  const height = preferredSizeOf(settings);
  return (
    <header
      style={{
        flex: 'none',
        background,
        boxShadow: elevation > 0 ? `0 ${elevation}px ${elevation * 2}px ${shadow}` : undefined,
      }}
    >
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: centerTitle ? `${leadingWidth}px 1fr ${leadingWidth}px` : `${leadingWidth}px 1fr auto`,
          alignItems: 'center',
          height,
          color: settings?.iconColor ?? '#ffffff',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', minWidth: 0, overflow: 'visible' }}>{leading}</div>
        <div style={{ minWidth: 0, textAlign: centerTitle ? 'center' : 'start' }}>
          <RAVOZUvaAppBarTitle
            titleView={settings?.title}
            showName={currentTitle}
            showTypingStatus
            typingUserID={chatTargetID}
            onClick={onTitleTapDown}
            titleStyle={{ fontSize: TITLE_SIZE, color: titleColor, ...settings?.titleTextStyle }}
          />
        </div>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>{settings?.actions}</div>
      </div>
      {settings?.bottom}
    </header>
  );
});
