// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { actorEntry } from "../../../test/gateway/builders";
import { measureSlots, topDownScene, touchAt } from "../../../test/hud/aim-kit";
import { harness, ids } from "../../../test/net/session-harness";
import { FakeLifecycle } from "../../platform/lifecycle";
import { WindowProvider } from "../floating-window";
import { hudMenu } from "../hud-menu";
import { MiniMap } from "./minimap";
import { ShopDialog } from "./shop-dialog";
import { SkillBar } from "./skill-bar";

// Slot n measures at (50 n - 1400, 600), 42 × 42, so slots 48 and 49 sit at x 1000 and 1050. The
// scene looks straight down on the own cell (150, 180) at 72 px per cell over a 1280 × 720 surface:
// the own body is at (640, 342) and Poring stands two cells right, at (784, 342).
beforeEach(() => {
  // The menu preferences live in a shared module object, and the minimap reads its collapsed flag
  // from there on mount, so each test starts from an empty record.
  hudMenu.prefs = {};
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
  measureSlots((n) => 50 * n - 1400);
});
afterEach(() => {
  // Unmounting comes first, while the console spies are still in place, so anything logged during
  // teardown stays quiet.
  cleanup();
  vi.restoreAllMocks();
});

const BASH = 5;
const ev = touchAt;
/**
 * A point 20 px inside the slot's 42 px square on both axes: slot 48 gives (1020, 620) and slot 49
 * gives (1070, 620).
 */
const slotAt = (n: number) => ({ x: 50 * n - 1400 + 20, y: 620 });

/**
 * Renders the minimap once from a snapshot of the session state, so a later session update does
 * not redraw it by itself. The scene gets a getter instead and reads the state current at the time
 * of the call. The connection `m` is returned so a test can look at what was sent.
 */
function setup() {
  const h = harness();
  const m = h.toPlaying();
  m.receive(actorEntry({ type: 5, id: 101, x: 152, y: 180, name: "Poring" }));
  // Fifty entries make 48 and 49 the last two indexes. Slot 49 stays null, which the tap test
  // relies on.
  const slots = new Array(50).fill(null);
  slots[48] = { id: BASH, level: 5, isSkill: true };
  // The skill's range of 9 covers Poring, two cells away. The other interface preferences are
  // spread in first, so only `edgeAim` is overridden.
  h.session.update({
    skills: [{ id: BASH, inf: 1, level: 10, sp: 8, range: 9, upgradable: false }],
    slots,
    uiPreferences: { ...(h.session.state.uiPreferences as object), edgeAim: false },
  } as never);
  const scene = topDownScene(() => h.session.state);
  render(
    <WindowProvider lifecycle={new FakeLifecycle()} gateway="ws://gw.test">
      <MiniMap
        state={h.session.state as never}
        session={h.session as never}
        gateway="ws://gw.test"
        sceneRef={{ current: scene }}
      />
    </WindowProvider>,
  );
  return { ...h, m };
}

describe("the minimap's extra shortcut slots", () => {
  it("host slots 48 and 49 as shortcuts 13 and 14, under their own HUD ids", () => {
    setup();
    // The minimap passes slot - 36 as a zero-based label, so slot 48 gives 12 and reads as 13. The
    // pattern leaves the end open because a filled slot has more text after its number; the empty
    // slot 49 matches exactly.
    expect(screen.getByLabelText(/^Shortcut 13 /).getAttribute("data-testid")).toBe("slot-48");
    expect(screen.getByLabelText("Shortcut 14").getAttribute("data-testid")).toBe("slot-49");
  });

  it("a tap on the empty slot 49 opens the assignment sheet for it", () => {
    setup();
    expect(screen.queryByText("Extra shortcut 2")).toBeNull();
    const p = slotAt(49);
    ev("onTouchStart", 1, p.x, p.y);
    // The touch ends where it began with no move between, which makes it a tap and not a drag.
    ev("onTouchEnd", 1, p.x, p.y);
    expect(screen.getByText("Extra shortcut 2")).toBeTruthy();
  });

  it("slot 48 dragged onto the monster shows marker 13 in green and casts; dragged off it shows red", () => {
    const { m } = setup();
    const p = slotAt(48);
    ev("onTouchStart", 1, p.x, p.y);
    // The finger ends at (1152, 620), far from Poring at (784, 342), yet the marker names Poring:
    // what counts is the travel of the drag, not the place of the finger.
    ev("onTouchMove", 1, p.x + 132, p.y);
    // The text joins the target's label and the number in the ring, which is slot - 35, so 48
    // gives 13.
    expect(screen.getByTestId("minimap-aim-marker").textContent).toBe("Poring13");
    // The colour #73efaa, which marks a valid aim, as the DOM reports it.
    expect(screen.getByTestId("minimap-aim-ring").style.borderColor).toBe("rgb(115, 239, 170)");
    expect(screen.getByTestId("range-outline")).toBeTruthy();
    // Counted just before the release, so the slice below holds only what the release sends.
    // Matching the whole list means one packet: none or two would fail.
    const sent = m.sent.length;
    ev("onTouchEnd", 1, p.x + 132, p.y);
    expect(ids(m.sent.slice(sent))).toEqual([0x0438]);
    expect(screen.queryByTestId("minimap-aim-marker")).toBeNull();

    ev("onTouchStart", 2, p.x, p.y);
    // This takes the finger to x = -980, far beyond the left edge, where the aim is invalid but
    // the ring is still drawn, now in #f57a7a.
    ev("onTouchMove", 2, p.x - 2000, p.y);
    expect(screen.getByTestId("minimap-aim-ring").style.borderColor).toBe("rgb(245, 122, 122)");
    ev("onTouchEnd", 2, p.x - 2000, p.y);
    expect(screen.queryByTestId("minimap-aim-marker")).toBeNull();
  });
});

