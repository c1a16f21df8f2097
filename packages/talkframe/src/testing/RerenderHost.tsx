import { useReducer, type ReactNode } from 'react';

/** Draws `children()` again whenever the function handed to `bind` is called: a parent's rebuild with new props. */
export function RerenderHost({ bind, children }: { bind: (rerender: () => void) => void; children: () => ReactNode }) {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  bind(rerender);
  return children();
}
