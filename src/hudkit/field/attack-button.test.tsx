// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { actorEntry, concat, parseAction } from "../../../test/gateway/builders";
import { ACCOUNT, harness, ids } from "../../../test/net/session-harness";
import { touchRouter } from "../../core/touch-router";
import type { RawTouch } from "../../platform/pointer";
import { hudIcons } from "../hud-icons";
import { settings } from "../ui-preferences";
import type { AimScene } from "./aim";
import { AttackButton } from "./attack-button";

// The button measures at window (700, 350), 88 × 88. The scene looks straight down on the own cell
// (150, 180) at 44 px per cell: Rival stands one cell right (feet at 444, 220), Poring two (488, 220).
beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
  // jsdom does no layout and reports zero for each measurement. The stub sits on the prototype, so
  // every HTML element reports this same rectangle.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(
    () =>
      ({ left: 700, top: 350, width: 88, height: 88, right: 788, bottom: 438, x: 700, y: 350 }) as DOMRect,
  );
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The helpers below feed the touch router directly instead of firing DOM events. They share
 * identifier 1, so down, move and up describe one finger, and up leaves the list of remaining
 * touches empty.
 */
const t = (identifier: number, pageX: number, pageY: number): RawTouch => ({
  identifier,
  pageX,
  pageY,
  target: null,
});
const down = (x: number, y: number) =>
  touchRouter.dispatch("onTouchStart", { changedTouches: [t(1, x, y)], touches: [t(1, x, y)] });
const move = (x: number, y: number) =>
  touchRouter.dispatch("onTouchMove", { changedTouches: [t(1, x, y)], touches: [t(1, x, y)] });
const up = (x: number, y: number) =>
  touchRouter.dispatch("onTouchEnd", { changedTouches: [t(1, x, y)], touches: [] });

function setup(rivalName = "Rival") {
  const h = harness();
  const m = h.toPlaying();
  m.receive(
    concat(
      actorEntry({ type: 0, id: 200, x: 151, y: 180, name: rivalName }),
      actorEntry({ type: 5, id: 101, x: 152, y: 180, name: "Poring" }),
    ),
  );
  // Aim by plain travel, so a finger movement maps to the ring one to one.
  h.session.update({ uiPreferences: settings({ edgeAim: false }) });
  // The page offset is 0 here, so surface and window coordinates are the same. The state is read
  // from the session on each call, and the getter below builds a new scene on each read, so the
  // button sees changes made after it was rendered.
  const scene = (): AimScene => ({
    state: h.session.state as unknown as AimScene["state"],
    self: ACCOUNT,
    grid: { width: 400, height: 400, heightAt: () => 0 },
    camera: { x: 150.5, y: 180.5, height: 0, angle: 0, zoom: 4.4, pitch: Math.PI / 2 },
    actorBounds: new Map(),
    width: 800,
    height: 440,
    pageX: 0,
    pageY: 0,
  });
  const sceneRef = {
    get current() {
      return scene();
    },
  };
  const view = render(<AttackButton session={h.session} sceneRef={sceneRef} clock={h.clock} />);
  return { ...h, m, view };
}

