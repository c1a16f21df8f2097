import type { ImGroupInfo } from '@corvia/im-sdk';
import { useModel, useModelSelector } from '@corvia/platform';
import { useEffect, useRef, type ReactNode } from 'react';
import { useKitLocator } from '../../../base_widgets/KitLocatorContext.ts';
import { RAVOZUvaState } from '../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { KitGroupListenerModel, UpdateType } from '../../../business_logic/listener_model/KitGroupListenerModel.ts';
import { KitFriendShipViewModel } from '../../../business_logic/view_models/KitFriendShipViewModel.ts';
import { outputLogger } from '../../../data_services/core/ChatKitLog.ts';
import { PinyinTags } from '../../utils/PinyinTags.ts';
import { usePinyinReady } from '../../utils/usePinyinReady.ts';
import { AZListViewContainer } from '../../widgets/az_list/AZListViewContainer.tsx';
import { ISuspensionBeanImpl, OTHER_TAG, sortByTag } from '../../widgets/az_list/ISuspensionBeanImpl.ts';

export interface RAVOZUvaGroupProps {
  readonly emptyViewBuilder: () => ReactNode;
  readonly itemBuilder: (group: ImGroupInfo) => ReactNode;
  /** True keeps the group. */
  readonly groupFilter: (group: ImGroupInfo) => boolean;
}

/** Group events after which the joined groups are read again: the list may have changed. */
const RELOADING_UPDATES: ReadonlySet<UpdateType> = new Set([
  UpdateType.groupInfo,
  UpdateType.memberEnter,
  UpdateType.memberLeave,
  UpdateType.groupDismissed,
  UpdateType.kickedFromGroup,
]);

function reload(model: KitFriendShipViewModel): void {
  model.loadGroupListData().catch((error: unknown) => outputLogger.i(`loadGroupListData error: ${String(error)}`));
}

/** The sections of the kept groups, by the pinyin of their names (the id when nameless), "#" last. */
function getShowList(groups: readonly ImGroupInfo[]): ISuspensionBeanImpl<ImGroupInfo>[] {
  return sortByTag(
    groups.map(
      (group) =>
        new ISuspensionBeanImpl(PinyinTags.tagOf(group.groupName || group.groupID, 'other') ?? OTHER_TAG, group),
    ),
  );
}

/**
 * The joined groups in letter sections, rows drawn by the caller. It reads every group event by
 * its sequence number, so it takes none away from the other screens that show groups.
 */
export const RAVOZUvaGroup = RAVOZUvaState<RAVOZUvaGroupProps>(
  'RAVOZUvaGroup',
  ({ emptyViewBuilder, itemBuilder, groupFilter }) => {
    const locator = useKitLocator();
    const model = locator.get(KitFriendShipViewModel);
    const groups = useModelSelector(model, (m) => m.groupList);
    const listener = locator.get(KitGroupListenerModel);
    const listenerVersion = useModel(listener).changeVersion;
    const handled = useRef(listener.latestSequence);
    const pinyinReady = usePinyinReady();

    useEffect(() => reload(model), [model]);

    useEffect(() => {
      const updates = listener.updatesAfter(handled.current);
      if (updates.length === 0) return;
      handled.current = updates.at(-1)!.sequence;
      if (updates.some((update) => RELOADING_UPDATES.has(update.updateType))) reload(model);
    }, [listener, listenerVersion, model]);

    const kept = groups.filter((group) => groupFilter(group));
    if (kept.length === 0) return <>{emptyViewBuilder()}</>;
    if (!pinyinReady) return null;
    const rows = getShowList(kept);
    return (
      <AZListViewContainer
        data={rows}
        showIndexBar={false}
        itemBuilder={(index) => itemBuilder(rows[index]!.data)}
        itemKey={(index) => rows[index]?.data.groupID ?? index}
      />
    );
  },
);
