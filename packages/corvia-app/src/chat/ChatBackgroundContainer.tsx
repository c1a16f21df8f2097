/*
 * Draws the chat over a plain black or white layer, with an image element in between when the
 * background hook yields a picture that has not failed to load. The type and path are selected
 * from the shared background model, so a choice made elsewhere reaches the chat without passing
 * through props.
 */
import { useModelSelector } from '@corvia/platform';
import { isDarkKitTheme, type KitTheme } from '@corvia/talkframe';
import { useState, type ReactNode } from 'react';
import { ChatBackgroundModelContext, useRead } from '../provider/RootProviders.tsx';
import { useChatBackgroundPicture } from './useChatBackgroundPicture.ts';
import './ChatBackgroundContainer.css';

/** The chosen background behind the chat: the picture over the plain colour, inverted on a dark bar. */
export function ReactiveChatBackgroundContainer({ theme, children }: { theme: KitTheme; children: ReactNode }) {
  const model = useRead(ChatBackgroundModelContext);
  const backgroundType = useModelSelector(model, (m) => m.backgroundType);
  const backgroundPath = useModelSelector(model, (m) => m.backgroundPath);
  const picture = useChatBackgroundPicture(backgroundType, backgroundPath);
  // Holds the source that failed and not a mere flag, so a different picture gets its own try
  // without any reset.
  const [failed, setFailed] = useState<string | undefined>();
  const dark = isDarkKitTheme(theme);
  return (
    <div
      className="chat-background"
      style={{ background: dark ? '#000000' : '#ffffff' }}
      data-background={backgroundType}
    >
      {picture && failed !== picture && (
        <img
          className="chat-background__picture"
          src={picture}
          alt=""
          aria-hidden="true"
          draggable={false}
          // a file the browser cannot draw leaves the plain colour
          onError={() => setFailed(picture)}
          style={dark ? { filter: 'invert(1)' } : undefined}
        />
      )}
      <div className="chat-background__content">{children}</div>
    </div>
  );
}
