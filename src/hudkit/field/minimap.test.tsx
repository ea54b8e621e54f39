// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { KeyedMap } from "../../community/keyed-map";
import { hudMenu } from "../hud-menu";
import { expandedSide, MiniMap, mapPicture } from "./minimap";
import { mapFrame, markColor, markShown, placePoint } from "./minimap-geometry";

afterEach(cleanup);
beforeEach(() => {
  hudMenu.prefs = {};
  // A value that no layout in these tests produces (they give 165, 240 and 34), so a matching
  // number must have been published by the minimap.
  hudMenu.layout.minimapBottom = 111;
});

describe("minimap geometry", () => {
  // The longer side sets the scale and the shorter one is centred. For 200 x 100 in 210 px a cell
  // is 1.05 px, with 50 empty cells above and below. Cell (0, 0) is thus 200 - 50 = 150 cells from
  // the top, or 157.5 px.
  it.each([
    // A 200 x 100 map: the square stands for 200 x 200 cells, rows grow upwards.
    [{ width: 200, height: 100 }, 0, 0, 0, 157.5], // three quarters down
    [{ width: 200, height: 100 }, 100, 100, 105, 52.5], // one quarter down
    [{ width: 100, height: 200 }, 0, 200, 52.5, 0],
    // Before the grid is known the square stands for one cell.
    [null, 0, 0, 0, 210],
  ])("grid %j, cell (%d, %d) is at (%d, %d) of a 210 px square", (grid, x, y, left, top) => {
    expect(placePoint(mapFrame(grid), 210, x, y)).toEqual({ left, top });
  });

  // A mark of type 0 lasts 15,000 ms with the end excluded: set at 1000, it shows at 15,999 and is
  // gone at 16,000. Type 1 does not expire, type 2 is hidden even at its own start, and a time
  // that is not a number hides the mark.
  it.each([
    [{ type: 0, at: 1000 }, 15_999, true],
    [{ type: 0, at: 1000 }, 16_000, false],
    [{ type: 1, at: 1000 }, 10_000_000, true],
    [{ type: 2, at: 1000 }, 1000, false],
    [{ type: 0, at: Number.NaN }, 1000, false],
  ])("mark %j at %d shown: %s", (mark, now, shown) => expect(markShown(mark, now)).toBe(shown));

  // Only the low 24 bits count, and short values are padded to six digits, so 0xff is blue and the
  // top byte of 0x12345678 is dropped.
  it.each([
    [0x00ff00, "#00ff00"],
    [0xff, "#0000ff"],
    [0x12345678, "#345678"],
  ])("colour %d is %s", (color, hex) => expect(markColor(color)).toBe(hex));

  // The second row shows that the picture's name need not be the map's own: some maps borrow
  // another map's picture.
  it.each([
    ["prontera.gat", "prontera.bmp"],
    ["pvp_y_1-2", "izlude.bmp"],
  ])("%s draws %s from the interface map folder", (name, file) => {
    const url = mapPicture("ws://gw:1", name);
    // The address is percent-encoded, so it is decoded before its end is compared. A null address
    // fails too, as null is not true.
    expect(url && decodeURIComponent(url).endsWith(`/map/${file}`)).toBe(true);
    expect(url?.startsWith("http://gw:1/images/")).toBe(true);
  });

  // The name is cut at its first dot before it is checked, so "../x" is tested as an empty name,
  // while "a/b" reaches the check whole and fails on its slash.
  it.each(["../x", "a/b", ""])("a map named %j gets no picture address", (name) => {
    expect(mapPicture("ws://gw:1", name)).toBeNull();
  });
});

const OWN = 2000001;

/**
 * Renders the minimap with a fixed clock of 20,000 ms and the own character standing at (50, 50).
 * Nothing is moving or cooling down unless a test says so, so no timer redraws the view.
 */
function view(
  state: Record<string, unknown>,
  grid: { width: number; height: number } | null = { width: 100, height: 100 },
) {
  const session = {
    grid,
    auth: { accountId: OWN },
    now: () => 20_000,
    position: () => ({ x: 50, y: 50 }),
  };
  const base = { map: { name: "prontera.gat" }, actors: [], ...state };
  const r = render(<MiniMap state={base} session={session} gateway="ws://gw:1" />);
  return {
    ...r,
    // Each redraw starts from the first state, not from the previous redraw: a key left out falls
    // back to its value in `base`.
    rerender: (next: Record<string, unknown>) =>
      r.rerender(<MiniMap state={{ ...base, ...next }} session={session} gateway="ws://gw:1" />),
  };
}

