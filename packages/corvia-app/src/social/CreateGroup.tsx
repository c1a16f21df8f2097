/*
 * Lets the user pick a friend from the contact list and opens a chat from that pick, either a
 * one-to-one conversation or a newly created IM group. The friends are loaded on mount, and the
 * contact list reports its selection into a ref that the confirm button reads when pressed.
 * Submitting branches on convType; both branches end in openChat, which marks the page as started
 * so that later presses do nothing. An IM call answered with a failure code leaves the page as it
 * is, without a message. The wide and narrow layouts share one list and one submit handler.
 */
import {
  C2C_CONVERSATION_PREFIX,
  GROUP_CONVERSATION_PREFIX,
  ImConversationType,
  type ImConversation,
  type ImFriendInfo,
  type ImManager,
} from '@corvia/im-sdk';
import { PageRoute, useModel, useNavigator } from '@corvia/platform';
import {
  colorToCss,
  ContactList,
  DeviceType,
  KitSelfInfoViewModel,
  MessageService,
  useFormFactor,
  useKitLocator,
} from '@corvia/talkframe';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { AppIm } from '../config/AppIm.ts';
import { PageTable } from '../pages/PageTable.tsx';
import { DefaultThemeDataContext, useWatch } from '../provider/RootProviders.tsx';
import { SubmitGuard } from '../utils/SubmitGuard.ts';
import { usePageContext } from '../utils/usePageContext.ts';
import { PageBar } from '../view/PageBar.tsx';
import './CreateGroup.css';
import { freshConversation } from './freshConversation.ts';
import { GroupTypeForKit, IM_GROUP_TYPE_OF } from './GroupTypeForKit.ts';
import { _generateGroupName, groupCreatedNote, memberRoleOf } from './startChatRules.ts';

const HOME_PAGE_ROUTE = '/homePage';
/**
 * Passed to the list as its selection limit. The group branch maps over whatever was picked, while
 * the one-to-one branch reads just the first entry.
 */
const MAX_SELECT_NUM = 1;

export interface CreateGroupProps {
  convType: GroupTypeForKit;
  /** The IM library; the app's by default. */
  imManager?: ImManager;
}

