// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ManualClock } from "../platform/clock";
import { WindowProvider } from "./floating-window";
import { DragItem } from "./item-drag";

afterEach(cleanup);

function cell(clock: ManualClock) {
  const calls: string[] = [];
  render(
    <WindowProvider>
      <DragItem
        label="cell"
        sideways
        clock={clock}
        onTap={() => calls.push("tap")}
        onDragStart={() => calls.push("start")}
        onDragEnd={() => calls.push("end")}
      />
    </WindowProvider>,
  );
  return { calls, el: screen.getByLabelText("cell") };
}

const at = (clientX: number, clientY: number) => ({ pointerId: 1, clientX, clientY });

/** A cancelable touch move on the cell: whether the cell kept the browser from panning it. */
function touchMoveHeld(el: HTMLElement): boolean {
  const e = new Event("touchmove", { bubbles: true, cancelable: true });
  el.dispatchEvent(e);
  return e.defaultPrevented;
}

describe("the long press of a sideways item", () => {
  it.each([
    // Held this long, then 25 straight down: a drag (and the touch held from the browser's
    // panning), or a tap at the lift
    [499, false],
    [500, true],
    [800, true],
  ])("held %i ms, a vertical move drags: %s", (held, drags) => {
    const clock = new ManualClock();
    const { calls, el } = cell(clock);
    act(() => {
      fireEvent.pointerDown(el, at(10, 10));
    });
    act(() => clock.advance(held));
    expect(touchMoveHeld(el)).toBe(drags);
    act(() => {
      fireEvent.pointerMove(el, at(10, 35));
      fireEvent.pointerUp(el, at(10, 35));
    });
    expect(calls).toEqual(drags ? ["start", "end"] : ["tap"]);
  });

  it("a tap starts no timer, and a long press held then lifted leaves the next touch free", () => {
    const clock = new ManualClock();
    const { calls, el } = cell(clock);
    act(() => {
      fireEvent.pointerDown(el, at(10, 10));
    });
    expect(clock.pending).toBe(0);
    act(() => {
      fireEvent.pointerUp(el, at(10, 10));
    });
    expect(calls).toEqual(["tap"]);
    act(() => {
      fireEvent.pointerDown(el, at(10, 10));
    });
    act(() => clock.advance(600));
    act(() => {
      fireEvent.pointerUp(el, at(10, 10));
    });
    // The lifted long press no longer holds a touch that follows it.
    expect(touchMoveHeld(el)).toBe(false);
    expect(calls).toEqual(["tap", "tap"]);
  });
});
