import { act, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it } from 'vitest';
import { PartRefreshWidget, type PartRefreshWidgetHandle } from './PartRefreshWidget';

describe('PartRefreshWidget', () => {
  it('refreshes its content alone and keeps the builder it got first', () => {
    const handle = createRef<PartRefreshWidgetHandle>();
    const live = { text: 'first', parentRenders: 0 };
    function Parent({ label }: { label: string }) {
      live.parentRenders++;
      return <PartRefreshWidget ref={handle} child={() => <span>{`${label}: ${live.text}`}</span>} />;
    }
    const { rerender } = render(<Parent label="one" />);
    expect(screen.getByText('one: first')).toBeTruthy();

    live.text = 'second';
    act(() => handle.current?.update());
    expect(screen.getByText('one: second')).toBeTruthy();
    expect(live.parentRenders).toBe(1);

    rerender(<Parent label="two" />);
    expect(screen.getByText('one: second')).toBeTruthy();
  });
});
