// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { type ReactNode, useEffect, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeLifecycle } from "../platform/lifecycle";
import { Text } from "../platform/ui/text";
import {
  bounds,
  compactSize,
  createStack,
  defaultPlacement,
  FloatingWindow,
  useWindowStack,
  WindowProvider,
  windowGeometry,
} from "./floating-window";
import { GameModal } from "./game-modal";
import { type HudLayout, HudLayoutContext } from "./hud-layout-context";
import type { LayoutPosition } from "./ui-preferences";

/**
 * The sizes are redefined before the event goes out, because a resize listener reads them while
 * the event is dispatched. They stay configurable so that the next call can define them again.
 */
function setScreen(width: number, height: number): void {
  Object.defineProperty(globalThis, "innerWidth", { configurable: true, value: width });
  Object.defineProperty(globalThis, "innerHeight", { configurable: true, value: height });
  globalThis.dispatchEvent(new Event("resize"));
}

// The pixel positions expected further down, such as 133, 44, hold for this screen. It is set
// before a test renders, so the first render already measures it.
beforeEach(() => setScreen(640, 360));
// Unmounting keeps one test's windows out of the next one's queries: getByTestId throws when two
// elements share an id, and several tests open a friends window.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("window geometry", () => {
  // The third argument, 250, is the lower limit for ids that scale by 0.85: 200 becomes 170 and is
  // raised to 250, while 300 gives 255. Ids that keep their size ignore the limit too, so 200 and
  // 100 stay as they are.
  it.each([
    ["login-audio", 200, 250],
    ["login-audio", 300, 255],
    ["login-audio", 350, 298], // 297.5 rounds half up
    ["trade-offer", 440, 440],
    ["attendance-mail", 200, 200],
    ["paired-equipment", 440, 374],
    ["skills", 100, 100],
  ])("compactSize(%j, %d) is %d", (id, size, expected) => {
    expect(compactSize(id, size, 250)).toBe(expected);
  });

  it("a default window on 640 × 360 measures 374 × 272 and opens centred at 133, 44", () => {
    // No width or height is passed, so the defaults apply: 374 × 272 is 0.85 of 440 × 320.
    // Centred, that leaves (640 − 374) / 2 = 133 and (360 − 272) / 2 = 44.
    const { size, viewport } = windowGeometry({ id: "friends" }, { width: 640, height: 360 }, 0);
    expect(size).toEqual({ width: 374, height: 272 });
    expect(defaultPlacement(size, viewport)).toEqual({ x: 133, y: 44 });
  });

  // The height may reach the usable height less 16, so 300 allows 284. With the keyboard, 360 −
  // 250 would leave 110, but the usable height is held at 160, which gives 144.
  it.each([
    [
      "a fixed-size id keeps 440 × 320",
      "status",
      { width: 640, height: 360 },
      0,
      false,
      { width: 440, height: 320 },
    ],
    [
      "a 300 px high screen cuts it to 284",
      "status",
      { width: 640, height: 300 },
      0,
      false,
      { width: 440, height: 284 },
    ],
    [
      "a 250 px keyboard leaves 160 px, the window 144",
      "status",
      { width: 640, height: 360 },
      250,
      true,
      { width: 440, height: 144 },
    ],
    [
      "the keyboard counts only with avoidKeyboard",
      "status",
      { width: 640, height: 360 },
      250,
      false,
      { width: 440, height: 320 },
    ],
  ])("%s", (_name, id, screenSize, keyboard, avoidKeyboard, size) => {
    expect(windowGeometry({ id, avoidKeyboard }, screenSize, keyboard).size).toEqual(size);
  });

  // The largest allowed place is the free space, 640 − 374 = 266 and 360 − 272 = 88. Each axis is
  // handled alone, and a value that is not finite becomes 0, so positive infinity goes to the near
  // edge and not to 88.
  it.each([
    [
      { x: 500, y: 10 },
      { x: 266, y: 10 },
    ],
    [
      { x: -50, y: -9 },
      { x: 0, y: 0 },
    ],
    [
      { x: Number.NaN, y: Number.POSITIVE_INFINITY },
      { x: 0, y: 0 },
    ],
    [
      { x: Number.NEGATIVE_INFINITY, y: 20 },
      { x: 0, y: 20 },
    ],
  ])("bounds(%j) for 374 × 272 on 640 × 360 is %j", (p, expected) => {
    expect(bounds(p, { width: 374, height: 272 }, { width: 640, height: 360 })).toEqual(expected);
  });

  it("pins a window larger than the viewport at 0, and a NaN viewport gives finite results", () => {
    // The free space is negative here (640 − 900), and the upper limit must not fall below 0, or
    // the window's top left corner would leave the screen.
    expect(bounds({ x: 30, y: 30 }, { width: 900, height: 900 }, { width: 640, height: 360 })).toEqual({
      x: 0,
      y: 0,
    });
    // Only the axis with the NaN falls back to 0; the other still has 100 − 10 = 90 free, so 30 is
    // kept.
    expect(bounds({ x: 30, y: 30 }, { width: 10, height: 10 }, { width: Number.NaN, height: 100 })).toEqual({
      x: 0,
      y: 30,
    });
  });

  it.each([
    // screen, window, room kept at the right, place: 844 − 348 − 8 − 280 = 208; a large screen
    // leaves the centred window clear of it; a narrow one stops the window 8 px from the left.
    [{ width: 844, height: 390 }, { width: 280, height: 374 }, 348, { x: 208, y: 8 }],
    [{ width: 1280, height: 720 }, { width: 280, height: 398 }, 348, { x: 500, y: 161 }],
    [{ width: 500, height: 360 }, { width: 280, height: 344 }, 348, { x: 8, y: 8 }],
    [{ width: 844, height: 390 }, { width: 280, height: 374 }, 0, { x: 282, y: 8 }],
  ])("on %j a %j window with %d px kept at the right stands at %j", (viewport, size, clear, expected) => {
    // The anchor is left undefined because the kept room is tested on the centred place. In the
    // first row the centre is x 282 and the window would end at 562, past the limit 844 − 348 − 8
    // = 488, so it moves to 208. In the second it ends at 780, before 924, and stays centred at
    // 500.
    expect(defaultPlacement(size, viewport, undefined, clear)).toEqual(expected);
  });

  // An anchored window stands 8 px from its side, so right gives 640 − 374 − 8 = 258. The anchor
  // changes x alone; y remains the centred 44.
  it.each([
    ["left", { x: 8, y: 44 }],
    ["right", { x: 258, y: 44 }],
  ] as const)("anchor %s places the window at %j", (anchor, expected) => {
    expect(defaultPlacement({ width: 374, height: 272 }, { width: 640, height: 360 }, anchor)).toEqual(
      expected,
    );
  });
});

