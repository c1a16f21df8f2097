import { isDarkKitTheme, type KitTheme } from '@corvia/talkframe';
import type { ReactNode } from 'react';
import './SettingsRows.css';

/** A rounded card stacking settings rows: white with a soft shadow in light, dark grey without one in dark. */
export function SettingsGroup({ children, theme }: { children: ReactNode; theme: KitTheme }) {
  return (
    <section className="settings-group" data-dark={isDarkKitTheme(theme)}>
      {children}
    </section>
  );
}
