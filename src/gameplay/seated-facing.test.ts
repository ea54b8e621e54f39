/*
 * Checks how a sitting character turns by direct request, by stick and by tap, through the bytes
 * sent and the map record afterwards. The stick and tap helpers work out a direction and hand it
 * to face, which decides between head and body and skips a repeat. The session keeps the last
 * facing and the last tap, so the order of calls within a test matters. Times are passed in
 * wherever the double-tap window is tested.
 */
import { describe, expect, it } from "vitest";
import { openAltitude } from "../../test/fixtures/altitude";
import { WorldSession } from "../../test/fixtures/world-session";
import { DEFAULT_CAMERA } from "./cell-geometry";
import { changeDirectionRequest, face, joystick, tap } from "./seated-facing";
import { MapGrid } from "./walk-grid";

const camera = { x: 0, y: 0, height: 0, ...DEFAULT_CAMERA };
/**
 * Facing 0 at (10, 10) is the starting point that the expected headings below are worked out from.
 * Fields in `map` override it.
 */
const seated = (map = {}) =>
  new WorldSession(new MapGrid(openAltitude(32, 32)), { sitting: true, direction: 0, x: 10, y: 10, ...map });
const bytes = (s: WorldSession) => s.sent.map((b) => Array.from(b));

describe("seated turns", () => {
  it("builds the change-direction request with the body direction in the server's numbering", () => {
    // The first two bytes are 0x0361 in little-endian order. The last one is the converted body
    // direction: 6 stays 6, while 0 becomes 4.
    expect(Array.from(changeDirectionRequest(2, 6))).toEqual([0x61, 0x03, 2, 0, 6]);
    expect(Array.from(changeDirectionRequest(0, 0))).toEqual([0x61, 0x03, 0, 0, 4]);
  });

  // Directions wrap around at 8, so 9 acts as 1 and -1 as 7. The difference is taken the short
  // way: 7 seen from 0 is one step down, which moves the head to 2, not a body turn of seven
  // steps.
  it.each([
    [1, 0, 1],
    [7, 0, 2],
    [2, 2, 0],
    [4, 4, 0],
    [9, 0, 1],
    [-1, 0, 2],
  ])("facing 0, a turn toward %d gives body %d and head %d", (wanted, body, head) => {
    const s = seated();
    expect(face(s, wanted, false, 5)).toBe(true);
    expect(s.state.map).toMatchObject({ direction: body, headDir: head });
    expect(s.seatedFacing).toEqual({ direction: body, headDir: head, at: 5 });
  });

  // The repeat check compares with seatedFacing, which is unset until a request has gone out. The
  // map's own direction of 0 therefore does not suppress the first one.
  it("sends the first turn after sitting down even when it repeats the facing, and nothing for a repeat", () => {
    const s = seated();
    expect(face(s, 0)).toBe(true);
    expect(face(s, 0)).toBe(false);
    expect(bytes(s)).toEqual([[0x61, 0x03, 0, 0, 4]]);
  });

  it("turns the body when forced", () => {
    const s = seated();
    face(s, 1, true);
    expect(s.state.map).toMatchObject({ direction: 1, headDir: 0 });
  });

  it.each([
    ["standing", { sitting: false }, {}],
    ["dead", { dead: true }, {}],
    ["in a dialog", {}, { dialog: { id: 1 } }],
    ["in a shop", {}, { shop: {} }],
    ["in a skill dialog", {}, { skillDialog: {} }],
    ["outside play", {}, { stage: "map-loading" }],
  ])("sends nothing while %s", (_, map, patch) => {
    const s = seated(map);
    s.update(patch);
    expect(face(s, 2)).toBe(false);
    expect(s.sent).toEqual([]);
  });

  it("refuses a direction that is not a whole number", () => {
    const s = seated();
    expect(face(s, Number.NaN)).toBe(false);
    expect(face(s, 1.5)).toBe(false);
    expect(s.sent).toEqual([]);
  });

  it("turns with a held stick through the camera, once while it is held steady", () => {
    const s = seated();
    // Screen right is world +x: direction 6, a body turn from 0.
    expect(joystick(s, { x: 1, y: 0 }, camera, 10)).toBe(true);
    expect(joystick(s, { x: 1, y: 0 }, camera, 26)).toBe(false);
    expect(s.state.map).toMatchObject({ direction: 6, headDir: 0 });
    // Bad stick input is refused before face is called, so the length below still counts just the
    // first turn.
    expect(joystick(s, { x: Number.NaN, y: 0 }, camera, 42)).toBe(false);
    expect(s.sent).toHaveLength(1);
  });
});

describe("seated taps", () => {
  it("turns the head for a tap one eighth aside and the body for a second one within 350 ms", () => {
    const s = seated();
    // From (10, 10) the tap lies at (-1, -1).
    expect(tap(s, { x: 9, y: 9 }, 1000)).toBe(true); // direction 1
    expect(s.state.map).toMatchObject({ direction: 0, headDir: 1 });
    expect(tap(s, { x: 9, y: 9 }, 1349)).toBe(true);
    expect(s.state.map).toMatchObject({ direction: 1, headDir: 0 });
  });

  // The window excludes 350 itself. The late tap is therefore not forced and asks for the same
  // head turn again, which face skips as a repeat. The tap is still stored, so a third one is
  // timed from 1350.
  it("after 350 ms only confirms the head turn and sends nothing", () => {
    const s = seated();
    tap(s, { x: 9, y: 9 }, 1000);
    expect(tap(s, { x: 9, y: 9 }, 1350)).toBe(false);
    expect(s.sent).toHaveLength(1);
    expect(s.seatedTap).toEqual({ heading: 1, at: 1350 });
  });

  it("ignores a tap on the character's own cell and any tap while standing", () => {
    const s = seated();
    // The offset (0.3, 0.3) is about 0.42 long, under the minimum of 0.5.
    expect(tap(s, { x: 10.3, y: 10.3 }, 0)).toBe(false);
    expect(tap(seated({ sitting: false }), { x: 14, y: 10 }, 0)).toBe(false);
    expect(s.sent).toEqual([]);
  });
});