describe("window stack", () => {
  it("orders, replaces in place, focuses and removes, notifying once per change", () => {
    const stack = createStack();
    let calls = 0;
    // Counts notices for the total at the end: three sets, the focus of a and the removal of b
    // make 5. The calls that change nothing must add none.
    stack.subscribe(() => calls++);
    // Reads a fresh snapshot at each call, bottom window first, and shows the node beside the id
    // so that a replaced content is visible.
    const ids = () => stack.snapshot().map((e) => `${e.id}:${e.node}`);
    stack.set("a", "1");
    stack.set("b", "1");
    // Setting a known id swaps its node but keeps its position, so a stays below b. Only focus
    // raises an entry.
    stack.set("a", "2");
    expect(ids()).toEqual(["a:2", "b:1"]);
    const before = stack.snapshot();
    stack.remove("zzz");
    stack.focus("zzz");
    // The comparison is by identity: an unknown id must leave the very same snapshot, since a new
    // array with equal entries would look like a change to a reader that compares references.
    expect(stack.snapshot()).toBe(before);
    // A touch on the window already on top moves nothing, so it redraws no layer.
    const topmost = stack.snapshot();
    stack.focus("b");
    expect(stack.snapshot()).toBe(topmost);
    stack.focus("a");
    // Raising a moves it to the end of the list, which is the top.
    expect(ids()).toEqual(["b:1", "a:2"]);
    stack.remove("b");
    expect(ids()).toEqual(["a:2"]);
    expect(calls).toBe(5);
  });
});

