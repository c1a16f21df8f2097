import type { ChangeNotifier } from '@corvia/platform';
import { useEffect, useState } from 'react';

/**
 * A model made for one page and disposed with it. It is made in an effect, so a remount (as
 * strict mode does) gets a fresh model instead of a disposed one; undefined before the first effect.
 */
export function usePageModel<M extends ChangeNotifier>(create: () => M): M | undefined {
  const [model, setModel] = useState<M>();
  useEffect(() => {
    const made = create();
    setModel(made);
    return () => made.dispose();
    // made once per mount: a new `create` on each render must not remake it
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return model;
}