describe("AttackButton", () => {
  // The finger drifts 18 px within 100 ms and this still counts as a tap. Rival stands nearer, yet
  // the attack goes to Poring, so a tap does not simply take the closest actor.
  it("attacks on a tap with 0x0437 for the monster and plays the echo", () => {
    const { m, clock } = setup();
    const before = m.sent.length;
    act(() => {
      down(740, 390);
      clock.advance(100);
      up(758, 390);
    });
    expect(ids(m.sent.slice(before))).toContain(0x0437);
    expect(parseAction(m.sent.at(-1)!)).toEqual({ target: 101, action: 7 });
    expect(screen.getAllByTestId("attack-echo")).toHaveLength(3);
    expect(screen.queryByTestId("attack-aim")).toBeNull();
  });

  it("held, aims from the body; dragged onto a player, names it and selects it on release", () => {
    const { session, clock, m } = setup();
    const before = m.sent.length;
    act(() => {
      down(740, 390);
      // Time alone opens the aim here, with the finger still. The tests further down open it by
      // moving 44 px or more without advancing the clock.
      clock.advance(240);
    });
    // The ring sits on the own body (400, 202), 24 px to each side, drawn relative to the button.
    const ring = screen.getByTestId("attack-aim-ring");
    expect(ring.style.left).toBe(`${400 - 700 - 24}px`);
    expect(ring.style.top).toBe(`${202 - 350 - 24}px`);
    // Held still, the own character is not a candidate: no name.
    expect(screen.getByTestId("attack-aim").textContent).toBe("Drag onto a monster or player");
    // The travel of (44, −4) takes the aim from (400, 202) to (444, 198), the centre of Rival's
    // tap box, 22 px above the feet.
    act(() => move(784, 386));
    expect(screen.getByTestId("attack-aim").textContent).toBe("Rival");
    expect(screen.getByTestId("attack-aim-ring").style.borderColor).toBe("rgb(114, 231, 181)");
    act(() => up(784, 386));
    expect(session.state.targetId).toBe(200);
    expect(screen.queryByTestId("attack-aim")).toBeNull();
    // Releasing an aim selects and must not also attack, so the packet a tap sends has to be
    // absent.
    expect(ids(m.sent.slice(before))).not.toContain(0x0437);
  });

  it("released over empty ground clears the target", () => {
    const { session } = setup();
    // A target is selected first, so that the null at the end shows the release cleared it and not
    // that there was none to begin with.
    act(() => session.selectTarget(101));
    act(() => {
      down(740, 390);
      // The travel of (300, 150) puts the aim at (700, 352), still on the surface but far outside
      // both actors' tap boxes.
      move(1040, 540);
    });
    expect(screen.getByTestId("attack-aim-ring").style.borderColor).toBe("rgb(201, 213, 228)");
    act(() => up(1040, 540));
    expect(session.state.targetId).toBeNull();
  });

  it("unmounted during a hold neither selects nor attacks, and leaves no timer", () => {
    const { session, clock, m, view } = setup();
    act(() => session.selectTarget(101));
    // Counted after the selection, so a packet caused by selecting would not be mistaken for one
    // sent after the unmount.
    const before = m.sent.length;
    act(() => {
      down(740, 390);
      move(784, 386);
    });
    view.unmount();
    // The clock runs well past the hold time and the finger is then lifted over Rival. A timer or
    // touch handler that outlived the button would change the target or send a packet here.
    act(() => {
      clock.advance(1000);
      up(784, 386);
    });
    expect(session.state.targetId).toBe(101);
    expect(m.sent.length).toBe(before);
  });

  it("shows a hostile name as plain text", () => {
    // Names are 24 bytes on the wire, so the markup is one that fits.
    const hostile = "<img src=x onerror=1>";
    const { view } = setup(hostile);
    act(() => {
      down(740, 390);
      move(784, 386);
    });
    // The markup has to appear letter for letter as text. Parsed as HTML it would leave no text
    // and add an image element.
    expect(screen.getByTestId("attack-aim").textContent).toBe(hostile);
    // The only image is the sword: the hostile name made no element of its own.
    const images = [...view.container.querySelectorAll("img")];
    expect(images.map((i) => i.getAttribute("data-testid"))).toEqual(["attack-sword"]);
  });

  // Neither path goes through the touch router, so these rows cover activation without any touch.
  // A detail of 0 is what browsers report for a click that no pointer made.
  it.each([
    [
      "a click without a pointer (a screen reader's)",
      (el: HTMLElement) => fireEvent.click(el, { detail: 0 }),
    ],
    ["Enter", (el: HTMLElement) => fireEvent.keyDown(el, { key: "Enter" })],
  ])("attacks and plays the echo on the accessibility tap: %s", (_, activate) => {
    const { m } = setup();
    const before = m.sent.length;
    act(() => {
      activate(screen.getByLabelText("Attack"));
    });
    // An exact list, so one activation must send a single attack packet and nothing besides it.
    expect(ids(m.sent.slice(before))).toEqual([0x0437]);
    expect(screen.getAllByTestId("attack-echo")).toHaveLength(3);
  });

  it("carries the role, label and hint, and draws the sword icon hidden from accessibility", () => {
    setup();
    const sword = screen.getByTestId("attack-sword");
    expect(sword.getAttribute("src")).toBe(hudIcons.attack);
    expect(sword.getAttribute("src")?.startsWith("data:image/svg+xml,")).toBe(true);
    expect(screen.queryByText("⚔")).toBeNull();
    const el = screen.getByLabelText("Attack");
    expect(el.getAttribute("role")).toBe("button");
    // The hold-and-drag gesture cannot be discovered from the label, so the description has to
    // spell it out for assistive technology.
    expect(el.getAttribute("aria-description")).toBe(
      "Tap to attack. Hold and drag from your character to select a monster or player.",
    );
  });
});
