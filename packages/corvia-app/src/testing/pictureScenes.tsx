// Scenes of the picture viewer for the scene harness page.
import { Avatar } from '@corvia/talkframe';
import type { ReactNode } from 'react';
import type { SceneContext } from './kitScenes.tsx';

/** A profile's avatar that opens its picture full screen when tapped (`picture` of the query). */
function BigAvatarScene({ params }: SceneContext) {
  return (
    <main aria-label="资料" style={{ padding: 16, background: 'var(--harness-page)', height: '100%' }}>
      <Avatar faceUrl={params.get('picture') ?? ''} width={48} height={48} isShowBigWhenClick />
    </main>
  );
}

export const PICTURE_SCENES: Readonly<Record<string, (context: SceneContext) => ReactNode>> = {
  'big-avatar': (context) => <BigAvatarScene {...context} />,
};
