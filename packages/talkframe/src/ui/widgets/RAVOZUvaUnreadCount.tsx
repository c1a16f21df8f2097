import { useModelSelector } from '@corvia/platform';
import { KitFriendShipViewModel } from '../../business_logic/view_models/KitFriendShipViewModel.ts';
import { RAVOZUvaState } from '../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { useKitLocator } from '../../base_widgets/KitLocatorContext.ts';
import { generateUnreadText, UnreadMessage } from './UnreadMessage.tsx';

/** The red badge with the number of friend requests waiting for an answer. */
export const RAVOZUvaUnreadCount = RAVOZUvaState<{ width: number; height: number }>(
  'RAVOZUvaUnreadCount',
  ({ width, height }) => {
    const model = useKitLocator().get(KitFriendShipViewModel);
    const count = useModelSelector(model, (m) => m.friendApplicationAmount);
    if (count < 1) return null;
    return (
      <span role="status" aria-label={`${generateUnreadText(count)} 个新的好友请求`} style={{ display: 'inline-flex' }}>
        <UnreadMessage badgeCount={count} width={width} height={height} />
      </span>
    );
  },
);
