import type { ImGroupMemberFullInfo, ImGroupTipsElem } from '@corvia/im-sdk';
import { useEffect, useRef, useState } from 'react';
import { useKitLocator } from '../../../../base_widgets/KitLocatorContext.ts';
import { RAVOZUvaState } from '../../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { KitChatModelTools } from '../../../../business_logic/view_models/KitChatModelTools.ts';
import { colorToCss } from '../../../../theme/colorToCss.ts';
import { readableOn } from '../../../../theme/readableOn.ts';
import { MessageUtils, type UsersInfoLookup } from '../../../utils/MessageUtils.ts';

export interface RAVOZUvaGroupTipsElemProps {
  readonly groupTipsElem: ImGroupTipsElem;
  /** The chat's members; empty while the chat model has not loaded them. */
  readonly groupMemberList: readonly ImGroupMemberFullInfo[];
  /** Where names missing from the member list are looked up; the kit's IM library by default. */
  readonly lookupUsers?: UsersInfoLookup | undefined;
}

const FALLBACK_TIP_COLOR = 0xff888888;

/** A group tip as one centred grey line; the text is asked for again when the tip or the members change. */
export const RAVOZUvaGroupTipsElem = RAVOZUvaState<RAVOZUvaGroupTipsElemProps>(
  'RAVOZUvaGroupTipsElem',
  ({ groupTipsElem, groupMemberList, lookupUsers }, { theme }) => {
    const sdk = useKitLocator().get(KitChatModelTools).sdk;
    const [text, setText] = useState('');
    const requests = useRef(0);
    const mounted = useRef(false);
    const lookup = useRef(lookupUsers);
    useEffect(() => {
      lookup.current = lookupUsers;
    });
    useEffect(() => {
      mounted.current = true;
      return () => {
        mounted.current = false;
      };
    }, []);

    useEffect(() => {
      requests.current += 1;
      const request = requests.current;
      const look: UsersInfoLookup = lookup.current ?? ((userIDs) => sdk.getUsersInfo(userIDs));
      void MessageUtils.groupTipsMessageAbstract(groupTipsElem, groupMemberList, look).then((next) => {
        // an answer for a removed element, or overtaken by a newer request, is dropped
        if (!mounted.current || request !== requests.current) return;
        setText((current) => (current === next ? current : next));
      });
    }, [groupTipsElem, groupMemberList, sdk]);

    return MessageUtils.wrapMessageTips(
      <span
        data-testid="group-tip"
        style={{
          display: 'block',
          minWidth: 0,
          // the grey stays readable on the tip box of either palette
          color: colorToCss(readableOn(theme.weakTextColor ?? FALLBACK_TIP_COLOR, MessageUtils.tipBoxColor(theme))),
          fontSize: 12,
          fontWeight: 400,
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {text}
      </span>,
      theme,
    );
  },
);