describe("one assignment sheet for the bar and the minimap's extra slots", () => {
  // Slot n measures at x = 50 n + 10 (slot 3 at 160, slot 49 at 2460).
  const at = (n: number) => ({ x: 50 * n + 30, y: 620 });
  const tap = (id: number, n: number) => {
    const p = at(n);
    ev("onTouchStart", id, p.x, p.y);
    ev("onTouchEnd", id, p.x, p.y);
  };

  // Replaces the slot positions set before each test, under which the bar's slot 3 would lie at x
  // = -1250. All slots are empty, so a tap asks for an assignment. `el` reads the session state
  // anew on each call, which is how `redraw` shows an update, while the one lifecycle is kept
  // across redraws.
  function both(shop: Record<string, unknown> | null = null) {
    measureSlots((n) => 50 * n + 10);
    const h = harness();
    h.toPlaying();
    h.session.update({ slots: new Array(50).fill(null), ...(shop ? { shop } : {}) } as never);
    const lifecycle = new FakeLifecycle();
    const el = () => {
      const state = h.session.state as never;
      return (
        <WindowProvider lifecycle={lifecycle} gateway="ws://gw.test">
          <SkillBar state={state} session={h.session as never} gateway="ws://gw.test" sceneRef={null} />
          {shop ? (
            <ShopDialog shop={shop as never} state={state} session={{}} gateway="ws://gw.test" />
          ) : null}
          <MiniMap state={state} session={h.session as never} gateway="ws://gw.test" sceneRef={null} />
        </WindowProvider>
      );
    };
    const view = render(el());
    return { ...h, lifecycle, redraw: () => view.rerender(el()) };
  }
  const shown = (title: string) => screen.queryByLabelText(`${title} window`) !== null;
  const rowSwitch = () => screen.getByLabelText("Shortcut row 1 of 4: switch row");

  it("an extra slot takes the bar's sheet over; once it closes none is left behind and back is free", () => {
    const { lifecycle } = both();
    // `act` does not hand back the callback's result, so the answer is carried out through a
    // variable. True means something on screen consumed the back press.
    const back = () => {
      let taken = false;
      act(() => {
        taken = lifecycle.pressBack();
      });
      return taken;
    };
    tap(1, 3);
    expect(shown("Row 1 · Slot 4")).toBe(true);
    tap(2, 49);
    // Comparing both titles at once shows that the sheet was replaced, not stacked.
    expect([shown("Row 1 · Slot 4"), shown("Extra shortcut 2")]).toEqual([false, true]);
    expect(back()).toBe(true);
    expect(shown("Extra shortcut 2")).toBe(false);
    // Nothing invisible holds the bar: its row switch is free and back is not taken.
    expect(rowSwitch().getAttribute("aria-disabled")).not.toBe("true");
    expect(back()).toBe(false);
    tap(3, 3);
    expect(shown("Row 1 · Slot 4")).toBe(true);
  });

  it("an extra slot opens no sheet over the generic shop, which stays shown", () => {
    // The shop is put both in the state, which the minimap turns into its sheet guard, and on
    // screen as a dialog, so the test can see that the dialog survives the tap.
    both({ id: 7, kind: "buy", title: "Tool Dealer", items: [] });
    tap(1, 49);
    expect(shown("Extra shortcut 2")).toBe(false);
    expect(shown("Tool Dealer")).toBe(true);
  });

  it("a shop that appears closes a sheet opened by an extra slot", () => {
    const { session, redraw } = both();
    tap(1, 48);
    expect(shown("Extra shortcut 1")).toBe(true);
    // No dialog is rendered here, because `both` was called without a shop. The sheet therefore
    // closes on the state's `shop` alone, once the redraw passes it down.
    act(() => session.update({ shop: { id: 7, kind: "buy", title: "Tool Dealer", items: [] } } as never));
    redraw();
    expect(shown("Extra shortcut 1")).toBe(false);
  });
});
