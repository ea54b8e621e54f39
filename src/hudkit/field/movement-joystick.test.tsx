// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { parseWalk } from "../../../test/gateway/builders";
import { harness, ids } from "../../../test/net/session-harness";
import { touchRouter } from "../../core/touch-router";
import { advance, type SteeringSession } from "../../gameplay/joystick";
import type { RawTouch } from "../../platform/pointer";
import { HudLayoutProvider, type LayoutSession } from "../hud-layout";
import { MovementJoystick } from "./movement-joystick";

// A 2400 × 1080 window; the floating zone measures at (0, 600), 528 × 324. The map ("world")
// takes touches anywhere that land on its canvas; anything else is a HUD view.
const CANVAS = { tagName: "CANVAS" };
/**
 * Any object other than CANVAS works here, because the map's accept test compares by identity. A
 * touch with this target is refused by the map and therefore by the joystick too.
 */
const HUD_VIEW = { tagName: "DIV" };
// The sizes are set before the resize event, so listeners read the new numbers. They are set again
// for every test because vi.restoreAllMocks does not undo Object.defineProperty, and one case
// below leaves innerWidth at 2000.
beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
  Object.defineProperty(globalThis, "innerWidth", { configurable: true, value: 2400 });
  Object.defineProperty(globalThis, "innerHeight", { configurable: true, value: 1080 });
  globalThis.dispatchEvent(new Event("resize"));
  // jsdom does no layout and would report 0 for sizes. These spies sit on the prototype, so every
  // element reports the same box, not just the zone.
  vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(528);
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(324);
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
    left: 0,
    top: 600,
    x: 0,
    y: 600,
    width: 528,
    height: 324,
    right: 528,
    bottom: 924,
  } as DOMRect);
  // The joystick asks the router whether "world" would take a touch, so without this registration
  // no touch could start a walk. It also catches the fingers that the joystick turns down.
  touchRouter.register("world", { x: 0, y: 0, width: 2400, height: 1080 }, {}, 0, (t) => t.target === CANVAS);
});
// Unmounting comes first, while the layout spies still answer. The router is shared by the whole
// module, so the map entry made by hand has to be removed by hand.
afterEach(() => {
  cleanup();
  touchRouter.unregister("world");
  vi.restoreAllMocks();
});

const t = (identifier: number, pageX: number, pageY: number, target: unknown = CANVAS): RawTouch => ({
  identifier,
  pageX,
  pageY,
  target,
});
/**
 * The second argument is the finger that changed, the third lists the fingers on the glass after
 * the event, so a last lift passes an empty list. Wrapping in act applies the state updates before
 * the next expectation.
 */
const send = (kind: "onTouchStart" | "onTouchMove" | "onTouchEnd", changed: RawTouch, touches: RawTouch[]) =>
  act(() => {
    touchRouter.dispatch(kind, { changedTouches: [changed], touches });
  });

/**
 * For each flag an override given to rerender wins over the one given to setup, and the default
 * comes last. All renders share one inputRef, so a test can hold on to it across a rerender.
 */
function setup(extra: { editing?: boolean; enabled?: boolean } = {}) {
  const h = harness();
  const m = h.toPlaying();
  const inputRef = { current: { x: 0, y: 0 } };
  const props = (over: { enabled?: boolean; editing?: boolean; preferences?: unknown } = {}) => (
    <MovementJoystick
      inputRef={inputRef}
      enabled={over.enabled ?? extra.enabled ?? true}
      editing={over.editing ?? extra.editing ?? false}
      session={h.session}
      preferences={over.preferences ?? h.session.state.uiPreferences}
      clock={h.clock}
    />
  );
  const view = render(props());
  return {
    ...h,
    m,
    inputRef,
    view,
    // Renders the same component in the same place, so its refs and state survive and only the
    // changed prop can set off its reset effect.
    rerender: (over: Parameters<typeof props>[0]) => view.rerender(props(over)),
  };
}

