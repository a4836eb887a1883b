// The frequency model each tab page hears, and the context that hands it down.
import { createContext, type ReactNode, useContext } from 'react';
import { Emitter } from '../core/events/Emitter';
import { Notifier } from '../core/events/Notifier';

/**
 * The frequency model of one tab page: the readings the page hears, in Hz, 0 when nothing is to be
 * shown. Every reading notifies, also one equal to the last: each is one reading for the tuner.
 */
export class InheritedTestModel extends Notifier {
  private latest = 0;
  /**
   * Told in the tap that shows another tab, before the render that hides this page (which may build the
   * other page first): what must end with the page, ends at once.
   */
  readonly left = new Emitter();

  get frequency(): number {
    return this.latest;
  }

  hear(frequency: number): void {
    this.latest = frequency;
    this.notify();
  }
}

const ModelContext = createContext<InheritedTestModel | null>(null);

/**
 * Hands a tab page its frequency model. The scope carries the same model for the page's whole life:
 * the readings travel through the model's subscribers, not through renders.
 */
export function InheritedContext({ model, children }: { model: InheritedTestModel; children: ReactNode }) {
  return <ModelContext.Provider value={model}>{children}</ModelContext.Provider>;
}

/** The nearest enclosing model. */
InheritedContext.of = function useInheritedModel(): InheritedTestModel {
  const model = useContext(ModelContext);
  if (!model) throw new Error('InheritedContext.of needs an enclosing InheritedContext.');
  return model;
};