const styleOf = (label: string) => (screen.getByLabelText(label) as HTMLElement).style;

describe("the enlarged square on a low screen", () => {
  // 390 high: the round slots begin 193 px from the bottom, at 197; 4 px above them is 193, and
  // 6 px of margin and the 32 px title and frame leave 155 px (133 with the 22 px PvP row).
  it.each([
    [390, false, 155],
    [390, true, 133],
    [720, false, 180],
    [720, true, 180],
    [300, false, 105],
    [0, false, 180],
  ])("a screen %d px high (PvP %s) gets a %d px square", (height, pvp, side) => {
    // The result is held between 105 and 180. At 720 there is room for 485 px, so 180 wins; at 300
    // only 65 px remain, so the small square's 105 wins. A height of 0 counts as unknown and gives
    // 180.
    expect(expandedSide(height, pvp)).toBe(side);
  });
});

describe("MiniMap", () => {
  it("draws party, guild and mark dots by their rules", () => {
    // Only Ann passes the party rules: the others are the own account, offline, on another map or
    // at a negative x. Her map "prontera" matches "prontera.gat" because both are cut at the dot.
    // Guild member 2 is already drawn as party, which leaves 6. At 20,000 the first mark is 16,000
    // ms old and gone, the second is 10,000 ms old, and the third has no time limit.
    view({
      party: {
        members: [
          { id: OWN, name: "Me", x: 10, y: 10 },
          { id: 2, name: "Ann", x: 25, y: 75, map: "prontera" },
          { id: 3, name: "Off", x: 25, y: 75, offline: true },
          { id: 4, name: "Far", x: 25, y: 75, map: "izlude.gat" },
          { id: 5, name: "Neg", x: -1, y: 75 },
        ],
      },
      serverEvents: {
        guildPositions: KeyedMap.from({ 2: { id: 2, x: 1, y: 1 }, 6: { id: 6, x: 50, y: 0 } }),
        minimapMarks: KeyedMap.from({
          1: { mark: 1, type: 0, x: 10, y: 10, color: 0xff, at: 4_000 },
          2: { mark: 2, type: 0, x: 10, y: 10, color: 0xff, at: 10_000 },
          3: { mark: 3, type: 1, x: 10, y: 10, color: 0xff, at: 0 },
        }),
      },
    });
    expect(screen.getAllByLabelText(/\(party\)$/).map((e) => e.getAttribute("aria-label"))).toEqual([
      "Ann (party)",
    ]);
    // Ann's cell (25, 75) in the 105 px square of a 100 x 100 map, less the 3 px half dot.
    expect([styleOf("Ann (party)").left, styleOf("Ann (party)").top]).toEqual(["23.25px", "23.25px"]);
    expect(screen.getAllByLabelText("Guild member")).toHaveLength(1);
    const marks = screen.getAllByLabelText("Marked location");
    expect(marks).toHaveLength(2);
    expect((marks[0] as HTMLElement).style.backgroundColor).toBe("rgb(0, 0, 255)");
    expect(screen.getByText("50, 50")).toBeTruthy();
  });

  it("clips a dot at the map's corner to the square", () => {
    view({ serverEvents: { guildPositions: KeyedMap.from({ 6: { id: 6, x: 0, y: 0 } }) } });
    // Cell (0, 0) is the square's bottom left corner: the 5 px dot reaches 3 px past two edges.
    const guild = screen.getByLabelText("Guild member") as HTMLElement;
    expect([guild.style.left, guild.style.top]).toEqual(["-3px", "102px"]);
    // The own dot and the other dots sit in separate layers, so the clipping is checked on the
    // parent of each.
    for (const dot of [guild, screen.getByLabelText("You") as HTMLElement]) {
      const layer = dot.parentElement as HTMLElement;
      expect([layer.style.overflow, layer.style.width, layer.style.height]).toEqual([
        "hidden",
        "105px",
        "105px",
      ]);
    }
  });

  it("publishes its bottom edge and notifies; collapse holds across a new minimap", () => {
    let woken = 0;
    const stop = hudMenu.watch(() => woken++);
    const v = view({ map: { name: "prontera.gat", pvpCounter: true, pvpCount: 7 } });
    // Top margin 6, square 105, title and frame 32, PvP row 22: 165 in all.
    expect(hudMenu.layout.minimapBottom).toBe(6 + 105 + 32 + 22);
    expect(screen.getByLabelText("PvP player count").textContent).toBe("PvP · 7 players");
    act(() => fireEvent.click(screen.getByLabelText("Map: tap to expand")));
    expect(hudMenu.layout.minimapBottom).toBe(6 + 180 + 32 + 22);
    act(() => fireEvent.click(screen.getByLabelText("Minimize minimap")));
    // Collapsed, only the 28 px title row is left below the 6 px margin; the PvP row goes as well.
    expect(hudMenu.layout.minimapBottom).toBe(34);
    // Collapsing does not undo the enlargement, so the width stays 180 + 8.
    expect(screen.getByTestId("minimap").style.width).toBe("188px");
    expect(screen.queryByLabelText("Map: tap to expand")).toBeNull();
    expect(woken).toBeGreaterThanOrEqual(3);
    v.unmount();
    // The collapsed flag outlives the unmount because it is kept in the shared preferences. The
    // enlargement is the component's own state and starts over, hence 105 + 8 = 113 px below.
    view({ map: { name: "izlude.gat" } });
    expect(screen.getByLabelText("Show minimap")).toBeTruthy();
    act(() => fireEvent.click(screen.getByLabelText("Show minimap")));
    expect(screen.getByTestId("minimap").style.width).toBe("113px");
    stop();
  });

  it("a redraw with new lists keeps the dots that stayed and moves, adds and drops the others", () => {
    const guild = (x: number) => KeyedMap.from({ 6: { id: 6, x, y: 0 } });
    const v = view({ serverEvents: { guildPositions: guild(50) } });
    const before = screen.getByLabelText("Guild member");
    // Cell 50 of 100 in the 105 px square, less the 3 px half dot: 49.5.
    expect(before.style.left).toBe("49.5px");
    v.rerender({ serverEvents: { guildPositions: guild(50) } });
    // Identity of the DOM node, not equality: new lists with equal dots must not recreate the
    // element.
    expect(screen.getByLabelText("Guild member")).toBe(before);
    v.rerender({ serverEvents: { guildPositions: guild(10) } });
    expect(screen.getByLabelText("Guild member").style.left).toBe("7.5px");
    v.rerender({
      serverEvents: { guildPositions: guild(10) },
      actors: [{ type: 6, id: 9, x: 1, y: 1, job: 45 }],
    });
    // The NPC is drawn before the guild member and so pushes it to second place. The key built
    // from kind and id, not from the index, keeps each element with its own dot.
    expect(screen.getByLabelText("Guild member").style.left).toBe("7.5px");
    // NPC dots carry no label, so the one child without `aria-label` is the NPC. Job 45 gives it
    // the blue #79b6ff; other jobs get yellow.
    const npc = (before.parentElement as HTMLElement).querySelector<HTMLElement>(
      ":scope > :not([aria-label])",
    );
    expect(npc?.style.backgroundColor).toBe("rgb(121, 182, 255)");
    v.rerender({ serverEvents: { guildPositions: guild(10) }, actors: [] });
    // Going through the first node's parent also shows that this node is still in the document.
    // The own dot is not counted, as it has its own layer.
    expect((before.parentElement as HTMLElement).children).toHaveLength(1);
    // The square grows to 180 px: every dot is placed anew.
    act(() => fireEvent.click(screen.getByLabelText("Map: tap to expand")));
    // Cell 10 of 100 in 180 px is 18, less 3 gives 15; the own cell 50 is 90, less 3 gives 87.
    expect(screen.getByLabelText("Guild member").style.left).toBe("15px");
    expect(screen.getByLabelText("You").style.left).toBe("87px");
  });

  it("a hostile map name asks for no picture and shows the fallback; dots still show", () => {
    view({ map: { name: "../x" }, actors: [{ type: 6, id: 9, x: 1, y: 1, job: 45 }] });
    expect(screen.getByText("No map image")).toBeTruthy();
    // With no address the image element is not created at all, so nothing is requested; the cell
    // text does not depend on the picture.
    expect(screen.queryByRole("img")).toBeNull();
    expect(screen.getByText("50, 50")).toBeTruthy();
  });
});
