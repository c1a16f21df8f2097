import type { ImGroupMemberFullInfo } from '@corvia/im-sdk';
import type { KitChatSeparateViewModel } from '../../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import type { KitSelfInfoViewModel } from '../../../../../business_logic/view_models/KitSelfInfoViewModel.ts';
import { ConvType } from '../../../../constants/ConvType.ts';

/** Who may appear under a reaction, with the fields its name and avatar come from. */
export interface Reactor {
  readonly userID: string;
  readonly friendRemark?: string | undefined;
  readonly nameCard?: string | undefined;
  readonly nickName?: string | undefined;
  readonly faceUrl?: string | undefined;
}

/** A group's members; in a one-to-one chat the user and the peer (only the id while unknown). */
export function reactorList(model: KitChatSeparateViewModel, selfInfo: KitSelfInfoViewModel): readonly Reactor[] {
  if (model.conversationType === ConvType.group) return model.groupMemberList;
  const self = selfInfo.loginInfo;
  const peer: ImGroupMemberFullInfo | undefined = model.currentChatUserInfo;
  return [
    ...(self ? [{ userID: self.userID, nickName: self.nickName, faceUrl: self.faceUrl }] : []),
    peer ?? { userID: model.convID },
  ];
}

/** The first non-empty of remark, group card, nickname and id; an unknown id shows as itself. */
export function reactorName(reactors: readonly Reactor[], userID: string): string {
  const entry = reactors.find((reactor) => reactor.userID === userID);
  if (!entry) return userID;
  return entry.friendRemark || entry.nameCard || entry.nickName || entry.userID || userID;
}

export function reactorOf(reactors: readonly Reactor[], userID: string): Reactor | undefined {
  return reactors.find((reactor) => reactor.userID === userID);
}
