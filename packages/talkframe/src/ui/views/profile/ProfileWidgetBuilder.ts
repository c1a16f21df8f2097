import type { ImConversation, ImFriendInfo } from '@corvia/im-sdk';
import type { ReactNode } from 'react';
import type { ProfileWidgetEnum } from './ProfileWidgetEnum.ts';

/** The app's builder of a custom entry: (is a friend, the friend record, the conversation). */
export type ProfileCustomBuilder = (
  isFriend: boolean,
  friendInfo: ImFriendInfo,
  conversation: ImConversation,
) => ReactNode;

/** One optional slot per entry; the page reads only `customBuilderOne`. */
export type ProfileWidgetBuilder = Partial<Record<ProfileWidgetEnum, ProfileCustomBuilder>>;
