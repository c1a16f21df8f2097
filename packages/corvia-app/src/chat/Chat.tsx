/*
 * Shows one conversation as a page and completes the record it is given. The record is changed in
 * place: normalising derives the type and target from the conversation id, and if no target
 * results, the conversation service is asked while a spinner is drawn. React cannot see such
 * changes, so the page bumps a counter to draw again. One view model per page is shared with
 * descendants through context; group information is loaded into it shortly after mounting, when a
 * different record arrives and after the group profile closes. Title highlights travel as
 * promises, replaced whenever the record's identity may have changed.
 */
import { ImConversationType, type ImConversation, type ImMessage } from '@corvia/im-sdk';
import { useModelSelector, useNavigator } from '@corvia/platform';
import {
  colorToCss,
  ConversationService,
  ConvType,
  DeviceType,
  DEREruWidePopup,
  hexToColor,
  isDarkKitTheme,
  locate,
  ProfileWidgetEnum,
  RAVOZUvaChatController,
  RAVOZUvaCore,
  RAVOZUvaProfile,
  RAVOZUvaProfileWidget,
  useFormFactor,
} from '@corvia/talkframe';
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type MouseEvent } from 'react';
import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import { SlidePageRoute } from '../custom_animation/SlidePageRoute.ts';
import { PageTable } from '../pages/PageTable.tsx';
import { NumericAccountHighlight } from '../utils/NumericAccountHighlight.ts';
import { CollectionServiceContext, DefaultThemeDataContext, useRead } from '../provider/RootProviders.tsx';
import { AppDevice } from '../utils/AppDevice.ts';
import { appRequest, type Envelope } from '../utils/appRequest.ts';
import { ImageCacheConfig } from '../utils/ImageCacheConfig.ts';
import { LogUtils } from '../utils/LogUtils.ts';
import { usePageModel } from '../utils/usePageModel.ts';
import { ZezovirPage } from '../widgets/ZezovirPage.tsx';
import { AsyncMobileChatAppBar, ReactiveDesktopChatAppBar, useFlagAnswer, type UserPopup } from './ChatAppBar.tsx';
import { ReactiveChatBackgroundContainer } from './ChatBackgroundContainer.tsx';
import { ChatActionHandler } from './ChatActionHandler.tsx';
import { ChatBody } from './ChatBody.tsx';
import { ChatViewModel } from './ChatViewModel.ts';
import { ChatViewModelContext } from './ChatViewModelContext.ts';
import './Chat.css';

const FALLBACK_TITLE = 'Chat';
/**
 * Both prefixes are matched against the lower-cased id, so C2C_alice and c2c_alice are alike,
 * while the target is cut from the original id and keeps its letter case.
 */
const C2C_PREFIX = 'c2c_';
const GROUP_PREFIX = 'group_';
/** The group information is asked for this long after the page opens. */
export const GROUP_INFO_DELAY_MS = 100;
/** A wide screen's chat column is at most this wide. */
export const WIDE_COLUMN_MAX_WIDTH = 1200;
export const SYSTEM_IDS_PATH = '/api/v1/chat/get-system-and-service-ids';
const SUCCESS_CODE = 200;
const POPUP_WIDTH = 350;
/**
 * The group popup has one more entry than the one-to-one popup, the send button, and is 46 higher:
 * 490 against 444.
 */
const POPUP_HEIGHT_GROUP = 490;
const POPUP_HEIGHT_C2C = 444;
const FALLBACK_PRIMARY = colorToCss(hexToColor('3e4b67'));
const LOG_TAG = '右上角三条杠';

/** The popup profile's entries, in order; the send button only in a group chat. */
const POPUP_ORDER_C2C: readonly ProfileWidgetEnum[] = [
  ProfileWidgetEnum.userInfoCard,
  ProfileWidgetEnum.operationDivider,
  ProfileWidgetEnum.remarkBar,
  ProfileWidgetEnum.genderBar,
  ProfileWidgetEnum.birthdayBar,
  ProfileWidgetEnum.operationDivider,
  ProfileWidgetEnum.addToBlockListBar,
  ProfileWidgetEnum.pinConversationBar,
  ProfileWidgetEnum.messageMute,
  ProfileWidgetEnum.addAndDeleteArea,
];
const POPUP_ORDER_GROUP: readonly ProfileWidgetEnum[] = [...POPUP_ORDER_C2C, ProfileWidgetEnum.customBuilderOne];

