// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HudLayoutContext } from "../hudkit/hud-layout-context";
import type { RawTouch } from "../platform/pointer";
import { TouchControl } from "./touch-control";
import { TouchRouter } from "./touch-router";

const t = (id: number, x: number, y: number): RawTouch => ({
  identifier: id,
  pageX: x,
  pageY: y,
  target: null,
});
/**
 * Dispatches the bare native record without a nativeEvent wrapper, which the router accepts too.
 * Only the new finger is listed, so fingers from earlier calls do not appear in the event.
 */
const start = (r: TouchRouter, id: number, x: number, y: number) =>
  r.dispatch("onTouchStart", { changedTouches: [t(id, x, y)], touches: [t(id, x, y)] });

/**
 * The mocked measurement reads this variable at each call, so a test moves the control by
 * assigning a new rectangle.
 */
let rect = { left: 10, top: 20, width: 100, height: 50 };
beforeEach(() => {
  rect = { left: 10, top: 20, width: 100, height: 50 };
  // jsdom performs no layout and would report zeros for every element, hence the replacement on
  // the prototype.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(
    () =>
      ({
        ...rect,
        right: rect.left + rect.width,
        bottom: rect.top + rect.height,
        x: rect.left,
        y: rect.top,
      }) as DOMRect,
  );
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("TouchControl", () => {
  it("registers its measured window rectangle and keeps the latest handlers", () => {
    const router = new TouchRouter();
    const seen: string[] = [];
    const bounds: unknown[] = [];
    const view = (name: string) => (
      <TouchControl
        router={router}
        owner="slot:1"
        onBounds={(b) => bounds.push(b)}
        touchHandlers={{ onTouchStart: () => seen.push(name) }}
        accessibilityLabel="Slot 1"
      />
    );
    const { rerender, getByLabelText } = render(view("first"));
    expect(getByLabelText("Slot 1")).toBeTruthy();
    // One entry means one measurement. The second render changes neither owner, positions nor edit
    // flag, so it only registers again with the bounds already known.
    expect(bounds).toEqual([{ x: 10, y: 20, width: 100, height: 50 }]);
    rerender(view("second"));
    // The point is the bottom right corner, 10 + 100 and 20 + 50; the edges belong to the region.
    start(router, 1, 110, 70);
    expect(seen).toEqual(["second"]);
    expect(router.ownerOf(1)).toBe("slot:1");
  });

  it("refuses every touch while the HUD layout is edited, and re-measures when it changes", () => {
    const router = new TouchRouter();
    const screen = { width: 800, height: 400 };
    const save = () => {};
    const view = (editing: boolean, positions: Record<string, { x: number; y: number }>) => (
      <HudLayoutContext.Provider value={{ screen, editing, positions, save }}>
        <TouchControl router={router} owner="attack" priority={20} touchHandlers={{}} />
      </HudLayoutContext.Provider>
    );
    // Both of the first two renders share this object, which leaves the edit flag as the one
    // changed effect dependency.
    const positions = {};
    const { rerender } = render(view(true, positions));
    // The point lies inside the rectangle, so the refusal comes from the accept test in force
    // during editing.
    start(router, 1, 50, 40);
    expect(router.ownerOf(1)).toBeUndefined();
    rerender(view(false, positions));
    start(router, 2, 50, 40);
    expect(router.ownerOf(2)).toBe("attack");
    rect = { left: 300, top: 300, width: 10, height: 10 };
    // A new positions object reruns the measuring effect: its cleanup unregisters the owner and
    // drops finger 2, then the new rectangle is registered.
    rerender(view(false, { attack: { x: 300, y: 0 } }));
    expect(router.ownerOf(2)).toBeUndefined(); // freed by the unregistration before measuring
    start(router, 3, 305, 305);
    expect(router.ownerOf(3)).toBe("attack");
  });

  it("leaves no region behind when it goes away", () => {
    const router = new TouchRouter();
    const { unmount } = render(<TouchControl router={router} owner="joystick" touchHandlers={{}} />);
    start(router, 1, 20, 30);
    expect(router.ownerOf(1)).toBe("joystick");
    unmount();
    expect(router.ownerOf(1)).toBeUndefined();
    // The same point had an owner before the unmount, so a missing owner now shows that the region
    // is gone.
    act(() => {
      start(router, 2, 20, 30);
    });
    expect(router.ownerOf(2)).toBeUndefined();
  });
});