/** Starts a chat with a chosen friend: one to one, or a new IM group with a created note. */
export function CreateGroup({ convType, imManager }: CreateGroupProps) {
  const navigator = useNavigator();
  const page = usePageContext();
  const locator = useKitLocator();
  const messageService = locator.get(MessageService);
  const selfInfo = locator.get(KitSelfInfoViewModel);
  const { theme } = useWatch(DefaultThemeDataContext);
  const desktop = useFormFactor() === DeviceType.Desktop;
  // The initialiser runs on the first render only, so the manager stays fixed for the life of the
  // page and a later imManager prop has no effect.
  const [im] = useState(() => imManager ?? AppIm.manager);
  const [friends, setFriends] = useState<ImFriendInfo[]>([]);
  // Nothing rendered here depends on the picks, so they sit in a ref: a change causes no render,
  // and the submit handler reads the current value.
  const selected = useRef<ImFriendInfo[]>([]);
  const [guard] = useState(() => new SubmitGuard());
  useModel(guard);
  // set once a chat has been opened: the page is on its way out and takes no further start
  const started = useRef(false);

  useEffect(() => {
    void im
      .getFriendshipManager()
      .getFriendList()
      .then((result) => {
        // The answer may arrive after the page has closed, hence the mounted check. A failure code
        // leaves the list empty.
        if (page.mounted && result.code === 0 && result.data) setFriends(result.data);
      });
  }, [im, page]);

  const openChat = (conversation: ImConversation, replaceOnly: boolean) => {
    // Set before navigating, so a press while the page is leaving is refused by onSubmit.
    started.current = true;
    const route = new PageRoute({ build: () => PageTable.build('Chat', { conversation }) });
    // A one-to-one chat replaces just this page and keeps what lies below it. A group chat removes
    // pages until the one named '/homePage' is directly beneath.
    if (replaceOnly) void navigator.pushReplacement(route);
    else void navigator.pushAndRemoveUntil(route, (below) => below.name === HOME_PAGE_ROUTE);
  };

  const createSingleConversation = async () => {
    const friend = selected.current[0];
    if (!friend) return;
    const conversationID = `${C2C_CONVERSATION_PREFIX}${friend.userID}`;
    const result = await im.getConversationManager().getConversation({ conversationID });
    if (!page.mounted || result.code !== 0) return;
    // A success without data still opens a chat, on a conversation built here from the ID and the
    // friend.
    openChat(
      result.data ?? freshConversation({ conversationID, type: ImConversationType.c2c, userID: friend.userID }),
      true,
    );
  };

  const sendMessageToNewlyCreatedGroup = async (groupType: string, groupID: string) => {
    const created = await messageService.createCustomMessage({ data: groupCreatedNote(groupType, selfInfo.loginInfo) });
    // Sending refers to the created message by its ID, so without one there is nothing to send.
    // The caller carries on and opens the chat all the same.
    if (!created?.id) return;
    await messageService.sendMessage({ id: created.id, receiver: '', groupID });
  };

  const createGroup = async (groupType: string) => {
    const members = selected.current;
    const groupName = _generateGroupName(members);
    const created = await im.getGroupManager().createGroup({
      groupName,
      groupType,
      memberList: members.map((friend) => ({ userID: friend.userID, role: memberRoleOf(friend) })),
    });
    // a refused list (the service keeps one owner) ends the start like any other failure: silently
    const groupID = created.code === 0 ? created.data : undefined;
    if (!groupID) return;
    const conversationID = `${GROUP_CONVERSATION_PREFIX}${groupID}`;
    const found = await im.getConversationManager().getConversation({ conversationID });
    if (found.code !== 0) return;
    // Sent before the mounted check, so the note reaches the new group even if the user has left
    // the page meanwhile; only the navigation depends on the page.
    await sendMessageToNewlyCreatedGroup(groupType, groupID);
    if (!page.mounted) return;
    openChat(
      found.data ??
        freshConversation({ conversationID, type: ImConversationType.group, groupID, showName: groupName, groupType }),
      false,
    );
  };

  const onSubmit = () => {
    if (started.current) return;
    void guard.run(async () => {
      // Checked again when the task really runs, because the first check was made at press time.
      // An empty selection ends here without a message.
      if (started.current || selected.current.length === 0) return;
      if (convType === GroupTypeForKit.single) {
        await createSingleConversation();
        return;
      }
      const groupType = IM_GROUP_TYPE_OF[convType];
      // A type with no entry in the table creates nothing.
      if (groupType) await createGroup(groupType);
    });
  };

  const list = (
    <ContactList
      contactList={friends}
      selectionMode
      maxSelectNum={MAX_SELECT_NUM}
      isShowOnlineStatus={false}
      bgColor={desktop ? theme.wideBackgroundColor : undefined}
      onSelectionChanged={(list) => {
        selected.current = list;
      }}
    />
  );

  if (desktop) {
    return (
      <main aria-label="选择联系人" className="create-group create-group--wide">
        <div className="create-group__list">{list}</div>
        <button type="button" className="create-group__wide-confirm" onClick={onSubmit}>
          确定
        </button>
      </main>
    );
  }

  // The left end falls back from the light primary colour to the primary and then to 0xff147aff;
  // the right end starts at the primary. A theme with only primaryColor therefore gives a flat
  // bar. The cast is needed because CSSProperties does not list custom properties.
  const barStyle = {
    '--corvia-appbar-background': `linear-gradient(to right, ${colorToCss(theme.lightPrimaryColor ?? theme.primaryColor ?? 0xff147aff)}, ${colorToCss(theme.primaryColor ?? 0xff147aff)})`,
  } as CSSProperties;
  return (
    <main aria-label="选择联系人" className="create-group">
      <div className="create-group__bar" style={barStyle}>
        <PageBar
          title="选择联系人"
          actions={
            <button type="button" className="create-group__confirm" onClick={onSubmit}>
              确定
            </button>
          }
        />
      </div>
      <div className="create-group__list">{list}</div>
    </main>
  );
}
