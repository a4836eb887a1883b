// The cursor alone: its picture, text and place for a reading, and the no-sound picture at the centre.
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CURSOR_ASSETS, CursorWidget } from './CursorWidget';
import { CENTRE_LEFT, cursorParts, HEIGHT, TOP, WIDTH } from './PointScanWidget.fixtures';

describe('CursorWidget', () => {
  it('shows the picture and the text it is given away from the centre, and silent only the no-sound one at the centre', () => {
    const view = (silent: boolean) => (
      <CursorWidget
        traceWidth={WIDTH}
        traceHeight={HEIGHT}
        silent={silent}
        offset={-50}
        picture={CURSOR_ASSETS.diff}
        text="-12"
      />
    );
    const { rerender } = render(view(false));
    expect(cursorParts()).toEqual({
      picture: CURSOR_ASSETS.diff,
      text: '-12',
      transform: `translate(${CENTRE_LEFT - 50}px, ${TOP}px)`,
    });
    rerender(view(true));
    expect(cursorParts()).toEqual({
      picture: CURSOR_ASSETS.silence,
      text: '',
      transform: `translate(${CENTRE_LEFT}px, ${TOP}px)`,
    });
  });
});
