// A finger that travels straight down a row of a scrolling list, as a player scrolls past it.
import { act, fireEvent } from "@testing-library/react";

/**
 * Presses the row, moves the finger `dy` straight down and reports whether the row took the touch
 * (kept the browser from panning, as a drag does); the browser then takes the pan, which cancels
 * the pointer.
 */
export function verticalSwipeHeld(row: HTMLElement, dy = 13): boolean {
  act(() => {
    fireEvent.pointerDown(row, { pointerId: 9, clientX: 10, clientY: 10 });
    fireEvent.pointerMove(row, { pointerId: 9, clientX: 10, clientY: 10 + dy });
  });
  const move = new Event("touchmove", { bubbles: true, cancelable: true });
  row.dispatchEvent(move);
  act(() => {
    fireEvent.pointerCancel(row, { pointerId: 9 });
  });
  return move.defaultPrevented;
}
