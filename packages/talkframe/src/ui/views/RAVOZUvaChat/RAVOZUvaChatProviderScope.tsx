import { useRouteIfAny, type PageRoute } from '@corvia/platform';
import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import type { ChatLifeCycle } from '../../../business_logic/life_cycle/ChatLifeCycle.ts';
import { KitGroupListenerModel } from '../../../business_logic/listener_model/KitGroupListenerModel.ts';
import type { KitChatSeparateViewModel } from '../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { KitChatGlobalModel } from '../../../business_logic/view_models/KitChatGlobalModel.ts';
import { KitThemeViewModel } from '../../../business_logic/view_models/KitThemeViewModel.ts';
import { useKitLocator } from '../../../base_widgets/KitLocatorContext.ts';
import { outputLogger } from '../../../data_services/core/ChatKitLog.ts';
import { RAVOZUvaChatConfig } from '../../config/RAVOZUvaChatConfig.ts';
import { ConvType } from '../../constants/ConvType.ts';
import type { RAVOZUvaInputTextFieldController } from './RAVOZUvaTextField/RAVOZUvaInputTextFieldController.ts';

/** The first page of history a chat loads. */
export const FIRST_PAGE_SIZE = 20;
/** The first page waits this long after the page that opened the chat was asked for (else after the chat's view first draws). */
export const FIRST_PAGE_DELAY_MS = 100;

/** The kit's defaults; the app's record in front of it wins. */
export const DEFAULT_CHAT_CONFIG = new RAVOZUvaChatConfig();

/** What everything inside one chat reaches without being handed it. */
export interface ChatScopeValue {
  readonly model: KitChatSeparateViewModel;
  readonly globalModel: KitChatGlobalModel;
  readonly themeViewModel: KitThemeViewModel;
  readonly groupListenerModel: KitGroupListenerModel;
  readonly textFieldController: RAVOZUvaInputTextFieldController;
  readonly conversationID: string;
  readonly conversationType: ConvType;
  readonly lifecycleHooks: ChatLifeCycle | undefined;
}

const ChatScopeContext = createContext<ChatScopeValue | undefined>(undefined);
const ChatConfigContext = createContext<RAVOZUvaChatConfig>(DEFAULT_CHAT_CONFIG);

/** The open chat's scope; a view outside a chat view gets an error that names the cause. */
export function useChatScope(): ChatScopeValue {
  const scope = useContext(ChatScopeContext);
  if (!scope) throw new Error('useChatScope: this view is not inside RAVOZUvaChat');
  return scope;
}

/** The per-chat model of the chat around the view. */
export function useKitChatModel(): KitChatSeparateViewModel {
  return useChatScope().model;
}

/** The nearest chat configuration: the app's inside a chat, else the kit's defaults. */
export function useChatConfig(): RAVOZUvaChatConfig {
  return useContext(ChatConfigContext);
}

/** Provides the app's chat configuration in front of the kit's default one. */
export function ChatConfigProvider({ config, children }: { config: RAVOZUvaChatConfig; children: ReactNode }) {
  return <ChatConfigContext.Provider value={config}>{children}</ChatConfigContext.Provider>;
}

/** A provider placed inside the scope, around the screen. */
export type ExtraProvider = (children: ReactNode) => ReactNode;

export interface RAVOZUvaChatProviderScopeProps {
  readonly builder: (model: KitChatSeparateViewModel) => ReactNode;
  readonly chatConfig: RAVOZUvaChatConfig;
  readonly conversationID: string;
  readonly conversationType: ConvType;
  /** Whether the first frame was up when the scope was built: then the chat has started already. */
  readonly isBuild: boolean;
  readonly lifecycleHooks: ChatLifeCycle | undefined;
  readonly model: KitChatSeparateViewModel;
  readonly textFieldController: RAVOZUvaInputTextFieldController;
  readonly providers?: readonly ExtraProvider[];
}

/** Models whose first page was asked for: once per model, however often the scope is built. */
const firstPageAsked = new WeakSet<KitChatSeparateViewModel>();
/** Where each model's first-page wait runs from. */
const firstDrawn = new WeakMap<KitChatSeparateViewModel, number>();
/** Pages that have shown a chat: a chat switched to later in the same page waits from its own draw. */
const pagesWithChat = new WeakSet<PageRoute<unknown>>();

/**
 * The wait of the first chat a page shows runs from the tap that opened the page, when the chat is
 * built as part of that opening: building the page takes its part of the wait instead of adding
 * to it. A chat drawn later (after a look-up, or switched to) waits from its own draw.
 */