function lowerID(conversation: ImConversation): string {
  return (conversation.conversationID ?? '').toLowerCase();
}

/** The chat's kind: by its type, else by the prefix of its conversation id. */
export function _getConvType(conversation: ImConversation): ConvType {
  // A known type wins over the prefix. With neither a known type nor a c2c_ prefix the answer is
  // group, even for an empty id.
  if (conversation.type === ImConversationType.c2c) return ConvType.c2c;
  if (conversation.type === ImConversationType.group) return ConvType.group;
  return lowerID(conversation).startsWith(C2C_PREFIX) ? ConvType.c2c : ConvType.group;
}

/** The chat's target: the record's user or group id, else the part of the conversation id after its prefix. */
export function _getConvID(conversation: ImConversation): string | undefined {
  const id = conversation.conversationID ?? '';
  if (conversation.type === ImConversationType.c2c) {
    if (conversation.userID) return conversation.userID;
    // The length test rejects a bare prefix: "c2c_" has length 4, which is not greater than 4, so
    // the record's own missing or empty userID is returned and callers see no target.
    if (lowerID(conversation).startsWith(C2C_PREFIX) && id.length > C2C_PREFIX.length)
      return id.slice(C2C_PREFIX.length);
    return conversation.userID;
  }
  // Every type other than c2c comes this way. A record of type 0 with id c2c_alice therefore
  // yields undefined here, which is why records are normalised before their target is read.
  if (conversation.groupID) return conversation.groupID;
  if (lowerID(conversation).startsWith(GROUP_PREFIX) && id.length > GROUP_PREFIX.length)
    return id.slice(GROUP_PREFIX.length);
  return conversation.groupID;
}

/** Derives the type and target id a record lacks from its conversation id; changes the record itself. */
export function _normalizeConversationForSDK(conversation: ImConversation): void {
  const id = conversation.conversationID ?? '';
  if (!id) return;
  const lower = id.toLowerCase();
  // A type that is already c2c or group is kept, even where the prefix says otherwise.
  if (conversation.type !== ImConversationType.c2c && conversation.type !== ImConversationType.group) {
    if (lower.startsWith(C2C_PREFIX)) conversation.type = ImConversationType.c2c;
    else if (lower.startsWith(GROUP_PREFIX)) conversation.type = ImConversationType.group;
  }
  // The target field is chosen by prefix, not by type, and filled only when empty: GROUP_g1 gives
  // groupID g1, while c2c_x with userID bob keeps bob.
  if (lower.startsWith(GROUP_PREFIX) && !conversation.groupID && id.length > GROUP_PREFIX.length) {
    conversation.groupID = id.slice(GROUP_PREFIX.length);
  } else if (lower.startsWith(C2C_PREFIX) && !conversation.userID && id.length > C2C_PREFIX.length) {
    conversation.userID = id.slice(C2C_PREFIX.length);
  }
}

/**
 * Fills the kind and target id a record lacks from the conversation service. A group found only
 * now loads its information at once, so the visit gets its announcement, VIP colour and recall rule.
 */
export async function _tryFetchConversationIfIncomplete(
  conversation: ImConversation,
  getConversation: (conversationID: string) => Promise<ImConversation | undefined>,
  model: Pick<ChatViewModel, 'loadGroupInfo'>,
  isMounted: () => boolean,
): Promise<void> {
  const id = conversation.conversationID ?? '';
  if (!id || _getConvID(conversation)) return;
  const record = await getConversation(id);
  // The page can close during the wait, so this check comes before the first write. A lookup that
  // finds nothing also leaves the record alone.
  if (!isMounted() || !record) return;
  // All three fields are replaced together, even by undefined, so that the type and the target
  // come from the same answer.
  conversation.type = record.type;
  conversation.userID = record.userID;
  conversation.groupID = record.groupID;
  const target = _getConvID(conversation);
  // The load is started but not awaited, which lets the caller draw the newly found target without
  // waiting for the group information.
  if (target && _getConvType(conversation) === ConvType.group) void model.loadGroupInfo(target, ConvType.group);
}

