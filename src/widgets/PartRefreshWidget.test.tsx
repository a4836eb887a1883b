import { act, render, screen } from '@testing-library/react';
import { createRef, type Ref } from 'react';
import { describe, expect, it } from 'vitest';
import { PartRefreshWidget, type PartRefreshWidgetHandle } from './PartRefreshWidget';

const live = { text: 'first', parentRenders: 0 };

function Parent({ label, handle }: { label: string; handle: Ref<PartRefreshWidgetHandle> }) {
  live.parentRenders++;
  return <PartRefreshWidget ref={handle} child={() => <span>{`${label}: ${live.text}`}</span>} />;
}

describe('PartRefreshWidget', () => {
  it('refreshes its content alone and keeps the builder it got first', () => {
    const handle = createRef<PartRefreshWidgetHandle>();
    const { rerender } = render(<Parent label="one" handle={handle} />);
    expect(screen.getByText('one: first')).toBeTruthy();

    live.text = 'second';
    act(() => handle.current?.update());
    expect(screen.getByText('one: second')).toBeTruthy();
    expect(live.parentRenders).toBe(1);

    rerender(<Parent label="two" handle={handle} />);
    expect(screen.getByText('one: second')).toBeTruthy();
  });
});