describe("MovementJoystick", () => {
  it("writes the knob vector per move with no session update, and zeroes it on release", () => {
    const { session, inputRef, clock } = setup();
    send("onTouchStart", t(1, 100, 800), [t(1, 100, 800)]);
    expect(touchRouter.ownerOf(1)).toBe("joystick");
    expect(inputRef.current).toEqual({ x: 0, y: 0 });
    // The pad is centred on the touch-down point, relative to the zone: (100, 200).
    expect(screen.getByTestId("joystick-pad").style.left).toBe(`${100 - 64}px`);
    // Keeps the state object itself. The later toBe compares identity, so even an update that
    // changed no value but built a new object would fail.
    const before = session.state;
    send("onTouchMove", t(1, 184, 800), [t(1, 184, 800)]);
    expect(inputRef.current).toEqual({ x: 1, y: 0 });
    // The finger is (30, 40) from the centre, a length of 50, which is past the knob's reach. The
    // direction is kept and the length cut to 1: 30 / 50 = 0.6 and 40 / 50 = 0.8.
    send("onTouchMove", t(1, 130, 840), [t(1, 130, 840)]);
    expect(inputRef.current.x).toBeCloseTo(0.6, 9);
    expect(inputRef.current.y).toBeCloseTo(0.8, 9);
    expect(session.state).toBe(before);
    const knob = screen.getByTestId("joystick-knob");
    // Pad half minus knob half puts the resting knob at 40 px; the push adds 0.6 × 42 = 25.2 px.
    expect(knob.style.left).toBe(`${64 - 24 + 25.2}px`);
    send("onTouchEnd", t(1, 130, 840), []);
    expect(inputRef.current).toEqual({ x: 0, y: 0 });
    expect(touchRouter.ownerOf(1)).toBeUndefined();
    // The pad fades for 150 ms, then goes.
    expect(screen.getByTestId("joystick-pad")).toBeTruthy();
    act(() => clock.advance(150));
    expect(screen.queryByTestId("joystick-pad")).toBeNull();
  });

  it("walks while held, and on release sends the stop at the rounded cell", () => {
    const { session, inputRef, clock, m } = setup();
    send("onTouchStart", t(1, 100, 800), [t(1, 100, 800)]);
    send("onTouchMove", t(1, 184, 800), [t(1, 184, 800)]);
    const camera = { x: 150.5, y: 180.5, height: 0, angle: 0, zoom: 2.2 };
    // No frame loop runs in this test, so one steering step is made by hand with the vector the
    // touch just wrote.
    advance(session as unknown as SteeringSession, inputRef.current, camera, clock.wallNow());
    const walk = parseWalk(m.sent.at(-1)!);
    expect(walk.x).toBeGreaterThan(150);
    expect(walk.y).toBe(180);
    const before = m.sent.length;
    send("onTouchEnd", t(1, 184, 800), []);
    // Exactly one packet leaves on release, and the next line reads it with the same walk parser:
    // the stop is itself a walk, to the character's own cell.
    expect(ids(m.sent.slice(before))).toEqual([0x035f]);
    expect(parseWalk(m.sent.at(-1)!)).toMatchObject({ x: 150, y: 180 });
  });

  it("refuses touches on HUD views, a second finger, and any touch in edit mode or while disabled", () => {
    const { inputRef } = setup();
    send("onTouchStart", t(1, 100, 800, HUD_VIEW), [t(1, 100, 800, HUD_VIEW)]);
    expect(touchRouter.ownerOf(1)).toBe(undefined);
    send("onTouchStart", t(2, 100, 800), [t(2, 100, 800)]);
    // Finger 2 is still tracked, so the joystick's accept test refuses finger 3 and the router
    // goes on to the map.
    send("onTouchStart", t(3, 200, 800), [t(2, 100, 800), t(3, 200, 800)]);
    // The second finger falls to the map.
    expect([touchRouter.ownerOf(2), touchRouter.ownerOf(3)]).toEqual(["joystick", "world"]);
    send("onTouchMove", t(3, 400, 800), [t(2, 100, 800), t(3, 400, 800)]);
    expect(inputRef.current).toEqual({ x: 0, y: 0 });
    cleanup();
    // Each variant is mounted alone and its finger is ended before the next, so identifier 5
    // starts afresh in the second round.
    for (const over of [{ editing: true }, { enabled: false }]) {
      setup(over);
      send("onTouchStart", t(5, 100, 800), [t(5, 100, 800)]);
      expect(touchRouter.ownerOf(5)).not.toBe("joystick");
      send("onTouchEnd", t(5, 100, 800), []);
      cleanup();
    }
  });

  it.each([
    ["the input flag turning off", (r: ReturnType<typeof setup>) => r.rerender({ enabled: false })],
    [
      "a mode switch",
      (r: ReturnType<typeof setup>) => r.rerender({ preferences: { joystickMode: "fixed" } }),
    ],
    [
      "a window resize",
      () => {
        // The width has to differ from 2400, since the component resets on a changed window size
        // and not on the event as such.
        Object.defineProperty(globalThis, "innerWidth", { configurable: true, value: 2000 });
        globalThis.dispatchEvent(new Event("resize"));
      },
    ],
    ["unmounting", (r: ReturnType<typeof setup>) => r.view.unmount()],
  ])("drops the touch at once on %s: zero vector, no fade, steering released", (_, change) => {
    const r = setup();
    send("onTouchStart", t(1, 100, 800), [t(1, 100, 800)]);
    send("onTouchMove", t(1, 184, 800), [t(1, 184, 800)]);
    // A failing steering release is ignored while tearing down.
    vi.spyOn(r.session, "position").mockImplementation(() => {
      throw new Error("Invalid steering state");
    });
    // Plants steering that still has something pending, so the release has work to do and reaches
    // the throwing position call.
    (r.session as unknown as { joystick: unknown }).joystick = { pending: true };
    act(() => change(r));
    expect(r.inputRef.current).toEqual({ x: 0, y: 0 });
    expect(screen.queryByTestId("joystick-pad")).toBeNull();
    expect(touchRouter.ownerOf(1)).toBeUndefined();
    // The steering state must be gone although position threw, and the stage checked next stays
    // "playing" because a teardown swallows the error.
    expect((r.session as unknown as { joystick: unknown }).joystick).toBeNull();
    expect(r.session.state.stage).toBe("playing");
    // Later events of that finger are ignored.
    send("onTouchMove", t(1, 300, 800), [t(1, 300, 800)]);
    expect(r.inputRef.current).toEqual({ x: 0, y: 0 });
  });

  it("ends the session with the message when the steering release throws on an ordinary release", () => {
    const { session } = setup();
    send("onTouchStart", t(1, 100, 800), [t(1, 100, 800)]);
    vi.spyOn(session, "position").mockImplementation(() => {
      throw new Error("Invalid steering state");
    });
    // Same planted failure as in the teardown cases, but here the finger lifts normally, so the
    // error's message has to reach the session.
    (session as unknown as { joystick: unknown }).joystick = { pending: true };
    send("onTouchEnd", t(1, 100, 800), []);
    expect(session.state).toMatchObject({ stage: "error", error: "Invalid steering state" });
  });

  it("ignores events without touches, unknown ids and an end without a start", () => {
    const { inputRef } = setup();
    act(() => {
      // An event without touch lists must pass through the router without throwing.
      touchRouter.dispatch("onTouchStart", {});
      touchRouter.dispatch("onTouchEnd", { changedTouches: [t(9, 100, 800)], touches: [] });
    });
    send("onTouchStart", t(1, 100, 800), [t(1, 100, 800)]);
    // A NaN coordinate has to give a zero vector; a NaN let through would spread into every
    // position computed from it.
    send("onTouchMove", t(1, Number.NaN, 800), [t(1, Number.NaN, 800)]);
    expect(inputRef.current).toEqual({ x: 0, y: 0 });
    // Squaring 1e308 overflows to Infinity, and dividing by such a length would give 0. The
    // expected result is still a full push to the right.
    send("onTouchMove", t(1, 1e308, 800), [t(1, 1e308, 800)]);
    expect(inputRef.current).toEqual({ x: 1, y: 0 });
  });

  it("stores a finished resize of 600 × 400 on 2400 × 1080 as fractions of the window", () => {
    const h = harness();
    h.toPlaying();
    // Editing is switched on twice: in the session state for the layout provider, and as a prop
    // for the joystick itself.
    h.session.update({ hudEditing: true } as never);
    render(
      <HudLayoutProvider state={h.session.state} session={h.session as unknown as LayoutSession}>
        <MovementJoystick
          inputRef={{ current: { x: 0, y: 0 } }}
          enabled={false}
          editing
          session={h.session}
          preferences={h.session.state.uiPreferences}
          clock={h.clock}
        />
      </HudLayoutProvider>,
    );
    expect(screen.getByText("Movement zone · drag corner to resize")).toBeTruthy();
    const handle = screen.getByTestId("hud-edit-joystick-zone");
    fireEvent.pointerDown(handle, { pointerId: 1, clientX: 520, clientY: 920 });
    // The drag counts from where the pointer went down: 592 - 520 = 72 and 996 - 920 = 76, which
    // turns 528 × 324 into 600 × 400, well inside the resize limits.
    fireEvent.pointerMove(handle, { pointerId: 1, clientX: 592, clientY: 996 });
    fireEvent.pointerUp(handle, { pointerId: 1, clientX: 592, clientY: 996 });
    const prefs = h.session.state.uiPreferences as unknown as Record<string, number>;
    expect(prefs.joystickWidth).toBe(0.25);
    expect(prefs.joystickHeight).toBeCloseTo(400 / 1080, 6);
  });
});