/**
 * An undefined field means the answer lacked that id. Compared with a user id string it matches
 * nothing.
 */
export interface ChatIdsAnswer {
  readonly systemNoticeID: string | undefined;
  readonly customerServiceID: string | undefined;
}

/**
 * typeof also gives "object" for null and for arrays, so both are excluded separately before
 * properties are read.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Numeric ids become text, 10001 turning into "10001", because they are later compared with string
 * user ids by strict equality.
 */
function idText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

/** The two ids of a "/chat/get-system-and-service-ids" answer; undefined for any other answer. */
export function readChatIdsAnswer(envelope: Envelope): ChatIdsAnswer | undefined {
  const outer = envelope.data;
  // The ids sit two levels down, in data.data. The code is compared strictly, so the text "200" is
  // rejected as well as any other number.
  if (envelope.code !== SUCCESS_CODE || !isObject(outer) || !isObject(outer.data)) return undefined;
  return {
    systemNoticeID: idText(outer.data.system_notice_id),
    customerServiceID: idText(outer.data.customer_service_id),
  };
}

/** Asks the API server for the system-notice and customer-service ids; never cached. */
export async function fetchSystemIds(): Promise<ChatIdsAnswer | undefined> {
  const response = await appRequest(IMDemoConfig.appApiBase, 'POST', SYSTEM_IDS_PATH, { data: {}, isEncrypt: true });
  const answer = readChatIdsAnswer(response.data);
  if (answer) {
    LogUtils.i(`${LOG_TAG} - 系统通知ID: ${answer.systemNoticeID}, 客服ID: ${answer.customerServiceID}`);
  }
  return answer;
}

/**
 * The key records the inputs the style was built from; an equal key on a later render means the
 * same style object can be reused.
 */
interface ChatThemeData {
  readonly key: string;
  readonly style: CSSProperties;
}

function loadTitleHighlight(conversation: ImConversation): Promise<boolean> {
  // Group chats settle at once on false and skip the account check, so the highlight applies to
  // one-to-one names alone.
  if (_getConvType(conversation) !== ConvType.c2c) return Promise.resolve(false);
  return NumericAccountHighlight.shouldHighlight(conversation.showName ?? '', _getConvID(conversation) ?? '');
}

function blurFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** A tap on the chat closes the keyboard, unless it lands on a field or a control of its own. */
function blurUnlessControl(event: MouseEvent): void {
  // closest climbs from the tapped element, so a tap on an icon inside a button counts as a tap on
  // the button and leaves the focus where it is.
  const target = event.target;
  if (
    target instanceof Element &&
    target.closest('input, textarea, select, button, a, [contenteditable="true"], [role="textbox"]')
  ) {
    return;
  }
  blurFocus();
}

/** The status bar's colour follows the title bar while the chat is open. */
function useThemeColor(color: string): void {
  useEffect(() => {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    // Remembers whether the tag is this hook's own: cleanup removes a created tag but gives an
    // existing one its former colour back.
    const created = !meta;
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    const previous = meta.content;
    meta.content = color;
    // On a colour change React runs this before the next effect, so the effect again saves the
    // colour from before the chat, not the chat's previous one.
    return () => {
      if (created) meta.remove();
      else meta.content = previous;
    };
  }, [color]);
}

export interface ChatProps {
  readonly conversation: ImConversation;
  readonly messageToLocate?: ImMessage | undefined;
}

