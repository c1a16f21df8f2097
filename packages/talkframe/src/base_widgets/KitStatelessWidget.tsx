import type { FunctionComponent, ReactNode } from 'react';
import { KitErrorBoundary } from './KitErrorBoundary.tsx';

/**
 * The bare base for the few kit elements that build without the kit theme: a render error still
 * becomes one UI_ERROR notice.
 */
export function KitStatelessWidget<P extends object>(
  displayName: string,
  baseBuild: (props: P) => ReactNode,
): FunctionComponent<P> {
  function KitBaseBuilt(props: P): ReactNode {
    return baseBuild(props);
  }
  KitBaseBuilt.displayName = `${displayName}.baseBuild`;

  function KitBaseElement(props: P): ReactNode {
    return (
      <KitErrorBoundary>
        <KitBaseBuilt {...props} />
      </KitErrorBoundary>
    );
  }
  KitBaseElement.displayName = displayName;
  return KitBaseElement;
}
