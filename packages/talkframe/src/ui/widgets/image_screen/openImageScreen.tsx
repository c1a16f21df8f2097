import { PageRoute, rootNavigatorKey, type NavigatorState } from '@corvia/platform';
import { startHeroTransition } from '../KitHero.tsx';
import { ImageScreen, type ImageScreenProps } from './ImageScreen.tsx';

/**
 * Pushes the viewer over the current page as a page that does not hide it, so back closes the
 * viewer and not the page beneath; the picture flies in from its hero.
 */
export function openImageScreen(
  props: ImageScreenProps,
  navigator: NavigatorState | undefined = rootNavigatorKey.currentState,
): void {
  if (!navigator) return;
  startHeroTransition(props.heroTag, () => {
    void navigator.push(new PageRoute({ build: () => <ImageScreen {...props} />, opaque: false, transition: 'none' }));
  });
}
