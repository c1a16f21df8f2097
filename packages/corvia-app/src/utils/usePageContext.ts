import { useEffect, useState } from 'react';

/** What long-running work asks of the page that started it: whether it is still on screen. */
export interface PageContext {
  readonly mounted: boolean;
}

/** A context for the calling page, mounted from its first commit until it unmounts. */
export function usePageContext(): PageContext {
  const [context] = useState(() => ({ mounted: false }));
  useEffect(() => {
    context.mounted = true;
    return () => {
      context.mounted = false;
    };
  }, [context]);
  return context;
}
