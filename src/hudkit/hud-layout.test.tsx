// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HudElement, HudLayoutProvider, hudIdWords, type LayoutSession, resized } from "./hud-layout";
import { bottomCell, chatLayout } from "./hud-layout-context";
import { settings, type UiPreferences } from "./ui-preferences";

// Every element measures 120 × 80 and, before it is moved, sits at 100, 50.
beforeEach(() => {
  // An 800 × 400 screen leaves a 120 × 80 element 680 px of travel across and 320 px down, so a
  // saved place of 1, 1 is expected at 680, 320. The resize event comes after both sizes are set,
  // so that a listener reads the new pair.
  Object.defineProperty(globalThis, "innerWidth", { configurable: true, value: 800 });
  Object.defineProperty(globalThis, "innerHeight", { configurable: true, value: 400 });
  globalThis.dispatchEvent(new Event("resize"));
  vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(120);
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(80);
  // The rectangle stays at 100, 50 whatever style an element gets, so a drag without a saved place
  // starts there; a press at 150, 60 lies 50, 10 inside the element.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
    left: 100,
    top: 50,
    x: 100,
    y: 50,
    width: 120,
    height: 80,
    right: 220,
    bottom: 130,
  } as DOMRect);
});
afterEach(() => {
  // Unmounting comes before the mocks are restored, so the elements' cleanup effects still run
  // against the mocked sizes.
  cleanup();
  vi.restoreAllMocks();
});

interface FakeState {
  hudEditing?: boolean;
  uiPreferences: UiPreferences;
}

/**
 * Both calls swap in a new state record and keep their arguments for the assertions. A mounted
 * tree does not notice the swap: a test must rerender to show the change, while the provider's
 * `save` reads `session.state` and sees it at once.
 */
function fakeSession(prefs: Record<string, unknown>, editing = true) {
  const session = {
    state: { hudEditing: editing, uiPreferences: settings(prefs) } as FakeState,
    setUiPreferences: vi.fn((change: Record<string, unknown>) => {
      // The merge is shallow and passes through `settings`, so a `layout` in the change replaces
      // the whole old one, and entries that `settings` refuses do not reach the state.
      session.state = {
        ...session.state,
        uiPreferences: settings({ ...session.state.uiPreferences, ...change }),
      };
    }),
    update: vi.fn((patch: Record<string, unknown>) => {
      session.state = { ...session.state, ...patch };
    }),
  };
  return session;
}

function Hud({
  session,
  children,
}: {
  session: ReturnType<typeof fakeSession>;
  children: ReactNode;
}): ReactNode {
  return (
    <HudLayoutProvider state={session.state} session={session as unknown as LayoutSession}>
      {children}
    </HudLayoutProvider>
  );
}

const element = (id: string) => screen.getByTestId(`el-${id}`);
const place = (id: string) => ({ left: element(id).style.left, top: element(id).style.top });
/**
 * The events land on the edit overlay, so the element must be in edit mode. The shared pointer id
 * makes press, move and release one gesture.
 */
const touch = (kind: "pointerDown" | "pointerMove" | "pointerUp", id: string, x: number, y: number) =>
  fireEvent[kind](screen.getByTestId(`hud-edit-${id}`), { pointerId: 1, clientX: x, clientY: y });

