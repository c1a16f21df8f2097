// The kit's scenes for the scene harness page: one kit widget each, with what it needs around it.
import { FocusNode, Slidable, TextEditingController, useModel, type SlidableController } from '@corvia/platform';
import { ImConversationType, ImElemType, type ImConversation, type ImMessage } from '@corvia/im-sdk';
import {
  Avatar,
  CheckBoxButton,
  ConversationItemSlidePanel,
  DefaultSpecialTextSpanBuilder,
  DEREruColumnMenu,
  getMergerAbstractList,
  GroupProfileGroupManagePage,
  KitChatGlobalModel,
  KitGroupProfileModel,
  locate,
  RAVOZUvaProfile,
  serviceLocator,
  MessageEncryption,
  MessageService,
  RAVOZUvaChat,
  RAVOZUvaChatConfig,
  RAVOZUvaChatController,
  RAVOZUvaConversationTotalUnread,
  RAVOZUvaOperationItem,
  SpecialTextField,
  TextSize,
  UnreadMessage,
} from '@corvia/talkframe';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { getFaceURIPrefix, getFaceURISuffix } from '../chat/faceUri.ts';
import { CacheCleaner } from '../utils/CacheCleaner.ts';
import { ChatTitleBarScene } from './chatTitleBarScene.tsx';
import { MessageMenuScene, ReactionsScene } from './messageMenuScenes.tsx';
import { PICTURE_SCENES } from './pictureScenes.tsx';
import { SearchScene } from './searchScenes.tsx';
import { KIT_LIST_SCENES } from './kitListScenes.tsx';
import { TEXT_BUBBLE_SCENES } from './textBubbleScenes.tsx';
import { APP_CHAT_SCENES } from './appChatScenes.tsx';
import { MEDIA_SCENES } from './mediaScenes.tsx';
import { WIDE_INPUT_SCENES } from './wideInputScenes.tsx';
import { MEMBER_PICKER_SCENES } from './memberPickerScenes.tsx';
import { OWN_PROFILE_SCENES } from './ownProfileScenes.tsx';

/** What a scene may record for the tests, beside the kit's notices. */
export type SceneEvents = string[];

/**
 * Scenes put both members in their effect dependencies, so the harness must hand over the same two
 * objects on every render. A new `params` object makes GroupManageScene load its group again, and
 * a new `events` array makes ChatViewScene read its conversation again.
 */
export interface SceneContext {
  readonly params: URLSearchParams;
  /**
   * Scenes push into this array in place and never replace it, so the order of entries is the
   * order in which things happened.
   */
  readonly events: SceneEvents;
}

/** The app's sticker folders, as its chat page sets them. */
const CHAT_VIEW_CONFIG = new RAVOZUvaChatConfig({ faceUriPrefix: getFaceURIPrefix, faceUriSuffix: getFaceURISuffix });

/**
 * Shared by the measurement and the rendered line, so that a test can hold the measured width of
 * the longest line against the width the browser gives it. The span takes only `fontSize` from
 * here, not `height`.
 */
const MEASURED_STYLE = { fontSize: 16, height: 1.5 } as const;

function TextSizeScene() {
  // Joins with n - 1 line breaks and leaves none at the end: lines(2) is "第 1 行\n第 2 行".
  const lines = (n: number) => Array.from({ length: n }, (_, i) => `第 ${i + 1} 行`).join('\n');
  const longest = '最长的一行 with Latin 12345';
  // Pairs of name and text. The name is both the React key and the accessible label by which a
  // test finds the result, so it has to stay unique.
  const cases: [string, string][] = [
    ['三十行', lines(30)],
    ['二十九行', lines(29)],
    ['空文本', ''],
    ['最长行', `短\n${longest}\n中等长度`],
  ];
  return (
    <main aria-label="文字测量" style={{ padding: 16 }}>
      {cases.map(([name, text]) => {
        // Measured anew on each render. The output is width, "x", height with two decimals each,
        // in the form "120.00x24.00".
        const size = TextSize.boundingTextSize(text, MEASURED_STYLE);
        return (
          <output key={name} aria-label={name} style={{ display: 'block' }}>
            {`${size.width.toFixed(2)}x${size.height.toFixed(2)}`}
          </output>
        );
      })}
      <span data-testid="rendered-line" style={{ fontSize: MEASURED_STYLE.fontSize, whiteSpace: 'pre' }}>
        {longest}
      </span>
    </main>
  );
}