/** The app's page of one conversation: the title bars, the announcement, the background and the kit's chat view. */
export function Chat({ conversation, messageToLocate }: ChatProps) {
  const navigator = useNavigator();
  const formFactor = useFormFactor();
  const wide = formFactor === DeviceType.Desktop;
  const theme = useModelSelector(useRead(DefaultThemeDataContext), (m) => m.theme);
  const dark = isDarkKitTheme(theme);

  const viewModel = usePageModel(() => new ChatViewModel());
  // one controller per page: the kit attaches this chat's model and list to it
  const [chatController] = useState(() => new RAVOZUvaChatController());
  // Whole seconds since the epoch, taken once by the lazy initialiser, so later renders keep the
  // first opening time.
  const [openTime] = useState(() => Math.floor(Date.now() / 1000));
  // One Set instance lives as long as the page; adding keys to it does not cause a render.
  const [animatedMessageKeys] = useState(() => new Set<string>());
  // Only the setter is used. A new number forces a render after the conversation record was
  // changed in place, which React would not notice.
  const [, setBuild] = useState(0);
  const rebuild = useCallback(() => setBuild((n) => n + 1), []);
  const [remarkTitle, setRemarkTitle] = useState<string | undefined>();
  const [titleHighlight, setTitleHighlight] = useState<Promise<boolean>>(() => {
    // Must come before the highlight lookup, which needs the type and target, and before the first
    // read of the target further down in this same render.
    _normalizeConversationForSDK(conversation);
    return loadTitleHighlight(conversation);
  });
  const mounted = useRef(false);
  const chatTheme = useRef<ChatThemeData | undefined>(undefined);
  const previousConversation = useRef(conversation);

  // creation: the completion step first, the group information a moment later
  useEffect(() => {
    if (!viewModel) return;
    // Set inside the effect rather than as the ref's initial value, so that it becomes true again
    // if the effect is run anew after its cleanup.
    mounted.current = true;
    queueMicrotask(() => void completeConversation(viewModel));
    // The target is read when the timer fires, not when it is set, so ids that the completion step
    // has filled in by then are used. With no target yet, an empty id is passed.
    const timer = setTimeout(() => {
      void viewModel.loadGroupInfo(_getConvID(conversation) ?? '', _getConvType(conversation));
    }, GROUP_INFO_DELAY_MS);
    return () => {
      mounted.current = false;
      clearTimeout(timer);
      blurFocus();
      ImageCacheConfig.releaseAfterLeavingChat();
    };
    // once per page model: the record is the page's for its lifetime
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [viewModel]);

  // a new record for the same page
  useEffect(() => {
    const previous = previousConversation.current;
    // The first run sees the very record the page was created with and stops here, leaving the
    // initial load to the effect above.
    if (previous === conversation) return;
    previousConversation.current = conversation;
    // Normalising before the comparison matters: a new record holding just GROUP_g1 would
    // otherwise differ from the old one, whose groupID was already derived as g1, and cause a
    // needless reload.
    _normalizeConversationForSDK(conversation);
    if (
      previous.groupID === conversation.groupID &&
      previous.userID === conversation.userID &&
      previous.showName === conversation.showName
    ) {
      return;
    }
    void viewModel?.loadGroupInfo(_getConvID(conversation) ?? '', _getConvType(conversation));
    setTitleHighlight(loadTitleHighlight(conversation));
  }, [conversation, viewModel]);

  async function completeConversation(model: ChatViewModel): Promise<void> {
    await _tryFetchConversationIfIncomplete(
      conversation,
      (conversationID) => locate(ConversationService).getConversation({ conversationID }),
      model,
      () => mounted.current,
    );
    // Closing the page during the lookup ends the work here. Otherwise the type or target may have
    // changed, so the highlight is asked for again and a render is forced to replace the spinner.
    if (!mounted.current) return;
    setTitleHighlight(loadTitleHighlight(conversation));
    rebuild();
  }

  // The empty dependency list keeps this callback's identity stable across renders, and the ref
  // check drops a remark that arrives after the page has closed.
  const onRemarkChanged = useCallback((remark: string) => {
    if (mounted.current) setRemarkTitle(remark);
  }, []);

  // Resolves to true when nothing is left for the caller to do and to false when it should open
  // its own profile page. The user's own id on a phone and the two system ids push UserProfile and
  // give true; the own id on a wide screen gives false.
  async function _navigateToUserProfileIfNeeded(userID: string): Promise<boolean> {
    const loginUserID = RAVOZUvaCore.getInstance().loginInfo?.userID;
    LogUtils.i(`${LOG_TAG}：userID = ${userID}`);
    LogUtils.i(`当前登录用户: loginUserID = ${loginUserID}`);
    if (userID === loginUserID) {
      LogUtils.i(`${LOG_TAG}：点击的是自己`);
      if (!wide) {
        LogUtils.i(`${LOG_TAG}：非宽屏模式，跳转到 UserProfile`);
        await navigator.push(new SlidePageRoute(() => PageTable.build('UserProfile', { userID })));
        return true;
      }
      LogUtils.i(`${LOG_TAG}：宽屏模式，使用弹框显示个人资料`);
      return false;
    }
    try {
      const ids = await fetchSystemIds();
      // True here does not mean that a page was opened: it stops the caller from navigating on
      // behalf of a closed chat.
      if (!mounted.current) return true;
      if (ids && (userID === ids.systemNoticeID || userID === ids.customerServiceID)) {
        LogUtils.i(`${LOG_TAG}：点击的是系统通知或客服ID，跳转到 UserProfile`);
        await navigator.push(new SlidePageRoute(() => PageTable.build('UserProfile', { userID })));
        return true;
      }
      return false;
    } catch (error) {
      // A failed lookup is logged and answered with false, so the caller can still open the
      // ordinary profile.
      LogUtils.e(`${LOG_TAG} - 获取系统ID失败: ${String(error)}`, { error });
      return false;
    }
  }

  async function onMore(): Promise<void> {
    if (conversation.type === ImConversationType.c2c) {
      const userID = conversation.userID;
      if (userID === undefined) return;
      if (await _navigateToUserProfileIfNeeded(userID)) return;
      // The helper awaits a request, so the page may have closed even though the answer was false.
      if (!mounted.current) return;
      await navigator.push(
        new SlidePageRoute(() => PageTable.build('UserProfile1', { userID, onRemarkChanged, fromChat: true })),
      );
      // push is awaited until the profile page is left; the render then picks up changes made to
      // the record in the meantime.
      if (mounted.current) rebuild();
      return;
    }
    const groupID = conversation.groupID;
    if (groupID === undefined) return;
    await navigator.push(
      new SlidePageRoute(() =>
        PageTable.build('GroupProfilePage', { groupID, onHistoryCleared: () => void chatController.clearHistory() }),
      ),
    );
    // Runs after the group profile is left and, unlike the other loads on this page, passes fresh:
    // true.
    void viewModel?.loadGroupInfo(_getConvID(conversation) ?? '', _getConvType(conversation), { fresh: true });
  }

  const onClickUserName: UserPopup = (offset, popupTheme, userID) => {
    // In a group the popup needs an explicit user, since the conversation itself names none; a
    // one-to-one chat falls back to the record's own user.
    if (conversation.type !== ImConversationType.c2c && !userID) return;
    const user = userID ?? conversation.userID ?? '';
    const group = conversation.type === ImConversationType.group;
    const primary = popupTheme.primaryColor !== undefined ? colorToCss(popupTheme.primaryColor) : FALLBACK_PRIMARY;
    void DEREruWidePopup.showPopupWindow({
      offset,
      width: POPUP_WIDTH,
      height: group ? POPUP_HEIGHT_GROUP : POPUP_HEIGHT_C2C,
      isDarkBackground: false,
      theme: popupTheme,
      build: (close) => (
        <div style={{ padding: '20px 10px 0 10px' }}>
          <RAVOZUvaProfile
            userID={user}
            isSelf={false}
            smallCardMode
            profileOrder={group ? POPUP_ORDER_GROUP : POPUP_ORDER_C2C}
            profileWidgetBuilder={{
              // The builder is passed for both kinds of chat, but its entry appears only where the
              // profile order lists customBuilderOne, which is the group order.
              customBuilderOne: () => (
                <div>
                  {RAVOZUvaProfileWidget.wideButton(
                    primary,
                    () => {
                      void AppDevice.device.haptics.light();
                      close();
                    },
                    true,
                    '发送消息',
                    { margin: 0 },
                  )}
                </div>
              ),
            }}
          />
        </div>
      ),
    });
  };

  const barBackground = theme.appbarBgColor !== undefined ? colorToCss(theme.appbarBgColor) : '#ffffff';
  useThemeColor(barBackground);
  // The || operator makes an empty name fall back to the default title too, which ?? would not do.
  const title = conversation.showName || FALLBACK_TITLE;
  const target = _getConvID(conversation);
  const highlightOn = useFlagAnswer(titleHighlight);

  const white = theme.white ?? 0xffffffff;
  // The unsigned shift gives one key to both forms of a 32-bit colour: 0xffffffff and -1 each
  // become 4294967295.
  const themeKey = `${dark}|${white >>> 0}`;
  if (chatTheme.current?.key !== themeKey) {
    // transparent surfaces let the background show through; made again only when its key changes
    chatTheme.current = {
      key: themeKey,
      style: {
        background: 'transparent',
        colorScheme: dark ? 'dark' : 'light',
        '--corvia-chat-card': colorToCss(white),
      } as CSSProperties,
    };
  }
  const stackStyle = chatTheme.current.style;
  const collections = useRead(CollectionServiceContext);
  // A new handler is made when one of the listed values changes. isMounted reads the ref at call
  // time, so work that finishes late sees the page's current state rather than the state at
  // creation.
  const actionHandler = useMemo(
    () =>
      viewModel
        ? new ChatActionHandler({
            navigator: () => navigator,
            chatController,
            viewModel,
            conversation,
            collections: () => collections,
            isMounted: () => mounted.current,
          })
        : undefined,
    [navigator, chatController, viewModel, conversation, collections],
  );
  const columnStyle = useMemo<CSSProperties>(() => ({ maxWidth: wide ? WIDE_COLUMN_MAX_WIDTH : '100%' }), [wide]);

  // The early returns stand below the last hook because React requires the same hooks in the same
  // order on every render.
  if (!viewModel || !actionHandler) return null;
  // Reached for an id such as "c2c_" alone. The spinner stays until the completion step has put a
  // target into the record and forced a render; if the service finds none, the page keeps waiting.
  if (!target) {
    return (
      <main
        className="chat-page chat-page--waiting"
        aria-label={title}
        aria-busy="true"
        style={{ background: colorToCss(white) }}
      >
        <span
          className="chat-page__spinner"
          role="progressbar"
          aria-label="加载中"
          style={{ color: theme.primaryColor !== undefined ? colorToCss(theme.primaryColor) : undefined }}
        />
      </main>
    );
  }

  // A changed remark takes precedence over the record's name. This bar receives the highlight as a
  // promise, while the wide bar below gets the flag already unwrapped by useFlagAnswer.
  const mobileAppBar = (
    <AsyncMobileChatAppBar
      highlight={titleHighlight}
      theme={theme}
      title={remarkTitle ?? title}
      onBack={() => void navigator.maybePop()}
      onMore={() => void onMore()}
      onCloseAnnouncement={() => viewModel.closeAnnouncement()}
    />
  );
  const wideAppBar = wide ? (
    <ReactiveDesktopChatAppBar
      theme={theme}
      title={remarkTitle ?? title}
      conversationID={target}
      isHighlighted={highlightOn}
      onUserPopup={onClickUserName}
      onCloseAnnouncement={() => viewModel.closeAnnouncement()}
    />
  ) : undefined;

  return (
    <ChatViewModelContext.Provider value={viewModel}>
      <main className="chat-page" aria-label={remarkTitle ?? title}>
        <ZezovirPage
          pageName="chat"
          child={
            <ReactiveChatBackgroundContainer theme={theme}>
              <div className="chat-page__stack" style={stackStyle}>
                <div className="chat-page__column" style={columnStyle} onClick={blurUnlessControl}>
                  <ChatBody
                    conversation={conversation}
                    chatController={chatController}
                    openTime={openTime}
                    animatedMessageKeys={animatedMessageKeys}
                    messageToLocate={messageToLocate}
                    onRemarkChanged={onRemarkChanged}
                    mobileAppBar={mobileAppBar}
                    wideAppBar={wideAppBar}
                    onClickUserName={onClickUserName}
                    viewModel={viewModel}
                    actionHandler={actionHandler}
                  />
                </div>
              </div>
            </ReactiveChatBackgroundContainer>
          }
        />
      </main>
    </ChatViewModelContext.Provider>
  );
}