describe("HUD layout geometry", () => {
  // Cells step by 46 px: −228 + 9 × 46 = 186. The last one is 42 px wide and ends at 186 + 42 =
  // 228, so the row is symmetrical about the centre.
  it.each([
    [0, -228],
    [9, 186],
  ])("bottom cell %d starts %d px from the centre", (n, margin) => {
    expect(bottomCell(n)).toMatchObject({
      position: "absolute",
      bottom: 22,
      left: "50%",
      marginLeft: margin,
    });
  });

  it("puts the chat preview over the bottom row", () => {
    // 1000 / 2 − 228 = 272, and the width is that of the whole row, 2 × 228 = 456.
    expect(chatLayout(1000)).toEqual({ left: 272, width: 456 });
  });

  // The last cell ends 228 px right of the centre; the nearest round slot begins 191 px in from
  // the right edge (right 133, 58 px wide): 844 and 1280 px leave room, 800 px lacks 19 px.
  it.each([
    [844, 0, -228, 186],
    [1280, 0, -228, 186],
    [800, 19, -247, 167],
    // 119 px short, but the row may go no further than the screen's left edge (300 − 228).
    [600, 72, -300, 114],
  ])("on a %d px screen the row stands %d px left of its centred place", (width, _shift, first, last) => {
    // Both ends shift by the same amount, so the row keeps its length: at 800 px, −228 − 19 = −247
    // and 186 − 19 = 167.
    expect(bottomCell(0, width).marginLeft).toBe(first);
    expect(bottomCell(9, width).marginLeft).toBe(last);
    expect(bottomCell(9, width)).toMatchObject({ left: "50%", bottom: 22, width: 42, height: 42 });
  });

  // Where the row keeps its centred place, the preview starts at half the width less 228: 844 / 2
  // − 228 = 194 and 1280 / 2 − 228 = 412.
  it.each([
    [844, { left: 194, width: 456 }],
    [1280, { left: 412, width: 456 }],
    // The moved row would begin at 153, inside the joystick's zone (which ends at 176): the preview
    // begins at the zone's end and keeps the row's right end, 609.
    [800, { left: 176, width: 433 }],
  ])("on a %d px screen the chat preview lies over the row, clear of the joystick's zone", (width, place) => {
    expect(chatLayout(width)).toEqual(place);
  });

  // The element starts at 100, 130, so the room is 800 − 100 − 8 = 692 by 400 − 130 − 8 = 262. The
  // last row asks for a minimum of 700 in that 692 px and the minimum wins; its height of 80 rises
  // to the default 96.
  it.each([
    ["grows with the finger", { dx: 50, dy: 20 }, {}, { width: 170, height: 100 }],
    ["stops 8 px short of the edges", { dx: 2000, dy: 2000 }, {}, { width: 692, height: 262 }],
    [
      "stops at its maximum",
      { dx: 2000, dy: 2000 },
      { maxWidth: 300, maxHeight: 200 },
      { width: 300, height: 200 },
    ],
    ["keeps the minimum 96", { dx: -500, dy: -500 }, {}, { width: 96, height: 96 }],
    ["keeps its minimum even at the edge", { dx: 0, dy: 0 }, { minWidth: 700 }, { width: 700, height: 96 }],
  ])("a corner drag %s", (_name, offset, limits, size) => {
    expect(
      resized({ x: 100, y: 130 }, { width: 120, height: 80 }, offset, { width: 800, height: 400 }, limits),
    ).toEqual(size);
  });
});

describe("HudLayoutProvider", () => {
  // A missing version counts as 0 and is dropped like 0 and 1. Edit mode is off here, since the
  // drop must not depend on it.
  it.each([
    [0, true],
    [1, true],
    [undefined, true],
    [2, false],
  ])("a record of layout version %j is dropped once: %s", (version, dropped) => {
    const session = fakeSession({ layoutVersion: version, layout: { minimap: { x: 0.5, y: 0.5 } } }, false);
    render(<Hud session={session}>{null}</Hud>);
    if (dropped) {
      expect(session.setUiPreferences).toHaveBeenCalledWith({ layout: {}, layoutVersion: 2 });
      expect(session.state.uiPreferences.layout).toEqual({});
    } else {
      expect(session.setUiPreferences).not.toHaveBeenCalled();
    }
  });

  it("Reset forgets every place and keeps editing; Done ends editing and keeps places", () => {
    const session = fakeSession({
      layoutVersion: 2,
      layout: { minimap: { x: 1, y: 1 } },
      joystickWidth: 0.5,
    });
    const { rerender } = render(
      <Hud session={session}>
        <HudElement hudId="minimap" testID="el-minimap" style={{ position: "absolute", right: 4, top: 4 }} />
      </Hud>,
    );
    expect(place("minimap")).toEqual({ left: "680px", top: "320px" });
    expect(screen.getByText("Drag any highlighted control. Positions save when released.")).toBeTruthy();
    fireEvent.click(screen.getByLabelText("Reset HUD layout"));
    expect(session.state.uiPreferences.layout).toEqual({});
    // Reset covers more than the places: the joystick's width goes from 0.5 back to 0.22.
    expect(session.state.uiPreferences.joystickWidth).toBe(0.22);
    // Reset goes through `setUiPreferences`, which leaves `hudEditing` alone; ending the edit
    // takes a call of `update`.
    expect(session.state.hudEditing).toBe(true);
    rerender(
      <Hud session={session}>
        <HudElement hudId="minimap" testID="el-minimap" style={{ position: "absolute", right: 4, top: 4 }} />
      </Hud>,
    );
    // With no saved place the element falls back to its own style. A placed element has its
    // `right` overridden, so the 4px coming back shows that nothing of the old place is left.
    expect(element("minimap").style.right).toBe("4px");
    fireEvent.click(screen.getByLabelText("Finish HUD layout"));
    expect(session.update).toHaveBeenCalledWith({ hudEditing: false });
    expect(session.state.uiPreferences.layoutVersion).toBe(2);
  });
});

