import { type ReactNode, type Ref, useImperativeHandle, useReducer, useRef } from 'react';

export interface PartRefreshWidgetHandle {
  /** Renders the wrapper's content again without rendering its parent. */
  update(): void;
}

export interface PartRefreshWidgetProps {
  readonly ref?: Ref<PartRefreshWidgetHandle>;
  /** The content's builder; only the first one given is ever used, so it should read live state. */
  readonly child: () => ReactNode;
}

/** A wrapper that its user can refresh on its own; it keeps the builder it got first for its whole life. */
export function PartRefreshWidget({ ref, child }: PartRefreshWidgetProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const builder = useRef(child).current;
  useImperativeHandle(ref, () => ({ update: rebuild }), []);
  return <>{builder()}</>;
}
