/*
 * Renders the jump marker's wrapper around its chip. Visibility travels only through data-shown
 * and aria-hidden, so the wrapper stays mounted when there is nothing to offer.
 */
import { useRef } from 'react';
import { MessageListTongueType } from './MessageListTongueType.ts';
import { RAVOZUvaTongueItem } from './RAVOZUvaTongueItem.tsx';
import './RAVOZUvaTongue.css';

export interface RAVOZUvaHistoryMessageListTongueProps {
  readonly valueType: MessageListTongueType;
  readonly unreadCount: number;
  readonly onClick: () => void;
}

/** Slides the chip in and out; while it slides out it keeps what it said. */
export function RAVOZUvaHistoryMessageListTongue({
  valueType,
  unreadCount,
  onClick,
}: RAVOZUvaHistoryMessageListTongueProps) {
  const lastShown = useRef<{ valueType: MessageListTongueType; unreadCount: number } | undefined>(undefined);
  const shown = valueType !== MessageListTongueType.none;
  // Written only while shown: going from showUnread with 3 to none leaves that pair here, so the
  // chip does not blank. Before the first offer it is undefined and no chip is rendered.
  if (shown) lastShown.current = { valueType, unreadCount };
  const content = lastShown.current;
  return (
    <div className="kit-tongue" data-shown={shown ? 'true' : 'false'} aria-hidden={!shown}>
      {content && (
        <RAVOZUvaTongueItem valueType={content.valueType} unreadCount={content.unreadCount} onClick={onClick} />
      )}
    </div>
  );
}
