import { createContext, useContext } from 'react';
import type { ChatViewModel } from './ChatViewModel.ts';

/** The chat page's model for everything built beneath it; the page owns and disposes it. */
export const ChatViewModelContext = createContext<ChatViewModel | undefined>(undefined);

export function useChatViewModel(): ChatViewModel {
  const model = useContext(ChatViewModelContext);
  if (!model) throw new Error('ChatViewModel is looked up outside a chat page');
  return model;
}
