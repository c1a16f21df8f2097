/*
 * Feeds the friendship model's friends to ContactList and adds the theme background and the
 * tapped-row mark that a desktop shows. The model comes from the kit locator and only its
 * friendList is selected, so a change of that list is what redraws the rows. A tap records the
 * friend's id first, on a desktop, and then goes on to the caller's onItemTap.
 */
import type { ImFriendInfo } from '@corvia/im-sdk';
import { useModelSelector } from '@corvia/platform';
import { useState, type ReactNode } from 'react';
import { useKitLocator } from '../../../base_widgets/KitLocatorContext.ts';
import { RAVOZUvaState } from '../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { KitFriendShipViewModel } from '../../../business_logic/view_models/KitFriendShipViewModel.ts';
import { DeviceType } from '../../constants/DeviceType.ts';
import { useFormFactor } from '../../utils/useFormFactor.ts';
import { ContactList } from './ContactList.tsx';
import type { TopListItem } from './TopListItem.ts';

export interface RAVOZUvaContactProps {
  readonly onItemTap: (friend: ImFriendInfo) => void;
  readonly topEntries?: readonly TopListItem[];
  readonly topEntryBuilder?: (entry: TopListItem) => ReactNode;
  readonly emptyViewBuilder?: () => ReactNode;
  readonly isShowOnlineStatus?: boolean;
  readonly redNamePredicate?: (friend: ImFriendInfo) => Promise<boolean>;
}

/**
 * One shared array: while the model has no list, ContactList gets the same reference on each
 * render, where an inline [] would look like a new list every time.
 */
const NO_FRIENDS: readonly ImFriendInfo[] = [];

/** The logged-in user's friends as the friendship model keeps them, redrawn whenever it changes. */
export const RAVOZUvaContact = RAVOZUvaState<RAVOZUvaContactProps>(
  'RAVOZUvaContact',
  (
    { onItemTap, topEntries, topEntryBuilder, emptyViewBuilder, isShowOnlineStatus = false, redNamePredicate },
    { theme },
  ) => {
    const desktop = useFormFactor() === DeviceType.Desktop;
    const model = useKitLocator().get(KitFriendShipViewModel);
    const friends = useModelSelector(model, (m) => m.friendList) ?? NO_FRIENDS;
    // Set only in the desktop branch of the tap handler below; on any other form factor it keeps
    // its first value, so a tap marks no row.
    const [currentItem, setCurrentItem] = useState('');
    return (
      <ContactList
        contactList={friends}
        selectionMode={false}
        onItemTap={(friend) => {
          if (desktop) setCurrentItem(friend.userID);
          onItemTap(friend);
        }}
        bgColor={desktop ? theme.wideBackgroundColor : undefined}
        topEntries={topEntries}
        topEntryBuilder={topEntryBuilder}
        isShowOnlineStatus={isShowOnlineStatus}
        emptyViewBuilder={emptyViewBuilder}
        currentItem={currentItem}
        redNamePredicate={redNamePredicate}
      />
    );
  },
);
