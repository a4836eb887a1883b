// What the trace's tests share: the trace's size on the design screen and where its cursor stands.
import { screen } from '@testing-library/react';

export const WIDTH = 375;
export const HEIGHT = 280;
// The cursor picture at the design screen's scale: 40.6 × 42.
export const CENTRE_LEFT = WIDTH / 2 - 40.6 / 2;
export const TOP = HEIGHT / 2 - 42 / 2;

/** The cursor's picture, text and place as the page shows them. */
export function cursorParts() {
  const cursor = screen.getByTestId('cursor');
  return {
    picture: cursor.querySelector('img[data-shown="true"]')?.getAttribute('src'),
    text: cursor.textContent,
    transform: cursor.style.transform,
  };
}