function waitStart(route: PageRoute<unknown> | undefined): number {
  const now = performance.now();
  if (!route || pagesWithChat.has(route)) return now;
  pagesWithChat.add(route);
  return route.isOpening ? Math.min(route.openedAt, now) : now;
}

/** Models whose first page has come back, in whatever way. */
const firstPageSettled = new WeakSet<KitChatSeparateViewModel>();
const firstPageWaiters = new WeakMap<KitChatSeparateViewModel, { settled: Promise<void>; settle: () => void }>();

function waiterOf(model: KitChatSeparateViewModel): { settled: Promise<void>; settle: () => void } {
  let waiter = firstPageWaiters.get(model);
  if (!waiter) {
    let settle = () => {};
    const settled = new Promise<void>((resolve) => (settle = resolve));
    waiter = { settled, settle };
    firstPageWaiters.set(model, waiter);
  }
  return waiter;
}

/**
 * Whether the chat's first page is in. Other pages must wait for it: it replaces what the store
 * held when it was asked for, and would take a page that landed meanwhile for new arrivals.
 */
export function isFirstPageSettled(model: KitChatSeparateViewModel): boolean {
  return firstPageSettled.has(model);
}

/** Settles once the chat's first page is in (or failed). */
export function firstPageSettledFor(model: KitChatSeparateViewModel): Promise<void> {
  return waiterOf(model).settled;
}

/** Asks the model for the first page of history. */
export async function loadData(model: KitChatSeparateViewModel): Promise<boolean> {
  try {
    return await model.loadChatRecord(FIRST_PAGE_SIZE);
  } finally {
    firstPageSettled.add(model);
    waiterOf(model).settle();
  }
}

/**
 * Makes the chat's models and configuration reachable beneath it and starts the chat: binds the
 * per-chat model, then loads its first page once.
 */
export function RAVOZUvaChatProviderScope(props: RAVOZUvaChatProviderScopeProps) {
  const locator = useKitLocator();
  const { model, chatConfig, lifecycleHooks, conversationType, conversationID, isBuild, textFieldController } = props;
  // written on every build, before anything beneath reads the model
  model.chatConfig = chatConfig;
  model.lifecycleHooks = lifecycleHooks;
  model.sendTypingFeature = conversationType === ConvType.c2c;
  const route = useRouteIfAny();
  if (!firstDrawn.has(model)) firstDrawn.set(model, waitStart(route));

  // The model this scope shows. The timers below outlive the effect that set them, and a chat
  // that went is disposed only a moment later: by then a due first page would have been asked
  // for a chat nobody sees, or for a model a switch replaced.
  const shown = useRef<KitChatSeparateViewModel | undefined>(undefined);
  useEffect(() => {
    shown.current = model;
    return () => {
      if (shown.current === model) shown.current = undefined;
    };
  }, [model]);

  useEffect(() => {
    if (isBuild) return;
    const gone = () => model.isDisposed || shown.current !== model;
    // the wait runs from the page's opening, not from the bind a frame later: the first frame
    // and the bind take their part of it instead of adding to it
    const mountedAt = firstDrawn.get(model) ?? performance.now();
    // after the frame, once the current work has ended; a later build, a second run of this
    // effect or an unmount in between must neither bind twice nor load the first page twice
    setTimeout(() => {
      if (gone()) return;
      model.initForEachConversation(conversationType, conversationID, (text) => {
        textFieldController.textEditingController.text = text;
      });
      if (firstPageAsked.has(model)) return;
      firstPageAsked.add(model);
      const left = Math.max(0, FIRST_PAGE_DELAY_MS - (performance.now() - mountedAt));
      setTimeout(() => {
        if (gone()) return;
        loadData(model).catch((error: unknown) => outputLogger.i(`loadData error: ${String(error)}`));
      }, left);
    }, 0);
  }, [isBuild, model, conversationType, conversationID, textFieldController]);

  const value: ChatScopeValue = {
    model,
    globalModel: locator.get(KitChatGlobalModel),
    themeViewModel: locator.get(KitThemeViewModel),
    groupListenerModel: locator.get(KitGroupListenerModel),
    textFieldController,
    conversationID,
    conversationType,
    lifecycleHooks,
  };
  let content = props.builder(model);
  for (const provider of [...(props.providers ?? [])].reverse()) content = provider(content);
  return (
    <ChatScopeContext.Provider value={value}>
      <ChatConfigContext.Provider value={DEFAULT_CHAT_CONFIG}>{content}</ChatConfigContext.Provider>
    </ChatScopeContext.Provider>
  );
}
