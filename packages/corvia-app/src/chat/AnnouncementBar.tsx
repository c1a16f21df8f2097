import { useModelSelector } from '@corvia/platform';
import { X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { MarqueeView, MARQUEE_GAP, MARQUEE_VELOCITY } from '../widgets/MarqueeView.tsx';
import { useChatViewModel } from './ChatViewModelContext.ts';
import './AnnouncementBar.css';

export const ANNOUNCEMENT_TEXT_COLOR = '#856404';
const CLOSE_ICON_SIZE = 16;

/** The scrolling announcement and its close button; the wide bar's strip is plain, the phone's a gradient. */
export function AnnouncementStrip({
  text,
  onClose,
  plain = false,
}: {
  text: string;
  onClose: () => void;
  plain?: boolean;
}) {
  return (
    <div className={`chat-announcement${plain ? ' chat-announcement--plain' : ''}`} role="region" aria-label="群公告">
      <div className="chat-announcement__text">
        {/* the announcement is peer text: it reaches the screen only as a text node */}
        <MarqueeView
          text={text}
          style={{ color: ANNOUNCEMENT_TEXT_COLOR, fontSize: 14 }}
          blankSpace={MARQUEE_GAP}
          velocity={MARQUEE_VELOCITY}
        />
      </div>
      <button type="button" className="chat-announcement__close" aria-label="关闭公告" onClick={onClose}>
        <X size={CLOSE_ICON_SIZE} color={ANNOUNCEMENT_TEXT_COLOR} aria-hidden="true" />
      </button>
    </div>
  );
}

/** The group announcement bar under the phone title bar. */
export function AnnouncementBar({ announcement, onClose }: { announcement: string; onClose: () => void }) {
  return <AnnouncementStrip text={announcement} onClose={onClose} />;
}

/**
 * The bar while the model shows an announcement; it opens and closes with a 300 ms size change,
 * keeping the last text drawn while it collapses.
 */
export function ReactiveAnnouncementSection({ onClose }: { onClose: () => void }) {
  const model = useChatViewModel();
  const showAnnouncement = useModelSelector(model, (m) => m.showAnnouncement);
  const announcement = useModelSelector(model, (m) => m.announcement);
  const shown = showAnnouncement && !!announcement;
  const [lastText, setLastText] = useState(announcement ?? '');
  useEffect(() => {
    if (shown && announcement !== undefined) setLastText(announcement);
  }, [shown, announcement]);
  const text = shown ? (announcement ?? '') : lastText;
  return (
    <div className={`chat-collapse chat-collapse--layer${shown ? ' chat-collapse--open' : ''}`} aria-hidden={!shown}>
      <div className="chat-collapse__inner">
        {text !== '' && <AnnouncementBar announcement={text} onClose={onClose} />}
      </div>
    </div>
  );
}
