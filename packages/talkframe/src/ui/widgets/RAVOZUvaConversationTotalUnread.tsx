import { useModelSelector } from '@corvia/platform';
import { KitConversationViewModel } from '../../business_logic/view_models/KitConversationViewModel.ts';
import { RAVOZUvaStatelessWidget } from '../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { useKitLocator } from '../../base_widgets/KitLocatorContext.ts';
import { generateUnreadText, UnreadMessage } from './UnreadMessage.tsx';

const BADGE_SIZE = 16;

/** The number of unread messages over all conversations; nothing while there are none. */
export const RAVOZUvaConversationTotalUnread = RAVOZUvaStatelessWidget<object>(
  'RAVOZUvaConversationTotalUnread',
  () => {
    const model = useKitLocator().get(KitConversationViewModel);
    const total = useModelSelector(model, (m) => m.totalUnreadCount);
    if (total === 0) return null;
    return (
      <span role="status" aria-label={`${generateUnreadText(total)} 条未读消息`} style={{ display: 'inline-flex' }}>
        <UnreadMessage badgeCount={total} width={BADGE_SIZE} height={BADGE_SIZE} />
      </span>
    );
  },
);