function ColumnMenuScene({ events }: SceneContext) {
  return (
    <main aria-label="菜单" style={{ padding: 8 }}>
      <DEREruColumnMenu
        items={[
          { label: '置顶', onClick: () => events.push('置顶') },
          {
            label: '这是一个非常非常长的菜单项，它的文字比菜单允许的最大宽度还要长得多，需要换行显示才能放下',
            // Records a short name instead of the label, so a test waits for "长菜单项" and not for
            // the long text.
            onClick: () => events.push('长菜单项'),
          },
        ]}
      />
    </main>
  );
}

function OperationItemsScene({ events }: SceneContext) {
  // The switch is controlled: it shows this state, and a tap only reaches the screen through
  // `onSwitchChange` below.
  const [pinned, setPinned] = useState(false);
  return (
    <main aria-label="设置行" style={{ background: 'var(--harness-page)', paddingTop: 8 }}>
      <RAVOZUvaOperationItem
        isEmpty={false}
        operationName="置顶聊天"
        type="switch"
        operationValue={pinned}
        onSwitchChange={(value) => {
          // `value` is the state being switched to, so the first tap records "置顶聊天 true".
          events.push(`置顶聊天 ${value}`);
          setPinned(value);
        }}
      />
      <RAVOZUvaOperationItem isEmpty={false} operationName="备注名" operationRightWidget={<span>小白</span>} />
      <RAVOZUvaOperationItem
        isEmpty
        operationName="个性签名"
        operationDescription="好友能在资料卡上看到"
        wideEditText="设置签名"
      />
      <div style={{ display: 'flex', gap: 12, padding: 16, alignItems: 'center' }}>
        <CheckBoxButton isChecked={false} onChanged={(v) => events.push(`勾选 ${v}`)} />
        <CheckBoxButton isChecked onChanged={() => {}} />
        <CheckBoxButton isChecked disabled />
        <UnreadMessage badgeCount={5} width={18} height={18} />
        <UnreadMessage badgeCount={150} width={18} height={18} />
        <UnreadMessage badgeCount={0} width={8} height={8} />
        <RAVOZUvaConversationTotalUnread />
      </div>
    </main>
  );
}

function AvatarsScene({ params }: SceneContext) {
  // Without `picture` the first two avatars get the same empty address as the third, and the scene
  // no longer shows a loaded picture.
  const picture = params.get('picture') ?? '';
  const [measured, setMeasured] = useState('');
  return (
    <main aria-label="头像" style={{ display: 'flex', flexWrap: 'wrap', gap: 16, padding: 16 }}>
      <Avatar faceUrl={picture} width={44} height={44} />
      <Avatar faceUrl={picture} width={44} height={44} onlineStatus={{ userID: 'peer', statusType: 1 }} />
      <Avatar faceUrl="" width={44} height={44} />
      <Avatar faceUrl="" type={2} width={44} height={44} onlineStatus={{ userID: 'peer', statusType: 2 }} />
      <Avatar faceUrl="https://127.0.0.1:1/missing.png" width={44} height={44} />
      <button
        type="button"
        onClick={() => {
          void (async () => {
            // The size has to be read before clearing, or it would describe the emptied cache.
            // Both numbers are shown together once clearing is done, as "before freed"; until then
            // the output stays empty.
            const before = await CacheCleaner.calculateCacheSize();
            const freed = await CacheCleaner.clearCache();
            setMeasured(`${before} ${freed}`);
          })();
        }}
      >
        清理缓存
      </button>
      <output aria-label="缓存大小">{measured}</output>
    </main>
  );
}

