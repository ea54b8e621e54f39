// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { actorEntry } from "../../../test/gateway/builders";
import { measureSlots, topDownScene, touchAt } from "../../../test/hud/aim-kit";
import { harness, ids } from "../../../test/net/session-harness";
import { itemDrops } from "../item-drops";
import type { AimScene } from "./aim";
import { outlineCorners } from "./range-outline";
import { SkillBar } from "./skill-bar";

// Slot n measures at (1000 + 50 n, 600), 42 × 42; the scene looks straight down on the own cell
// (150, 180) at 72 px per cell over a 1280 × 720 surface at the page origin: the own body is at
// (640, 342) and Poring stands two cells right, its marker at (784, 342).
beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
  // Gives slot n its left edge in page pixels: slot 0 at 1000, slot 3 at 1150. `slotAt` and the
  // drop test compute their points from the same formula, so the three must change together.
  measureSlots((n) => 1000 + 50 * n);
});
afterEach(() => {
  // Unmounts the bar first, then gives the console methods back.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Learned at level 10 in `setup` but placed in slot 0 at level 5.
 */
const BASH = 5;
const HEAL = 28;
const ev = touchAt;
/**
 * A point 20 px in from the slot's left and top edges, near the middle of its 42 px square: slot 0
 * gives (1020, 620).
 */
const slotAt = (n: number) => ({ x: 1000 + 50 * n + 20, y: 620 });

/**
 * Puts a targeted skill in slot 0, an item in slot 1, and in slot 2 a skill id missing from the
 * learned list; the other 47 stay empty. A field in `extra` replaces the default one whole.
 */
function setup(extra: Record<string, unknown> = {}) {
  const h = harness();
  const m = h.toPlaying();
  // Poring stands at x 152 against the character's 150: two cells of 72 px, which puts its marker
  // 144 px right of the body, at 784.
  m.receive(actorEntry({ type: 5, id: 101, x: 152, y: 180, name: "Poring" }));
  const slots = new Array(50).fill(null);
  slots[0] = { id: BASH, level: 5, isSkill: true };
  slots[1] = { id: 501, level: 0, isSkill: false };
  slots[2] = { id: 9999, level: 1, isSkill: true };
  h.session.update({
    skills: [
      { id: BASH, inf: 1, level: 10, sp: 8, range: 9, upgradable: false },
      { id: HEAL, inf: 16, level: 3, sp: 13, range: 9, upgradable: false },
    ],
    inventory: [{ index: 2, id: 501, amount: 3, type: 0, location: 0, identified: true }],
    slots,
    ...extra,
  } as never);
  // Takes a getter, so aiming reads the session's state as it is during the gesture, not as it was
  // at setup.
  const scene = topDownScene(() => h.session.state);
  const sceneRef = { current: scene as unknown };
  // Gains an entry each time the bar calls `renderSheet`, so a redraw with an open sheet can
  // repeat a slot. That is why several tests look at the last entry only.
  const sheets: number[] = [];
  // Reads the session state when called; after `session.update` a test calls `redraw` to hand the
  // bar the new state as a prop.
  const el = () => (
    <SkillBar
      state={h.session.state}
      session={h.session as never}
      gateway="ws://gw.test"
      sceneRef={sceneRef}
      clock={h.clock}
      renderSheet={(slot) => {
        sheets.push(slot);
        return <span>sheet {slot}</span>;
      }}
    />
  );
  const view = render(el());
  return { ...h, m, sheets, sceneRef, scene, view, redraw: () => view.rerender(el()) };
}

describe("SkillBar", () => {
  it("row 2 shows slots 12 to 23 labelled 1 to 12; the switch reads 2/4 and cycles back from row 4", () => {
    const { session, redraw } = setup({ shortcutRow: 1 });
    // The label counts positions within the row, not slots: slot 12 is "Shortcut 1". The exact
    // match also shows that an empty slot adds nothing after the number.
    for (let p = 0; p < 12; p++)
      expect(screen.getByTestId(`slot-${12 + p}`).getAttribute("aria-label")).toBe(`Shortcut ${p + 1}`);
    expect(screen.queryByTestId("slot-0")).toBeNull();
    expect(screen.getByLabelText("Shortcut row 2 of 4: switch row")).toBeTruthy();
    // Row 3 is the last, zero-based, so the next press must wrap to 0 instead of going on to 4.
    act(() => session.update({ shortcutRow: 3 } as never));
    redraw();
    fireEvent.click(screen.getByLabelText("Shortcut row 4 of 4: switch row"));
    redraw();
    expect(session.state.shortcutRow).toBe(0);
    // A skill the table does not name is shown by its id.
    expect(screen.getByTestId("slot-0").getAttribute("aria-label")).toBe("Shortcut 1 Skill 5");
  });

  it("a 550 ms hold opens the sheet and its release neither taps nor aims", () => {
    const { session, clock, sheets, m } = setup();
    // Reaching play and receiving the actor may already have sent packets, so the test compares
    // against this count rather than zero.
    const sent = m.sent.length;
    const p = slotAt(0);
    ev("onTouchStart", 1, p.x, p.y);
    // Stops one millisecond short, so the next advance shows that the sheet opens at exactly 550
    // ms.
    act(() => clock.advance(549));
    expect(sheets).toEqual([]);
    act(() => clock.advance(1));
    expect(sheets.at(-1)).toBe(0);
    // 200 px is far past the drag threshold; without the hold this move would start aiming.
    ev("onTouchMove", 1, p.x + 200, p.y);
    ev("onTouchEnd", 1, p.x + 200, p.y);
    expect(screen.queryByTestId("drag-marker")).toBeNull();
    expect(session.state.pendingSkill ?? null).toBeNull();
    expect(m.sent.length).toBe(sent);
  });

  it("on an empty slot ignores moves and opens the sheet on release", () => {
    const { sheets } = setup();
    const p = slotAt(3);
    ev("onTouchStart", 1, p.x, p.y);
    // A skill slot would start aiming on a move this long; an empty one has nothing to aim and
    // still counts the release as a tap.
    ev("onTouchMove", 1, p.x - 300, p.y - 300);
    expect(screen.queryByTestId("drag-marker")).toBeNull();
    ev("onTouchEnd", 1, p.x - 300, p.y - 300);
    expect(sheets).toEqual([3]);
  });

  it("closes the assignment sheet when the shop sheet opens, and does not open it while the shop shows", () => {
    const { session, redraw } = setup();
    const p = slotAt(3);
    ev("onTouchStart", 1, p.x, p.y);
    ev("onTouchEnd", 1, p.x, p.y);
    expect(screen.getByText("sheet 3")).toBeTruthy();
    act(() => session.update({ shop: { id: 1, kind: "buy" } } as never));
    redraw();
    expect(screen.queryByText("sheet 3")).toBeNull();
    // A fresh touch id makes this a new gesture. The shop is still in the state, so the tap must
    // leave the sheet closed.
    ev("onTouchStart", 2, p.x, p.y);
    ev("onTouchEnd", 2, p.x, p.y);
    expect(screen.queryByText("sheet 3")).toBeNull();
  });

  it("an item slot dragged beyond the threshold does nothing on the move or the release", () => {
    const { m, session } = setup();
    const sent = m.sent.length;
    const p = slotAt(1);
    ev("onTouchStart", 1, p.x, p.y);
    ev("onTouchMove", 1, p.x - 100, p.y);
    expect(screen.queryByTestId("drag-marker")).toBeNull();
    ev("onTouchEnd", 1, p.x - 100, p.y);
    expect(m.sent.length).toBe(sent);
    // No notice either: a skill dragged off the map reports a cancelled targeting, but an item
    // never started one.
    expect(session.state.notice).toBeNull();
  });

  // The threshold is inclusive: 9 px of travel still taps, 10 px already aims.
  it.each([
    ["9 px is still a tap: the skill is armed", 9, false],
    ["10 px aims", 10, true],
  ])("with the default threshold, %s", (_, dx, aims) => {
    const { session } = setup();
    const p = slotAt(0);
    ev("onTouchStart", 1, p.x, p.y);
    ev("onTouchMove", 1, p.x - dx, p.y);
    expect(screen.queryByTestId("drag-marker") !== null).toBe(aims);
    if (!aims) {
      ev("onTouchEnd", 1, p.x - dx, p.y);
      // `pendingSkill` holds the slot index, here 0, and not the skill id 5.
      expect(session.state.pendingSkill).toBe(0);
    }
  });

  it("a targeted skill dragged onto the monster casts on it; dragged off the map it is cancelled", () => {
    const { m, session } = setup({ uiPreferences: { edgeAim: false } });
    const p = slotAt(0);
    // From the body the finger's travel moves the aim one to one: +132 px lands 12 px from Poring's marker.
    ev("onTouchStart", 1, p.x, p.y);
    // The aim starts at the body, x 640, so 132 px brings it to 772, close enough to Poring at 784
    // to pick it.
    ev("onTouchMove", 1, p.x + 132, p.y);
    // The text joins the target's name and the slot's one-based number: slot 0 gives "Poring1".
    expect(screen.getByTestId("drag-marker").textContent).toBe("Poring1");
    // The ring colour of a valid target; the drag off the map below expects the other one.
    expect(screen.getByTestId("drag-marker-ring").style.borderColor).toBe("rgb(115, 239, 170)");
    expect(screen.getByTestId("range-outline")).toBeTruthy();
    // Counted after the drag, so the next check covers just what the release sends: exactly one
    // packet.
    const sent = m.sent.length;
    ev("onTouchEnd", 1, p.x + 132, p.y);
    expect(ids(m.sent.slice(sent))).toEqual([0x0438]);
    expect(screen.queryByTestId("drag-marker")).toBeNull();

    const before = m.sent.length;
    ev("onTouchStart", 2, p.x, p.y);
    // The aim lands at 640 - 2000 = -1360, far left of the 1280 px wide surface.
    ev("onTouchMove", 2, p.x - 2000, p.y);
    expect(screen.getByTestId("drag-marker-ring").style.borderColor).toBe("rgb(245, 122, 122)");
    ev("onTouchEnd", 2, p.x - 2000, p.y);
    expect(session.state.notice).toBe("Skill targeting cancelled");
    expect(m.sent.length).toBe(before);
  });

  it("an unlearned skill aims nowhere: 'Map is loading' while dragging, cancelled on release", () => {
    const { session, m } = setup();
    const sent = m.sent.length;
    // Slot 2 holds skill 9999, which is not among the learned skills.
    const p = slotAt(2);
    ev("onTouchStart", 1, p.x, p.y);
    ev("onTouchMove", 1, p.x - 50, p.y);
    // The trailing 3 is the slot's one-based number again, not part of the message.
    expect(screen.getByTestId("drag-marker").textContent).toBe("Map is loading3");
    ev("onTouchEnd", 1, p.x - 50, p.y);
    expect(session.state.notice).toBe("Skill targeting cancelled");
    expect(m.sent.length).toBe(sent);
  });

  // The remaining time is shown with one decimal, so 2,460 ms reads "2.5". An end already passed,
  // or one that is no number, draws no overlay at all.
  it.each([
    ["2.46 s left", 2460, "2.5"],
    ["ended", -1, null],
    ["NaN", Number.NaN, null],
  ])("cooldown %s", (_, leftMs, text) => {
    // This harness serves only to read the time before `setup` builds its own, so the test relies
    // on both fake clocks starting at the same wall time.
    const h = harness();
    const now = h.clock.wallNow();
    // Cooldowns are keyed by skill id, while the overlay's test id carries the slot: skill 5 sits
    // in slot 0.
    const { view } = setup({ skillCooldowns: { [BASH]: { endsAt: now + leftMs } } });
    const overlay = view.container.querySelector('[data-testid="cooldown-0"]');
    expect(overlay?.textContent ?? null).toBe(text);
  });

  it("registers the drop target shortcut:<n> and assigns usable items and equipment only", async () => {
    const { session } = setup();
    // (1255, 605) lies 5 px inside slot 5, whose square starts at (1250, 600). Resolving is
    // asynchronous, hence the await.
    const target = await itemDrops.resolve({ x: 1000 + 50 * 5 + 5, y: 605 });
    expect(target?.id).toBe("shortcut:5");
    act(() => target?.onDrop({ id: 501, amount: 3, type: 0, location: 0 } as never));
    expect((session.state.slots as unknown[])[5]).toMatchObject({ id: 501, isSkill: false });
    // Type 6 without a location is neither usable nor equipment, so the drop is refused and the
    // slot keeps item 501.
    act(() => target?.onDrop({ id: 502, amount: 1, type: 6, location: 0 } as never));
    expect((session.state.slots as unknown[])[5]).toMatchObject({ id: 501 });
  });

  it("runs the accessibility actions: activate uses the slot as a tap does, longpress opens the sheet", () => {
    const { session, sheets } = setup();
    const slot = screen.getByTestId("slot-0");
    expect(slot.getAttribute("tabindex")).toBe("0");
    // A click without a pointer behind it (a screen reader's) arms the skill, as a tap does.
    act(() => {
      fireEvent.click(slot, { detail: 0 });
    });
    expect(session.state.pendingSkill).toBe(0);
    // A click a finger made was already a tap of the touch handling: nothing more happens.
    act(() => {
      fireEvent.click(slot, { detail: 1 });
    });
    expect(session.state.pendingSkill).toBe(0);
    expect(sheets).toEqual([]);
    // Enter on the empty slot opens its sheet; so does the context menu of the keyboard.
    act(() => {
      fireEvent.keyDown(screen.getByTestId("slot-3"), { key: "Enter" });
    });
    expect(sheets.at(-1)).toBe(3);
    act(() => {
      fireEvent.contextMenu(slot);
    });
    expect(sheets.at(-1)).toBe(0);
  });

  it("leaves a touch hold's context menu to the slot's own long press", () => {
    const { sheets } = setup();
    // Built by hand because a `MouseEvent` has no `pointerType` of its own. It must bubble to
    // reach React's listener at the root, and be cancelable or `defaultPrevented` could not become
    // true.
    const menu = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
    Object.defineProperty(menu, "pointerType", { value: "touch" });
    act(() => {
      screen.getByTestId("slot-0").dispatchEvent(menu);
    });
    // The browser's own menu is suppressed, yet no sheet opens: with touch that is left to the 550
    // ms hold, whose clock has not moved here.
    expect(menu.defaultPrevented).toBe(true);
    expect(sheets).toEqual([]);
  });

  it("shows 50 empty slots and unknown skill ids without failing", () => {
    setup({ slots: new Array(50).fill(null) });
    expect(screen.getByTestId("slot-0").getAttribute("aria-label")).toBe("Shortcut 1");
  });
});

describe("outlineCorners", () => {
  // Flat ground seen straight down by a camera over the centre of cell (150, 180), hence the .5 in
  // its position. The character's cell centre falls on the middle of the view, (640, 360).
  const scene = {
    state: { map: { x: 150, y: 180 } },
    self: 1,
    grid: { width: 400, height: 400, heightAt: () => 0 },
    camera: { x: 150.5, y: 180.5, height: 0, angle: 0, zoom: 4.4, pitch: Math.PI / 2 },
    actorBounds: new Map(),
    width: 1280,
    height: 720,
    pageX: 0,
    pageY: 0,
  } as unknown as AimScene;
  it("range 9 spans 19 cells a side around the character; range 0 draws none", () => {
    // The side is 2 × 9 + 1 cells, the character's own cell included: 19 × 72 = 1368 px, or 684 to
    // each side of the centre. Screen y grows downward, so the first corner, at 360 + 684, is the
    // lower left.
    const c = outlineCorners(scene, { valid: true, label: "", slot: 0, range: 9 }, 0)!;
    // 19 cells of 72 px (zoom 4.4 on a 720 px view), centred on the own cell's centre (640, 360).
    expect(c.map((p) => [p.x, p.y])).toEqual([
      [640 - 684, 360 + 684],
      [640 + 684, 360 + 684],
      [640 + 684, 360 - 684],
      [640 - 684, 360 - 684],
    ]);
    // Null rather than a one-cell square: a skill with range 0 has no outline. The same answer is
    // expected below when the scene has no grid.
    expect(outlineCorners(scene, { valid: true, label: "", slot: 0, range: 0 }, 0)).toBeNull();
    expect(
      outlineCorners({ ...scene, grid: null }, { valid: true, label: "", slot: 0, range: 9 }, 0),
    ).toBeNull();
  });
});