function Two({ session }: { session: ReturnType<typeof fakeSession> }): ReactNode {
  return (
    <Hud session={session}>
      <HudElement hudId="minimap" testID="el-minimap" style={{ position: "absolute", right: 4, top: 4 }} />
      <HudElement hudId="attack" testID="el-attack" style={{ position: "absolute", right: 40, bottom: 40 }} />
    </Hud>
  );
}

describe("HudElement", () => {
  // Shortcut ids count from 0 and tags from 1, so skill-11 is Slot 12. Without entries of their
  // own, 48 and 49 would read Slot 49 and Slot 50.
  it.each([
    ["player-info", "Player info"],
    ["joystick-zone", "Joystick zone"],
    ["companion-orders", "Companion orders"],
    ["pvp-status", "PvP status"],
    ["minimap", "Minimap"],
    ["skill-0", "Slot 1"],
    ["skill-11", "Slot 12"],
    ["skill-48", "Extra slot 1"],
    ["skill-49", "Extra slot 2"],
  ])("in edit mode %s is tagged %j", (id, words) => {
    render(
      <Hud session={fakeSession({ layoutVersion: 2 })}>
        <HudElement hudId={id} testID="el-tagged" />
      </Hud>,
    );
    // The exact text also shows that no resize arrow is drawn, as these elements have no
    // `onResize`.
    expect(screen.getByTestId(`hud-edit-${id}`).textContent).toBe(words);
    expect(hudIdWords(id)).toBe(words);
  });

  it("dragged past the top-left corner stops at 0, 0 and saves 0, 0; a second element keeps the first's save", () => {
    const session = fakeSession({ layoutVersion: 2 });
    const { rerender } = render(<Two session={session} />);
    touch("pointerDown", "minimap", 150, 60);
    // The pointer goes from 150, 60 to 110, 40, which is −40, −20 from the measured start 100, 50,
    // hence 60, 30.
    touch("pointerMove", "minimap", 110, 40);
    expect(place("minimap")).toEqual({ left: "60px", top: "30px" });
    // Offsets count from the press and not from the last move: 100 − 550 = −450 and 50 − 460 =
    // −410, both held at 0.
    touch("pointerMove", "minimap", -400, -400);
    expect(place("minimap")).toEqual({ left: "0px", top: "0px" });
    touch("pointerUp", "minimap", -400, -400);
    expect(session.state.uiPreferences.layout).toEqual({ minimap: { x: 0, y: 0 } });
    rerender(<Two session={session} />);
    touch("pointerDown", "attack", 150, 60);
    // There is no move before this release, so the place comes from the release's own coordinates:
    // 100 + 1850 and 50 + 1940 lie past the far edges and save as 1, 1.
    touch("pointerUp", "attack", 2000, 2000);
    // A save replaces `layout` as a whole, so the minimap's entry survives because `save` copies
    // the existing entries in.
    expect(session.state.uiPreferences.layout).toEqual({ minimap: { x: 0, y: 0 }, attack: { x: 1, y: 1 } });
    rerender(<Two session={session} />);
    expect(place("minimap")).toEqual({ left: "0px", top: "0px" });
    expect(place("attack")).toEqual({ left: "680px", top: "320px" });
  });

  it("resizes from its corner, reports move and end, and saves its unchanged corner", () => {
    const session = fakeSession({ layoutVersion: 2 });
    const seen: string[] = [];
    render(
      <Hud session={session}>
        <HudElement
          hudId="joystick-zone"
          testID="el-joystick-zone"
          style={{ position: "absolute", left: 100, top: 50 }}
          onResize={(s: { width: number; height: number }, phase: string) =>
            seen.push(`${phase} ${s.width}x${s.height}`)
          }
        />
      </Hud>,
    );
    expect(screen.getByText("↘")).toBeTruthy();
    touch("pointerDown", "joystick-zone", 215, 125); // inside the 30 × 30 corner
    touch("pointerMove", "joystick-zone", 5000, 5000);
    touch("pointerUp", "joystick-zone", 5000, 5000);
    // From 100, 50 to 8 px short of the edges there is room for 800 − 100 − 8 = 692 by 400 − 50 −
    // 8 = 342. The release reports the size again under its own phase, so an owner can tell the
    // final size from a passing one.
    expect(seen).toEqual(["move 692x342", "end 692x342"]);
    // The top-left corner 100, 50 for a 692 × 342 element on 800 × 400.
    expect(session.state.uiPreferences.layout["joystick-zone"]).toEqual({ x: 100 / 108, y: 50 / 58 });
  });

  it("a touch outside the corner moves instead of resizing; a cancelled gesture saves nothing", () => {
    const session = fakeSession({ layoutVersion: 2 });
    const onResize = vi.fn();
    render(
      <Hud session={session}>
        <HudElement
          hudId="joystick-zone"
          testID="el-joystick-zone"
          style={{ position: "absolute" }}
          onResize={onResize}
        />
      </Hud>,
    );
    // This press is 50, 10 inside the element, and the corner begins at 120 − 30 = 90 and 80 − 30
    // = 50, so the gesture moves the element although it can be resized.
    touch("pointerDown", "joystick-zone", 150, 60);
    touch("pointerMove", "joystick-zone", 160, 70);
    expect(onResize).not.toHaveBeenCalled();
    expect(place("joystick-zone")).toEqual({ left: "110px", top: "60px" });
    fireEvent.pointerCancel(screen.getByTestId("hud-edit-joystick-zone"), { pointerId: 1 });
    // Layout version 2 keeps the provider from making a call of its own, so a call seen here could
    // come only from the gesture.
    expect(session.setUiPreferences).not.toHaveBeenCalled();
    // The cancel clears the temporary place, and with nothing saved no left or top remains.
    expect(place("joystick-zone")).toEqual({ left: "", top: "" });
  });

  it("out of edit mode its children take the touches and nothing drags", () => {
    const session = fakeSession({ layoutVersion: 2 }, false);
    const pressed = vi.fn();
    render(
      <Hud session={session}>
        <HudElement hudId="attack" testID="el-attack">
          <button type="button" onClick={pressed}>
            hit
          </button>
        </HudElement>
      </Hud>,
    );
    expect(screen.queryByTestId("hud-edit-attack")).toBeNull();
    fireEvent.click(screen.getByText("hit"));
    expect(pressed).toHaveBeenCalled();
  });

  it("an invalid id drags but its place is dropped on save", () => {
    const session = fakeSession({ layoutVersion: 2 });
    render(
      <Hud session={session}>
        <HudElement hudId="Bad:Id" testID="el-bad" style={{ position: "absolute", left: 3 }} />
      </Hud>,
    );
    touch("pointerDown", "Bad:Id", 150, 60);
    touch("pointerMove", "Bad:Id", 170, 60);
    expect(place("bad").left).toBe("120px");
    act(() => touch("pointerUp", "Bad:Id", 170, 60));
    // The release does call `save`; the entry disappears when `settings` goes over the merged
    // record.
    expect(session.state.uiPreferences.layout).toEqual({});
  });
});