function SlidableScene({ events }: SceneContext) {
  // A ref and not state, because storing a controller must not redraw the rows. The map is only
  // read inside a press handler, by which time the rows are mounted.
  const rows = useRef(new Map<string, SlidableController>());
  // Called as a plain function, not used as a component: a component defined in here would have a
  // new identity on each render, and React would mount the rows again. Both rows share one
  // `groupTag`, and the name doubles as key, label and map key.
  const row = (name: string) => (
    <Slidable
      key={name}
      groupTag="conversation-list"
      controllerRef={(controller: SlidableController | null) => {
        // React passes null when the row goes away; that call is ignored, so the map keeps the
        // last controller. The press handler asks it for `isOpen` at the moment of the press,
        // which records whether the pane was still open when the action ran.
        if (controller) rows.current.set(name, controller);
      }}
      endActionPane={{
        extentRatio: 0.5,
        children: ['置顶', '删除'].map((label) => (
          <ConversationItemSlidePanel
            key={label}
            backgroundColor={label === '删除' ? 0xffff3b30 : 0xff147aff}
            label={label}
            onPressed={() => events.push(`${name} ${label} ${rows.current.get(name)?.isOpen ? '开着' : '已收起'}`)}
          />
        )),
      }}
    >
      <div
        aria-label={name}
        style={{
          height: 72,
          display: 'flex',
          alignItems: 'center',
          padding: '0 16px',
          background: 'var(--harness-surface)',
        }}
        onClick={() => events.push(`点按 ${name}`)}
      >
        {name}
      </div>
    </Slidable>
  );
  return (
    <main aria-label="会话列表" style={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {row('第一行')}
      {row('第二行')}
    </main>
  );
}

/** What the chat scene lets a test do as the logged-in user. */
export interface ChatSceneActions {
  /** Sends a text the way the app's own sends go: through the page's chat controller. */
  sendText(text: string): Promise<boolean>;
  /** Sends a sticker by its name, as the sticker panel does. */
  sendFace(data: string): Promise<boolean>;
  /** Forwards every message of the chat into the same chat as one merged message, as the multi-select panel does. */
  forwardAllMerged(title: string): Promise<boolean>;
  /** Ticks every message the chat holds, as many taps in multi-select mode would; answers how many. */
  checkAll(): number;
}

declare global {
  // Handles for tests that drive the page from outside React. They are optional because each is
  // set in an effect of its own scene, so a test has to wait for it to appear. The scenes do not
  // remove them when they unmount.
  interface Window {
    chatScene?: ChatSceneActions;
    textFieldScene?: { setText(text: string): void };
    chatInputScene?: { replyToNewest(): boolean };
  }
}

/** A conversation the service does not list yet (no message in it so far). */
function emptyConversation(peer: string, group: string): ImConversation {
  // The group wins when both are given: peer "a" with group "g" yields "group_g" and an empty
  // `userID`, while peer "a" alone yields "c2c_a". Callers also use this `conversationID` to ask
  // the service for the real conversation.
  return {
    conversationID: group ? `group_${group}` : `c2c_${peer}`,
    type: group ? ImConversationType.group : ImConversationType.c2c,
    userID: group ? '' : peer,
    groupID: group,
    showName: group || peer,
    faceUrl: '',
    groupType: group ? 'Work' : '',
    unreadCount: 0,
    draftText: '',
    draftTimestamp: 0,
    isPinned: false,
    recvOpt: 0,
    groupAtInfoList: [],
    orderkey: 0,
  };
}

/**
 * One chat, opened with the peer (`peer`) or the group (`group`) of the query; with `open=tap`
 * only once the button "打开聊天" is tapped, as from a conversation list; with `find` (a msgID)
 * at that message.
 */
function ChatViewScene({ params, events }: SceneContext) {
  const peer = params.get('peer') ?? '';
  const group = params.get('group') ?? '';
  // Read from the query only at the first render; afterwards just the button changes it.
  const [opened, setOpened] = useState(params.get('open') !== 'tap');
  const [conversation, setConversation] = useState<ImConversation>();
  const [finding, setFinding] = useState<ImMessage>();
  const find = params.get('find') ?? '';
  // The lazy initializer makes one controller per mount. The chat view and the actions on `window`
  // must share it, since the actions reach the chat's model through it.
  const [controller] = useState(() => new RAVOZUvaChatController());
  // Loads the conversation and, separately, publishes the test actions. The actions are set at
  // once, without waiting for the load, so they may be called while the controller has no model
  // yet.
  useEffect(() => {
    const service = locate(MessageService);
    const fallback = emptyConversation(peer, group);
    void (async () => {
      // Awaited before the conversation is read: the chat is not drawn until a conversation is
      // set, so at its first mount it already has the message to open at.
      if (find) setFinding((await service.findMessages({ msgIDs: [find] }))?.[0]);
      const answer = await service.getConversation({ conversationID: fallback.conversationID });
      // An error code and a missing conversation are treated alike: the chat opens on the built
      // one.
      setConversation(answer.code === 0 && answer.data ? answer.data : fallback);
    })();
    window.chatScene = {
      sendText: async (text) => {
        const created = await service.createTextMessage({ text: MessageEncryption.encrypt(text) ?? text });
        // A message that could not be created records nothing; a "sent" entry means that the
        // controller was really asked to send.
        if (!created) return false;
        // The `id` from the creation step is laid over the message info, so that the send refers
        // to the message just created.
        const result = await controller.sendMessage({ ...created.messageInfo, id: created.id });
        // Recorded for failures as well: "sent 0" is a success, another number is the error code,
        // and "sent none" means that no result came back.
        events.push(`sent ${result?.code ?? 'none'}`);
        return result?.code === 0;
      },
      sendFace: async (data) => {
        // The sticker is told by `data` alone, with `index` 0 for each one. The rest follows the
        // same steps and records the same entries as `sendText`.
        const created = await service.createFaceMessage({ index: 0, data });
        if (!created) return false;
        const result = await controller.sendMessage({ ...created.messageInfo, id: created.id });
        events.push(`sent ${result?.code ?? 'none'}`);
        return result?.code === 0;
      },
      forwardAllMerged: async (title) => {
        const model = controller.model;
        // The model is missing while the chat is not set up, for example before the button is
        // tapped with `open=tap`.
        if (!model) return false;
        for (const message of model.getOriginMessageList())
          if (message.msgID) model.setMessageItemChecked(message, true);
        // Built from the model's selection, so it has to come after the loop that ticks the
        // messages.
        const abstractList = getMergerAbstractList(model.getSelectedMessageList());
        if (!abstractList) return false;
        // The target is the conversation built from the query, not the one the service answered;
        // both carry the same `conversationID`.
        await model.sendMergerMessage(abstractList, [fallback], title);
        // Multi-select ends only after the send has settled. The call above is handed no messages,
        // just the abstract, so the selection is left in place until then.
        model.updateMultiSelectStatus(false);
        // Says that the send settled without throwing; its answer is not looked at.
        return true;
      },
      checkAll: () => {
        const model = controller.model;
        if (!model) return 0;
        // the list's dividers carry no message of their own
        const messages = locate(KitChatGlobalModel)
          .getMessageList(peer || group)
          .filter((message) => !!message.msgID && message.elemType <= ImElemType.merger);
        for (const message of messages) model.setMessageItemChecked(message, true);
        // Read back from the model instead of counting the loop, so ticks made earlier are
        // included.
        return model.getSelectedMessageIDList().length;
      },
    };
  }, [peer, group, find, controller, events]);
  // Keeps the labelled landmark on the page while loading, so a test can find the scene before the
  // chat exists.
  if (!conversation) return <main aria-label="聊天" />;
  // Comes after the check for the conversation, so the button appears only once the data is at
  // hand and a tap mounts the chat directly.
  if (!opened)
    return (
      <main aria-label="聊天">
        <button type="button" onClick={() => setOpened(true)}>
          打开聊天
        </button>
      </main>
    );
  return (
    <main aria-label="聊天" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <RAVOZUvaChat
        chatController={controller}
        conversation={conversation}
        initFindingMsg={finding}
        chatConfig={CHAT_VIEW_CONFIG}
      />
    </main>
  );
}

/**
 * Only `small=1` turns the small card on; other values, or none, give the full profile.
 */
function ProfileScene({ params }: SceneContext) {
  return (
    <main aria-label="资料" style={{ height: '100%', background: 'var(--harness-page)' }}>
      <RAVOZUvaProfile userID={params.get('user') ?? ''} smallCardMode={params.get('small') === '1'} />
    </main>
  );
}

function GroupManageScene({ params }: SceneContext) {
  const [model] = useState(() => new KitGroupProfileModel(serviceLocator));
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    // Needs both the group info and at least one member, which may arrive in separate
    // notifications. It is computed afresh each time, so the page is taken away again if the list
    // becomes empty.
    const onChange = () => setLoaded(model.groupInfo !== undefined && model.groupMemberList.length > 0);
    // Registered before `loadData`, so that no notification sent during loading is missed.
    model.addListener(onChange);
    model.loadData(params.get('group') ?? '');
    return () => model.removeListener(onChange);
  }, [model, params]);
  return loaded ? <GroupProfileGroupManagePage model={model} /> : null;
}

