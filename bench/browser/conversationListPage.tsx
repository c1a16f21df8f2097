/// <reference types="vite/client" />
// Bench page: the kit's conversation list at the phone's size over a conversation model that holds
// thousands of conversations, as the app's tab shows it. A changed conversation moves to the top.
import { ImElemType, ImManager, ImMessageStatus, type ImConversation, type ImMessage } from '@corvia/im-sdk';
import { MemoryPreferences } from '@corvia/platform';
import {
  DEREruScreenUtils,
  KitConversationViewModel,
  KitLocatorContext,
  RAVOZUvaConversation,
  RAVOZUvaConversationController,
  setupServiceLocator,
  TypeKeyedLocator,
} from '@corvia/talkframe';
import { createRoot } from 'react-dom/client';

export interface MoveRun {
  /** From the model's notification until the moved row is laid out as the list's first, per move. */
  toTopMs: number[];
  /** The rows mounted at the end. */
  rows: number;
}

declare global {
  interface Window {
    conversationListBench: {
      mount(size: number): Promise<void>;
      moveToTop(moves: number): Promise<MoveRun>;
    };
  }
}

const PHONE = { width: 390, height: 844 };
/** A little over a frame, so what the model put off to the next frame is done. */
const SETTLE_MS = 50;

let model: KitConversationViewModel | undefined;
let top = 0;
let notifiedAt: number | undefined;

function lastMessage(i: number, text: string, timestamp: number): ImMessage {
  return {
    msgID: `m-${i}-${timestamp}`,
    timestamp,
    seq: '1',
    random: i,
    sender: `user${i}`,
    nickName: `用户${i}`,
    faceUrl: '',
    friendRemark: '',
    nameCard: '',
    userID: `user${i}`,
    groupID: '',
    isSelf: false,
    elemType: ImElemType.text,
    status: ImMessageStatus.sendSuccess,
    isRead: false,
    isPeerRead: false,
    needReadReceipt: false,
    cloudCustomData: '',
    localCustomData: '',
    localCustomInt: 0,
    isExcludedFromUnreadCount: false,
    isExcludedFromLastMessage: false,
    hasRiskContent: false,
    priority: 2,
    groupAtUserList: [],
    textElem: { text },
  };
}

function conversation(i: number, orderkey: number, text: string, unreadCount = 0): ImConversation {
  const now = Math.floor(Date.now() / 1000);
  return {
    conversationID: `c2c_user${i}`,
    type: 1,
    userID: `user${i}`,
    groupID: '',
    showName: `用户${i}`,
    faceUrl: '',
    groupType: '',
    unreadCount,
    lastMessage: lastMessage(i, text, now - (orderkey % 86_400)),
    draftText: '',
    draftTimestamp: 0,
    isPinned: false,
    recvOpt: 0,
    groupAtInfoList: [],
    orderkey,
  };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function firstRowID(): string | undefined {
  const first = document.querySelector<HTMLElement>('[data-index="0"] [data-conversation-id]');
  return first?.dataset.conversationId;
}

window.conversationListBench = {
  async mount(size) {
    DEREruScreenUtils.getFormFactor(PHONE);
    const locator = new TypeKeyedLocator();
    setupServiceLocator({ imManager: new ImManager(), preferences: new MemoryPreferences() }, locator);
    model = locator.get(KitConversationViewModel);
    model.addListener(() => {
      notifiedAt ??= performance.now();
    });
    model._conversationListener.onNewConversation?.(
      Array.from({ length: size }, (_, i) => conversation(i, i + 1, `第 ${i} 条消息`)),
    );
    model.haveMoreData = false;
    top = size;
    const box = document.createElement('div');
    box.style.cssText = `width: ${PHONE.width}px; height: ${PHONE.height}px;`;
    document.body.style.margin = '0';
    document.body.append(box);
    createRoot(box).render(
      <KitLocatorContext value={locator}>
        <RAVOZUvaConversation
          onItemTap={() => {}}
          controller={new RAVOZUvaConversationController()}
          slideActionsBuilder={() => []}
          conversationFilter={() => true}
          isShowOnlineStatus
        />
      </KitLocatorContext>,
    );
    while (firstRowID() !== `c2c_user${size - 1}`) await wait(SETTLE_MS);
  },

  async moveToTop(moves) {
    const held = model!;
    const size = held.conversationList.length;
    const toTopMs: number[] = [];
    for (let move = 0; move < moves; move++) {
      // a conversation far below the screen, so the move changes every row shown
      const i = (move * 7919) % (size - 100);
      const id = `c2c_user${i}`;
      top += 1;
      notifiedAt = undefined;
      const shown = new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          if (firstRowID() !== id) return;
          observer.disconnect();
          // laid out, not only committed: the browser could paint it now
          void document.querySelector('[data-index="0"]')?.getBoundingClientRect();
          resolve(performance.now());
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      });
      held._conversationListener.onConversationChanged?.([conversation(i, top, `新消息 ${move}`, move + 1)]);
      const at = await shown;
      toTopMs.push(at - (notifiedAt ?? at));
      await wait(SETTLE_MS);
    }
    return { toTopMs, rows: document.querySelectorAll('[data-conversation-id]').length };
  },
};
