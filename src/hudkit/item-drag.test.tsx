// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ManualClock } from "../platform/clock";
import { WindowProvider } from "./floating-window";
import { DragItem, TAP_QUIET_MS } from "./item-drag";

// Unmounts the rendered cell after each test, so that the lookup by label finds exactly one.
afterEach(cleanup);

/**
 * Renders one sideways item and records its callbacks in a shared array, so a test can check both
 * which ones ran and in what order.
 */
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

/**
 * The fixed pointerId makes the down, move and up events belong to one press.
 */
const at = (clientX: number, clientY: number) => ({ pointerId: 1, clientX, clientY });

/** A cancelable touch move on the cell: whether the cell kept the browser from panning it. */
function touchMoveHeld(el: HTMLElement): boolean {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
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
    // Asked before the pointer moves: from 500 ms on, the hold alone must already keep the browser
    // from panning.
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
    // Read while the pointer is still down, so the long press must be judged from clock readings,
    // not from a scheduled callback.
    expect(clock.pending).toBe(0);
    act(() => {
      fireEvent.pointerUp(el, at(10, 10));
    });
    expect(calls).toEqual(["tap"]);
    act(() => {
      fireEvent.pointerDown(el, at(10, 10));
    });
    // 600 ms is past the long-press limit, yet without a move the lift still counts as a tap.
    act(() => clock.advance(600));
    act(() => {
      fireEvent.pointerUp(el, at(10, 10));
    });
    // The lifted long press no longer holds a touch that follows it.
    expect(touchMoveHeld(el)).toBe(false);
    expect(calls).toEqual(["tap", "tap"]);
  });
});

describe("the quiet span after a drag", () => {
  /** The manual clock, with a wall clock that can be set back apart from it. */
  function clocks() {
    const clock = new ManualClock();
    let wallShift = 0;
    // Methods and state are inherited from clock through the prototype, so advancing clock also
    // moves mixed; only wallNow is replaced.
    const mixed = Object.assign(Object.create(clock) as ManualClock, {
      wallNow: () => clock.wallNow() + wallShift,
    });
    return { clock, mixed, setWallBack: (ms: number) => (wallShift -= ms) };
  }

  it("drops a tap within TAP_QUIET_MS of the drop on the monotonic clock; a wall clock set back changes nothing", () => {
    const { clock, mixed, setWallBack } = clocks();
    const { calls, el } = cell(mixed);
    const tap = () =>
      act(() => {
        fireEvent.pointerDown(el, at(10, 10));
        fireEvent.pointerUp(el, at(10, 10));
      });
    act(() => {
      fireEvent.pointerDown(el, at(10, 10));
      // 50 sideways starts a drag at once, with no hold needed.
      fireEvent.pointerMove(el, at(60, 10));
      fireEvent.pointerUp(el, at(60, 10));
    });
    expect(calls).toEqual(["start", "end"]);
    // One hour back: a span measured on the wall clock would turn negative and still swallow the
    // last tap.
    setWallBack(3_600_000);
    act(() => clock.advance(TAP_QUIET_MS - 1));
    tap();
    expect(calls).toEqual(["start", "end"]);
    // Exactly TAP_QUIET_MS after the drop a tap counts again, so the limit is exclusive and the
    // dropped tap did not restart the span.
    act(() => clock.advance(1));
    tap();
    expect(calls).toEqual(["start", "end", "tap"]);
  });
});