/** A chat that can be left and opened again, as a chat page does; the conversation is read at each opening. */
function ChatInputScene({ params }: SceneContext) {
  const peer = params.get('peer') ?? '';
  const group = params.get('group') ?? '';
  const [open, setOpen] = useState(true);
  const [conversation, setConversation] = useState<ImConversation>();
  // Outlives the single openings: leaving the chat unmounts the view, and the next opening gets
  // the same controller back.
  const [controller] = useState(() => new RAVOZUvaChatController());
  // Kept apart from the loading effect and independent of `open`, so the handle stays in place
  // while the chat is left.
  useEffect(() => {
    window.chatInputScene = {
      replyToNewest: () => {
        const model = controller.model;
        // Takes the first entry that has a `msgID` and a text element, which relies on the list
        // running from newest to oldest.
        const newest = locate(KitChatGlobalModel)
          .getMessageList(peer || group)
          .find((message) => message.msgID !== '' && message.textElem);
        if (model && newest) model.repliedMessage = newest;
        return newest !== undefined;
      },
    };
  }, [controller, peer, group]);
  // Reads the conversation at each opening, so that whatever changed while the chat was closed,
  // such as a draft, is picked up.
  useEffect(() => {
    if (!open) return;
    let current = true;
    const fallback = emptyConversation(peer, group);
    void locate(MessageService)
      .getConversation({ conversationID: fallback.conversationID })
      .then((answer) => {
        // An answer that arrives after leaving, or after the query changed, is dropped; otherwise
        // it would put back a conversation the cleanup has just removed.
        if (current) setConversation(answer.code === 0 && answer.data ? answer.data : fallback);
      });
    return () => {
      current = false;
      // Without this, the next opening would first mount the chat with the conversation of the
      // previous one, before the new answer is in.
      setConversation(undefined);
    };
  }, [open, peer, group]);
  return (
    <main aria-label="聊天" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <button type="button" onClick={() => setOpen((value) => !value)} style={{ flex: 'none' }}>
        {open ? '离开聊天' : '打开聊天'}
      </button>
      {open && conversation ? <RAVOZUvaChat chatController={controller} conversation={conversation} /> : null}
    </main>
  );
}

