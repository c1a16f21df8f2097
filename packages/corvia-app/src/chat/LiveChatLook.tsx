import { useModelSelector } from '@corvia/platform';
import type { KitTheme } from '@corvia/talkframe';
import type { ReactNode } from 'react';
import { DefaultThemeDataContext, LocalSettingContext, useRead } from '../provider/RootProviders.tsx';

/** What a message is drawn with: the palette and the user's text settings. */
export interface ChatLook {
  readonly theme: KitTheme;
  readonly fontSize: number;
  readonly fontWeight: number | undefined;
}

/**
 * Draws a message with the look in force when it draws: the message list keeps the rows it has
 * built, and a palette that switches while the chat is open must still reach every one of them.
 */
export function LiveChatLook({ draw }: { draw: (look: ChatLook) => ReactNode }) {
  const theme = useModelSelector(useRead(DefaultThemeDataContext), (m) => m.theme);
  const localSetting = useRead(LocalSettingContext);
  const fontSize = useModelSelector(localSetting, (m) => m.fontSize);
  const fontWeight = useModelSelector(localSetting, (m) => m.fontWeight);
  return draw({ theme, fontSize, fontWeight });
}