/**
 * An id without an entry in positions has no saved place and opens at its default. The screen
 * given here stays 640 × 360 even when setScreen changes the real one. Each call makes its own
 * save mock unless a test passes one in to inspect it.
 */
function layoutOf(positions: Record<string, LayoutPosition>, save = vi.fn()): HudLayout {
  return { screen: { width: 640, height: 360 }, editing: false, positions, save };
}

function Harness({
  lifecycle,
  layout,
  children,
}: {
  lifecycle: FakeLifecycle;
  layout?: HudLayout;
  children: ReactNode;
}): ReactNode {
  // The provider holds the stack and draws its layers, so children can publish windows from any
  // depth below it.
  const inner = (
    <WindowProvider lifecycle={lifecycle} gateway="ws://gw">
      {children}
    </WindowProvider>
  );
  // Without a layout the windows see the context's default value. A test that rerenders should
  // keep passing a layout or keep leaving it out, because switching changes the element at the
  // root and React would mount everything anew.
  return layout ? <HudLayoutContext.Provider value={layout}>{inner}</HudLayoutContext.Provider> : inner;
}

/** The window's place: it is drawn at 0, 0 and translated there. */
function box(id: string): { left: string; top: string } {
  const el = screen.getByTestId(`window-${id}`);
  // Both translations must be present, in this order and in px. The number pattern also takes a
  // minus sign and an exponent.
  const m = /translateX\(([-\d.e]+)px\) translateY\(([-\d.e]+)px\)/.exec(el.style.transform);
  // Throws with the whole style text, so a window placed by left and top, or not placed yet, fails
  // with a readable reason instead of a wrong number.
  if (!m || el.style.left !== "0px" || el.style.top !== "0px")
    throw new Error(`not placed: ${el.style.cssText}`);
  return { left: `${Number(m[1])}px`, top: `${Number(m[2])}px` };
}

/**
 * Puts a bare entry into the stack on a click, with no FloatingWindow behind it and so no close
 * handler. Clicking after the windows have mounted makes it the topmost entry.
 */
function Layer({ layerId }: { layerId: string }): ReactNode {
  const stack = useWindowStack();
  return (
    <button type="button" onClick={() => stack?.set(layerId, <span>ghost</span>)}>
      lift
    </button>
  );
}

/** Counts the stack's change notices. */
function StackProbe({ seen }: { seen: { count: number } }): ReactNode {
  const stack = useWindowStack();
  // The effect returns what subscribe returns, so React ends the subscription on unmount or when
  // the stack or the counter object changes.
  useEffect(
    () =>
      stack?.subscribe(() => {
        // The count is written into the caller's object and not into state, because a state change
        // would render the probe again during the very renders it measures.
        seen.count++;
      }),
    [stack, seen],
  );
  return null;
}

/**
 * The modal is open from the first render, with one window in the stack beneath it. Its visibility
 * is state, so a close request could really close it.
 */
function Both({ closed }: { closed: string[] }): ReactNode {
  const [modal, setModal] = useState(true);
  return (
    <>
      <FloatingWindow id="one" title="One" onClose={() => closed.push("one")} />
      <GameModal visible={modal} onRequestClose={() => setModal(false)}>
        <span>modal</span>
      </GameModal>
    </>
  );
}