/** The sticker-drawing text field alone, with its controller's text shown under it. */
function TextFieldScene({ events }: SceneContext) {
  // Controller, focus node and builder are each made once per mount; new ones on every render
  // would lose the text and the focus.
  const [controller] = useState(() => new TextEditingController());
  const [focusNode] = useState(() => new FocusNode());
  const [builder] = useState(() => new DefaultSpecialTextSpanBuilder({ isUseClassicPackage: true }));
  // `useModel` redraws the scene when the controller changes, which keeps the two outputs below in
  // step with typing and with `setText`.
  const { text, selection } = useModel(controller).value;
  useEffect(() => {
    // Writes to the controller, not to the page's element, so the field and the outputs take the
    // text from the same source.
    window.textFieldScene = { setText: (value) => (controller.text = value) };
  }, [controller]);
  return (
    <main aria-label="输入框" style={{ padding: 16 }}>
      <SpecialTextField
        controller={controller}
        focusNode={focusNode}
        builder={builder}
        fontSize={16}
        ariaLabel="消息"
        hintText="说点什么"
        onChanged={(value) => events.push(`changed ${value}`)}
        style={{ background: 'var(--harness-surface)', padding: 8, borderRadius: 4 }}
      />
      <output aria-label="文本" style={{ display: 'block', whiteSpace: 'pre' }}>
        {text}
      </output>
      <output aria-label="光标">{`${selection.baseOffset},${selection.extentOffset}`}</output>
    </main>
  );
}

/**
 * Maps a scene's name to a function that builds it. Each entry returns an element instead of
 * calling the scene, so the scene's hooks belong to its own component. Names must be unique across
 * the spread maps: for a repeated key the later entry wins. An unknown name yields undefined,
 * despite the type.
 */
export const KIT_SCENES: Readonly<Record<string, (context: SceneContext) => ReactNode>> = {
  profile: (context) => <ProfileScene {...context} />,
  'group-manage': (context) => <GroupManageScene {...context} />,
  'text-size': () => <TextSizeScene />,
  'column-menu': (context) => <ColumnMenuScene {...context} />,
  'operation-items': (context) => <OperationItemsScene {...context} />,
  avatars: (context) => <AvatarsScene {...context} />,
  slidable: (context) => <SlidableScene {...context} />,
  'chat-view': (context) => <ChatViewScene {...context} />,
  'chat-title-bar': (context) => <ChatTitleBarScene {...context} />,
  'text-field': (context) => <TextFieldScene {...context} />,
  'message-menu': (context) => <MessageMenuScene {...context} />,
  reactions: (context) => <ReactionsScene {...context} />,
  search: (context) => <SearchScene {...context} />,
  ...KIT_LIST_SCENES,
  ...TEXT_BUBBLE_SCENES,
  ...APP_CHAT_SCENES,
  ...PICTURE_SCENES,
  ...MEDIA_SCENES,
  ...WIDE_INPUT_SCENES,
  ...MEMBER_PICKER_SCENES,
  ...OWN_PROFILE_SCENES,
  'chat-input': (context) => <ChatInputScene {...context} />,
};
