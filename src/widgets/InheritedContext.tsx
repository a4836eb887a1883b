import { createContext, type ReactNode, useContext } from 'react';

/** The frequency model: one reading in Hz, 0 when nothing is to be shown. Never changed once built. */
export class InheritedTestModel {
  constructor(readonly frequency: number) {
    Object.freeze(this);
  }
}

const ModelContext = createContext<InheritedTestModel | null>(null);

/**
 * Hands the current frequency model down to the tab pages. Every new model object, even one with the
 * same frequency, re-renders the views that read it.
 */
export function InheritedContext({ model, children }: { model: InheritedTestModel; children: ReactNode }) {
  return <ModelContext.Provider value={model}>{children}</ModelContext.Provider>;
}

/** The nearest enclosing model; the calling view re-renders whenever the scope carries a new one. */
InheritedContext.of = function useInheritedModel(): InheritedTestModel {
  const model = useContext(ModelContext);
  if (!model) throw new Error('InheritedContext.of needs an enclosing InheritedContext.');
  return model;
};

/** The scope notifies its dependants exactly when it carries a different model object. */
InheritedContext.updateShouldNotify = (model: InheritedTestModel, replaced: InheritedTestModel): boolean =>
  model !== replaced;
