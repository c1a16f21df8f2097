/*
 * Shows the loaded conversations as rows and reports the chosen ones to its parent. In single
 * choice a tap reports a one-element array and nothing is kept; in multiple choice the list holds
 * the ticked conversations itself and reports the whole array after each change. Row taps, keys
 * and check boxes all end in `onChanged`, in multiple choice by way of `report`, which stores,
 * redraws and notifies in that order. Desktop and other devices differ in sizes, divider and
 * header.
 */
import { ImConversationType, type ImConversation } from '@corvia/im-sdk';
import { useModel } from '@corvia/platform';
import { useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useKitLocator } from '../../../base_widgets/KitLocatorContext.ts';
import { RAVOZUvaState } from '../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { KitConversationViewModel } from '../../../business_logic/view_models/KitConversationViewModel.ts';
import { colorToCss } from '../../../theme/colorToCss.ts';
import { DeviceType } from '../../constants/DeviceType.ts';
import { useFormFactor } from '../../utils/useFormFactor.ts';
import { Avatar } from '../../widgets/Avatar.tsx';
import { AZListViewContainer } from '../../widgets/az_list/AZListViewContainer.tsx';
import { ISuspensionBeanImpl, OTHER_TAG } from '../../widgets/az_list/ISuspensionBeanImpl.ts';
import { CheckBoxButton } from '../../widgets/CheckBoxButton.tsx';

export interface RecentForwardListProps {
  /**
   * Switching this to false drops the ticks at the next render, so the parent can clear the list
   * by leaving multiple choice.
   */
  readonly isMultiSelect: boolean;
  /** The whole choice after every change. */
  readonly onChanged: (selection: ImConversation[]) => void;
}

export const RECENT_CONTACTS_HEADER = '最近联系人';
const NAME_COLOR = '#111111';
const LINE_COLOR = '#dbdbdb';
/**
 * Used when the theme leaves the colour undefined; numeric because it goes through `colorToCss`,
 * unlike the CSS strings above.
 */
const FALLBACK_DIVIDER = 0xffe5e6e9;
const FALLBACK_WEAK_TEXT = 0xff999999;

/** The loaded conversations to forward to, with one choice or many. */
export const RecentForwardList = RAVOZUvaState<RecentForwardListProps>(
  'RecentForwardList',
  ({ isMultiSelect, onChanged }, { theme }) => {
    const desktop = useFormFactor() === DeviceType.Desktop;
    // Subscribes to the conversation model, so the rows are rebuilt when it reports a change.
    const model = useModel(useKitLocator().get(KitConversationViewModel));
    // Kept in a ref so that two quick changes before a redraw build on each other instead of on
    // the same old array.
    const selectionRef = useRef<ImConversation[]>([]);
    // Writing to the ref draws nothing by itself; raising this counter makes the ticks show.
    const [, redraw] = useState(0);
    // single choice keeps nothing between builds
    if (!isMultiSelect) selectionRef.current = [];

    // Compares IDs, not objects, so a conversation stays ticked when the model delivers a new
    // object for it.
    const holds = (conversation: ImConversation) =>
      selectionRef.current.some((c) => c.conversationID === conversation.conversationID);
    // Takes a new array each time and never edits the old one, so an array the parent got earlier
    // keeps its contents.
    const report = (next: ImConversation[]) => {
      selectionRef.current = next;
      redraw((n) => n + 1);
      onChanged(next);
    };
    const without = (conversation: ImConversation) =>
      selectionRef.current.filter((c) => c.conversationID !== conversation.conversationID);
    // Shared by mouse and keyboard. Single choice skips `report`, since there is no tick to store
    // or draw.
    const onTap = (conversation: ImConversation) => {
      if (!isMultiSelect) {
        onChanged([conversation]);
        return;
      }
      // With A and B ticked, tapping A leaves [B]; tapping A again gives [B, A], so a conversation
      // ticked anew goes to the end.
      report(holds(conversation) ? without(conversation) : [...selectionRef.current, conversation]);
    };

    const conversations = model.conversationList;
    // Every row gets the same tag and the index bar is switched off below, so the rows are not
    // split by letter.
    const rows = conversations.map((conversation) => new ISuspensionBeanImpl(OTHER_TAG, conversation));
    const side = desktop ? 30 : 40;

    const buildItem = (index: number): ReactNode => {
      // An index beyond the rows gives an empty element instead of failing on a missing
      // conversation.
      const conversation = rows[index]?.data;
      if (!conversation) return <div />;
      const name = conversation.showName ?? '';
      const onKeyDown = (event: KeyboardEvent) => {
        // A div with the button role does not react to keys by itself, so Enter and Space are
        // handled here; preventing the default keeps Space from scrolling the list.
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        onTap(conversation);
      };
      // The check box sits beside the tappable area, not inside it. Nested, one click could also
      // bubble to `onTap` and undo the tick. Its handler removes the conversation before appending
      // it, so a repeated "ticked" can't produce a duplicate.
      return (
        <div style={{ display: 'flex', alignItems: 'center', paddingLeft: 16, background: '#ffffff' }}>
          {isMultiSelect && (
            <span style={{ display: 'inline-flex', marginRight: 12 }}>
              <CheckBoxButton
                isChecked={holds(conversation)}
                onChanged={(ticked) =>
                  report(ticked ? [...without(conversation), conversation] : without(conversation))
                }
              />
            </span>
          )}
          <div
            role="button"
            tabIndex={0}
            aria-label={name}
            aria-pressed={isMultiSelect ? holds(conversation) : undefined}
            data-conversation-id={conversation.conversationID}
            onClick={() => onTap(conversation)}
            onKeyDown={onKeyDown}
            style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', paddingTop: 10, cursor: 'pointer' }}
          >
            <span style={{ width: side, height: side, flex: 'none', marginRight: 12, marginBottom: 10 }}>
              <Avatar
                faceUrl={conversation.faceUrl ?? ''}
                type={conversation.type === ImConversationType.c2c ? 1 : 2}
                width={side}
                height={side}
              />
            </span>
            <span
              style={{
                flex: 1,
                minWidth: 0,
                alignSelf: 'stretch',
                display: 'flex',
                alignItems: 'center',
                marginBottom: desktop ? 10 : 0,
                paddingBottom: desktop ? 0 : 10,
                borderBottom: desktop ? undefined : `1px solid ${LINE_COLOR}`,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
                color: NAME_COLOR,
                fontSize: desktop ? 16 : 18,
              }}
            >
              {name}
            </span>
          </div>
        </div>
      );
    };

    // Desktop gets no visible heading; the section's label still carries the same text for
    // assistive technology.
    const header = (): ReactNode =>
      desktop ? null : (
        <div
          style={{
            height: 40,
            display: 'flex',
            alignItems: 'center',
            paddingLeft: 16,
            background: colorToCss(theme.weakDividerColor ?? FALLBACK_DIVIDER),
            color: colorToCss(theme.weakTextColor ?? FALLBACK_WEAK_TEXT),
            fontSize: 14,
          }}
        >
          {RECENT_CONTACTS_HEADER}
        </div>
      );

    // Rows are keyed by conversation ID, so they keep their identity when the order changes; the
    // index serves where a row is missing.
    return (
      <section aria-label={RECENT_CONTACTS_HEADER} style={{ height: '100%' }}>
        <AZListViewContainer
          data={rows}
          itemBuilder={buildItem}
          itemKey={(index) => rows[index]?.data.conversationID ?? index}
          headerBuilder={header}
          showIndexBar={false}
        />
      </section>
    );
  },
);
