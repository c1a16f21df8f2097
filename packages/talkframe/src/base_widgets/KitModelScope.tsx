import { ChangeNotifier, useModel } from '@corvia/platform';
import { createContext, useContext, useMemo, type ReactNode } from 'react';

type ModelClass<M> = abstract new (...args: never[]) => M;

const ModelScopeContext = createContext<ReadonlyMap<unknown, ChangeNotifier>>(new Map());
/** Stands in for a model nobody provided, so the hook below is called the same way every time. */
const NO_MODEL = new ChangeNotifier();

/**
 * Makes observable models available by their class to everything built below, on top of the
 * models an outer scope provides. `models` should keep its identity across renders.
 */
export function KitModelScope({ models, children }: { models: readonly ChangeNotifier[]; children: ReactNode }) {
  const outer = useContext(ModelScopeContext);
  const scope = useMemo(() => {
    const map = new Map(outer);
    for (const model of models) map.set(model.constructor, model);
    return map;
  }, [outer, models]);
  return <ModelScopeContext value={scope}>{children}</ModelScopeContext>;
}

/** The nearest provided model of the class, bound so the caller re-renders when it notifies. */
export function useScopedModel<M extends ChangeNotifier>(type: ModelClass<M>): M | undefined {
  const model = useContext(ModelScopeContext).get(type) as M | undefined;
  useModel(model ?? NO_MODEL);
  return model;
}
