import type { CSSProperties, ReactNode } from 'react';
import { KitHero } from '../KitHero.tsx';

/**
 * The viewer's end of the picture's shared-element flight. The flight is a view transition whose
 * old snapshot is taken as the picture is shown, slide and zoom included, so a picture let go
 * of after a slide flies back into its bubble from where it was let go.
 */
export function HeroWidget({ tag, children, style }: { tag: string; children: ReactNode; style?: CSSProperties }) {
  return (
    <KitHero tag={tag} style={{ display: 'block', ...style }}>
      {children}
    </KitHero>
  );
}