describe("FloatingWindow", () => {
  it("publishes into the stack host and never where it stands", () => {
    const lifecycle = new FakeLifecycle();
    render(
      <Harness lifecycle={lifecycle}>
        <div data-testid="owner">
          <FloatingWindow id="friends" title="Friends">
            <span>body</span>
          </FloatingWindow>
        </div>
      </Harness>,
    );
    // The window's content goes to the stack host, so the element around FloatingWindow must stay
    // empty. Otherwise the window would be drawn twice or be subject to its owner's layout.
    expect(screen.getByTestId("owner").childElementCount).toBe(0);
    const layer = screen.getByTestId("stack-layer-friends");
    expect(layer.textContent).toContain("body");
    expect(box("friends")).toEqual({ left: "133px", top: "44px" });
    expect(screen.getByLabelText("Friends window")).toBeTruthy();
    expect(screen.getByLabelText("Close Friends")).toBeTruthy();
  });

  it("back closes the top window only; a touched lower window comes to the top first", () => {
    const lifecycle = new FakeLifecycle();
    const closed: string[] = [];
    render(
      <Harness lifecycle={lifecycle}>
        <FloatingWindow id="one" title="One" onClose={() => closed.push("one")} />
        <FloatingWindow id="two" title="Two" onClose={() => closed.push("two")} />
      </Harness>,
    );
    // The window mounted last, two, is on top at first. Pressing anywhere on one must raise it,
    // not only a press on its title.
    fireEvent.pointerDown(screen.getByTestId("window-one"), { pointerId: 1, clientX: 200, clientY: 100 });
    fireEvent.pointerUp(screen.getByTestId("window-one"), { pointerId: 1, clientX: 200, clientY: 100 });
    // Raised by its stacking order; the layers keep their document order (a drag keeps its capture).
    const layers = [screen.getByTestId("stack-layer-one"), screen.getByTestId("stack-layer-two")];
    // The order in the stack is written as a z-index counted from 1, so the raised window has 2.
    expect(layers.map((l) => l.style.zIndex)).toEqual(["2", "1"]);
    // The result is a bit mask; the bit is set when the second layer comes later in the document.
    // Moving the nodes to raise a window would clear it.
    expect(layers[0].compareDocumentPosition(layers[1]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // A true result means the press was used up. One press must reach a single window, the one
    // just raised.
    expect(lifecycle.pressBack()).toBe(true);
    expect(closed).toEqual(["one"]);
  });

  it.each([
    ["the drag ghost is on top", "item-drag", false],
    ["the NPC panel is on top", "npc-dialog-panel", false],
  ])("back closes no window while %s", (_name, layerId) => {
    const lifecycle = new FakeLifecycle();
    const closed: string[] = [];
    render(
      <Harness lifecycle={lifecycle}>
        <FloatingWindow id="one" title="One" onClose={() => closed.push("one")} />
        <Layer layerId={layerId} />
      </Harness>,
    );
    // Lifts the other layer after the window has mounted, so the window is still open but no
    // longer topmost.
    fireEvent.click(screen.getByText("lift"));
    // False means nobody took the press. The window below must not take it in place of the layer
    // on top.
    expect(lifecycle.pressBack()).toBe(false);
    expect(closed).toEqual([]);
  });

  it("a hidden window on top is still closed by back; it takes no touches and no drops", () => {
    const lifecycle = new FakeLifecycle();
    const closed: string[] = [];
    render(
      <Harness lifecycle={lifecycle}>
        <FloatingWindow id="one" title="One" onClose={() => closed.push("one")} />
        <FloatingWindow id="two" title="Two" hidden onClose={() => closed.push("two")} />
      </Harness>,
    );
    // Hiding keeps the window mounted and in its place in the stack; it only becomes transparent
    // and lets touches through to what lies below.
    expect(screen.getByTestId("window-two").style.opacity).toBe("0");
    expect(screen.getByTestId("window-two").style.pointerEvents).toBe("none");
    // The hidden window two is topmost, so it is closed and the visible one below it stays open.
    lifecycle.pressBack();
    expect(closed).toEqual(["two"]);
  });

  // Window one is topmost in its own stack and would close on back if the open modal did not hold
  // that off.
  it("while a game modal is open, back goes to the modal and closes no window", () => {
    const lifecycle = new FakeLifecycle();
    const closed: string[] = [];
    render(
      <Harness lifecycle={lifecycle}>
        <Both closed={closed} />
      </Harness>,
    );
    expect(lifecycle.pressBack()).toBe(false); // the platform modal listens to the browser's back
    expect(closed).toEqual([]);
  });

  it("drags by its title, stops at the right edge and saves x fraction 1", () => {
    const lifecycle = new FakeLifecycle();
    const save = vi.fn();
    render(
      <Harness lifecycle={lifecycle} layout={layoutOf({}, save)}>
        <FloatingWindow id="friends" title="Friends" />
      </Harness>,
    );
    // A drag starts from the title bar, so the events go to the handle and not to the window's
    // body.
    const handle = screen.getByTestId("window-friends-handle");
    fireEvent.pointerDown(handle, { pointerId: 1, clientX: 200, clientY: 60 });
    fireEvent.pointerMove(handle, { pointerId: 1, clientX: 260, clientY: 70 });
    // The window moves by the pointer's distance from where it was pressed: 133 + 60 = 193 and 44
    // + 10 = 54.
    expect(box("friends")).toEqual({ left: "193px", top: "54px" });
    // 700 px to the right would give x 833; it is cut to the free space, 640 − 374 = 266.
    fireEvent.pointerMove(handle, { pointerId: 1, clientX: 900, clientY: 70 });
    expect(box("friends")).toEqual({ left: "266px", top: "54px" });
    // The release point counts, not the last move: clientY is back at 60, so y returns to 44.
    fireEvent.pointerUp(handle, { pointerId: 1, clientX: 900, clientY: 60 });
    expect(save).toHaveBeenCalledTimes(1);
    // The place is saved as a fraction of the free space, 266 / 266 = 1 and 44 / 88 = 0.5, so it
    // can be applied to another screen size. It is saved once, on release, and not on each move.
    expect(save).toHaveBeenCalledWith("window-friends", { x: 1, y: 44 / 88 });
  });

  it("follows a drag without publishing the window again, and commits the place on release", () => {
    const lifecycle = new FakeLifecycle();
    const seen = { count: 0 };
    render(
      <Harness lifecycle={lifecycle} layout={layoutOf({})}>
        <StackProbe seen={seen} />
        <FloatingWindow id="friends" title="Friends" />
      </Harness>,
    );
    const handle = screen.getByTestId("window-friends-handle");
    fireEvent.pointerDown(handle, { pointerId: 1, clientX: 200, clientY: 60 });
    // Read after the press, so that a notice caused by the press itself is not counted against the
    // moves.
    const atStart = seen.count;
    fireEvent.pointerMove(handle, { pointerId: 1, clientX: 260, clientY: 70 });
    fireEvent.pointerMove(handle, { pointerId: 1, clientX: 150, clientY: 40 });
    // Distances are taken from the press point, not from the previous move: 133 − 50 = 83 and 44 −
    // 20 = 24. Adding up both moves would end elsewhere.
    expect(box("friends")).toEqual({ left: "83px", top: "24px" });
    expect(seen.count).toBe(atStart);
    // The save mock writes nothing back into positions, so from here the window must remember the
    // new place itself.
    fireEvent.pointerUp(handle, { pointerId: 1, clientX: 150, clientY: 40 });
    expect(seen.count).toBeGreaterThan(atStart);
    expect(box("friends")).toEqual({ left: "83px", top: "24px" });
    // A later render draws the committed place, not the start.
    fireEvent.pointerDown(handle, { pointerId: 1, clientX: 150, clientY: 40 });
    fireEvent.pointerUp(handle, { pointerId: 1, clientX: 150, clientY: 40 });
    expect(box("friends")).toEqual({ left: "83px", top: "24px" });
  });

  it("a window redrawn with the same inputs is not published again; a changed content is, in place", () => {
    const lifecycle = new FakeLifecycle();
    const seen = { count: 0 };
    // Created once outside the render function, so the friends window receives the same element
    // each time and its inputs count as unchanged. The text element of the party window is built
    // anew on every call.
    const quiet = <Text>Quiet</Text>;
    const windows = (note: string) => (
      <Harness lifecycle={lifecycle}>
        <StackProbe seen={seen} />
        <FloatingWindow id="friends" title="Friends">
          {quiet}
        </FloatingWindow>
        <FloatingWindow id="party" title="Party">
          <Text>{note}</Text>
        </FloatingWindow>
      </Harness>
    );
    const view = render(windows("one"));
    // Mounting publishes both windows, so the counts below are measured from here.
    const before = seen.count;
    view.rerender(windows("one"));
    // The party's content is a new element each time: published again, the friends window not.
    expect(seen.count).toBe(before + 1);
    view.rerender(windows("two"));
    expect(seen.count).toBe(before + 2);
    expect(screen.getByText("two")).toBeTruthy();
    expect(screen.getByText("Quiet")).toBeTruthy();
    // The query returns document order. Friends before party shows that publishing again replaced
    // the entry where it was and did not add it at the end.
    const layers = [...view.container.querySelectorAll("[data-testid^='stack-layer-']")];
    expect(layers.map((l) => l.getAttribute("data-testid"))).toEqual([
      "stack-layer-friends",
      "stack-layer-party",
    ]);
  });

  it("a window's new content redraws its own layer only: the stack host and the other layers keep their props", () => {
    const lifecycle = new FakeLifecycle();
    const quiet = <Text>Quiet</Text>;
    const windows = (note: string) => (
      <Harness lifecycle={lifecycle}>
        <FloatingWindow id="friends" title="Friends">
          {quiet}
        </FloatingWindow>
        <FloatingWindow id="party" title="Party">
          <Text>{note}</Text>
        </FloatingWindow>
      </Harness>
    );
    const view = render(windows("one"));
    // The host is reached through a layer, because the layers are its direct children.
    const host = screen.getByTestId("stack-layer-party").parentElement as HTMLElement;
    // Pairs each layer's element with the props it holds at the time of the call, so a list taken
    // before a rerender can be compared with one taken after it.
    const layers = () => [...host.children].map((el) => [el, committed(el)] as const);
    const hostProps = committed(host);
    const before = layers();
    view.rerender(windows("two"));
    expect(screen.getByText("two")).toBeTruthy();
    // React gives an element a new props object when its parent renders it again, so the same
    // object means the host was left out of the update.
    expect(committed(host)).toBe(hostProps);
    const after = layers();
    // The same DOM elements must remain; a remounted layer would lose its scroll position, focus
    // and any drag in progress.
    expect(after.map(([el]) => el)).toEqual(before.map(([el]) => el));
    // The friends layer is drawn as it was; the party layer holds the new content.
    expect(after[0][1]).toBe(before[0][1]);
    expect(after[1][1]).not.toBe(before[1][1]);
    // Even in the layer that changed, the style object is reused, since its place in the stack is
    // the same.
    expect(after[1][1].style).toBe(before[1][1].style);
  });

  it("a drag taken away by the system returns to its start and saves nothing", () => {
    const lifecycle = new FakeLifecycle();
    const save = vi.fn();
    render(
      <Harness lifecycle={lifecycle} layout={layoutOf({}, save)}>
        <FloatingWindow id="friends" title="Friends" />
      </Harness>,
    );
    const handle = screen.getByTestId("window-friends-handle");
    fireEvent.pointerDown(handle, { pointerId: 1, clientX: 200, clientY: 60 });
    fireEvent.pointerMove(handle, { pointerId: 1, clientX: 100, clientY: 20 });
    // The drag does follow the pointer first: 133 − 100 = 33 and 44 − 40 = 4. Without this check
    // the return to the start would prove nothing.
    expect(box("friends")).toEqual({ left: "33px", top: "4px" });
    // A cancel is not a release: the window goes back to where the press found it, and the
    // layout's save must not run.
    fireEvent.pointerCancel(handle, { pointerId: 1 });
    expect(box("friends")).toEqual({ left: "133px", top: "44px" });
    expect(save).not.toHaveBeenCalled();
  });

  it("opens at its saved place, follows a changed one and returns to the default after a reset", () => {
    const lifecycle = new FakeLifecycle();
    // Saved fractions are multiplied by the free space of 266 × 88, so x 0 and y 1 give 0 and 88.
    const { rerender } = render(
      <Harness lifecycle={lifecycle} layout={layoutOf({ "window-friends": { x: 0, y: 1 } })}>
        <FloatingWindow id="friends" title="Friends" />
      </Harness>,
    );
    expect(box("friends")).toEqual({ left: "0px", top: "88px" });
    // The window stays mounted through the rerender, so it has to react to a changed saved place
    // and not only read it on opening: 0.5 × 266 = 133.
    rerender(
      <Harness lifecycle={lifecycle} layout={layoutOf({ "window-friends": { x: 0.5, y: 0 } })}>
        <FloatingWindow id="friends" title="Friends" />
      </Harness>,
    );
    expect(box("friends")).toEqual({ left: "133px", top: "0px" });
    // With the entry gone, the window must drop its last place and return to the centre, not stay
    // at 133, 0.
    rerender(
      <Harness lifecycle={lifecycle} layout={layoutOf({})}>
        <FloatingWindow id="friends" title="Friends" />
      </Harness>,
    );
    expect(box("friends")).toEqual({ left: "133px", top: "44px" });
  });

  it("at its default place, makes room for a window beside it at the right and goes back after", () => {
    const lifecycle = new FakeLifecycle();
    // The layout has no saved entry, so the window stands at its default place, the only one that
    // yields to clearRight.
    const view = (clear: number) => (
      <Harness lifecycle={lifecycle} layout={layoutOf({})}>
        <FloatingWindow id="skills" title="Skills" width={200} height={300} clearRight={clear} />
      </Harness>
    );
    const { rerender } = render(view(0));
    // This id is not scaled, so 200 × 300 is used as given: (640 − 200) / 2 = 220 and (360 − 300)
    // / 2 = 30.
    expect(box("skills")).toEqual({ left: "220px", top: "30px" });
    rerender(view(348));
    // 640 − 348 − 8 − 200
    expect(box("skills")).toEqual({ left: "84px", top: "30px" });
    rerender(view(0));
    expect(box("skills")).toEqual({ left: "220px", top: "30px" });
  });

  it("a window the player put elsewhere stays there when room is kept beside it", () => {
    const lifecycle = new FakeLifecycle();
    // x 1 puts the window at 640 − 200 = 440, inside the 348 px kept at the right. A saved place
    // wins over the kept room, so the overlap is accepted.
    const layout = layoutOf({ "window-skills": { x: 1, y: 0 } });
    const view = (clear: number) => (
      <Harness lifecycle={lifecycle} layout={layout}>
        <FloatingWindow id="skills" title="Skills" width={200} height={300} clearRight={clear} />
      </Harness>
    );
    const { rerender } = render(view(0));
    expect(box("skills")).toEqual({ left: "440px", top: "0px" });
    rerender(view(348));
    expect(box("skills")).toEqual({ left: "440px", top: "0px" });
  });

  it("keeps its place on the screen when the screen shrinks", () => {
    const lifecycle = new FakeLifecycle();
    render(
      <Harness lifecycle={lifecycle} layout={layoutOf({ "window-friends": { x: 1, y: 1 } })}>
        <FloatingWindow id="friends" title="Friends" />
      </Harness>,
    );
    expect(box("friends")).toEqual({ left: "266px", top: "88px" });
    // The resize event comes from outside React, so act is needed to have the resulting render
    // finished before the place is read.
    act(() => setScreen(500, 300));
    // 500 × 300: the window is 374 × 272; the saved fractions follow the new free space.
    expect(box("friends")).toEqual({ left: "126px", top: "28px" });
  });

  it("stops touches at its edge, so nothing above sees them", () => {
    const lifecycle = new FakeLifecycle();
    const outside = vi.fn();
    // One mock serves all three handlers, so a single check covers press, move and release. The
    // div stands above the provider, and an event not stopped by the window would bubble up to it.
    render(
      <div onPointerDown={outside} onPointerMove={outside} onPointerUp={outside}>
        <Harness lifecycle={lifecycle}>
          <FloatingWindow id="friends" title="Friends">
            <span>body</span>
          </FloatingWindow>
        </Harness>
      </div>,
    );
    const body = screen.getByText("body");
    fireEvent.pointerDown(body, { pointerId: 3 });
    fireEvent.pointerMove(body, { pointerId: 3 });
    fireEvent.pointerUp(body, { pointerId: 3 });
    expect(outside).not.toHaveBeenCalled();
  });
});

/** The props React last committed to a DOM element. */
function committed(el: Element): Record<string, unknown> {
  // React DOM keeps the props on the element under a key with a random suffix, so it is found by
  // its prefix. This is an internal detail of React and may change with an upgrade.
  const key = Object.keys(el).find((k) => k.startsWith("__reactProps$"));
  if (!key) throw new Error("not a React element");
  // Returns the stored object itself and not a copy, because the callers compare it by identity.
  return (el as unknown as Record<string, Record<string, unknown>>)[key];
}
