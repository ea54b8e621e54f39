/*
 * Checks the aim geometry and the tap scoring against pixel and cell values worked out by hand.
 * The scene builder makes a complete scene of plain numbers, and each test overrides the part it
 * is about, so the expected values follow from the one camera described below. The groups build on
 * each other: the points that dragOrigin must return, (500, 252) for the body and (500, 270) for
 * the ground, are fed as the touch origin into the aim and relativeTarget tests. Calls that place
 * beings get the same fixed time, which keeps the system clock out of the results.
 */
import { describe, expect, it } from "vitest";
import type { ActorRecord } from "../../net/session-types";
import {
  type AimScene,
  aim,
  aimPoint,
  dragOrigin,
  dragTarget,
  pick,
  rangeCorners,
  relativeTarget,
  type TrackedTouch,
} from "./aim";
import { tapDistance } from "./tap-distance";

// A top-down camera over cell (10, 10) of a flat map: pitch 90°, zoom 4.4 on a 440 px high view
// shows 44 px per cell, cell (x, y) centred at surface (400 + 44 (x − 10), 220 − 44 (y − 10)).
// The surface sits at page offset (100, 50), so window = surface + (100, 50).
const NOW = 1000;
const flat = { width: 40, height: 40, heightAt: () => 0 };

/**
 * The extra fields are spread last, so a test can override a default such as dead or name. The
 * double cast is needed because only the fields the aim code reads are filled in.
 */
function actor(
  id: number,
  type: number,
  x: number,
  y: number,
  extra: Record<string, unknown> = {},
): ActorRecord {
  return { id, type, x, y, dead: false, name: `being ${id}`, ...extra } as unknown as ActorRecord;
}

/**
 * Overrides replace whole top-level fields and are not merged deeper. A test that passes its own
 * state must therefore repeat the map and supply the actors inside it, as the actors argument is
 * then dropped.
 */
function scene(over: Partial<AimScene> = {}, actors: ActorRecord[] = []): AimScene {
  return {
    state: { map: { x: 10, y: 10 }, actors, character: {} },
    self: 7,
    grid: flat,
    camera: { x: 10.5, y: 10.5, height: 0, angle: 0, zoom: 4.4, pitch: Math.PI / 2 },
    actorBounds: new Map(),
    width: 800,
    height: 440,
    pageX: 100,
    pageY: 50,
    ...over,
  };
}

/**
 * The x and y here are where the finger went down. Its present position is passed to aim and
 * relativeTarget as a separate argument, and the travel is the difference between the two.
 */
const touch = (x: number, y: number, origin: TrackedTouch["origin"]): TrackedTouch => ({
  id: 1,
  x,
  y,
  dragging: true,
  origin,
});

describe("tapDistance", () => {
  const camera = { x: 0, y: 0, height: 0, angle: 0, zoom: 2.2 };
  // The rows fix the scale of the score: 0 at the centre of the box, 20 on an edge straight across
  // or straight up, and both axes combined by Pythagoras, so a corner gives 20√2. Outside the box
  // the score is infinite, which can never beat another candidate in pick.
  const feet = { x: 100, y: 200 };
  // Body top −2 units, 720 px view, zoom 2.2: body 72 px, half width 25.2, box from y 120 to 212.
  it.each([
    ["on the axis 34 px up", 100, 166, -2, 0],
    ["at the top right corner", 125.2, 120, -2, 20 * Math.SQRT2],
    ["1 px above the box", 100, 119, -2, Number.POSITIVE_INFINITY],
    ["1 px right of the box", 126.2, 166, -2, Number.POSITIVE_INFINITY],
    ["undrawn actor, box top (−56)", 100, 144, undefined, 20],
    ["undrawn actor, 22 px right", 122, 178, undefined, 20],
    ["undrawn actor, 23 px right", 123, 178, undefined, Number.POSITIVE_INFINITY],
    ["undrawn actor, 13 px below", 100, 213, undefined, Number.POSITIVE_INFINITY],
    ["NaN tap", Number.NaN, 166, -2, Number.POSITIVE_INFINITY],
  ])("%s", (_, x, y, top, expected) => {
    const d = tapDistance(x, y, feet, top, camera, 720);
    // Hits involve fractions such as 25.2 and a square root, so they are compared with a
    // tolerance. Misses must be exactly infinity, and a NaN result would fail here.
    if (Number.isFinite(expected)) expect(d).toBeCloseTo(expected, 6);
    else expect(d).toBe(expected);
  });
});

describe("dragOrigin", () => {
  it("lies half the drawn body above the feet, or 18 px without a drawn body", () => {
    // Body top −2 units at 44 px per unit: 88 px tall, middle 44 px up.
    expect(dragOrigin(scene({ actorBounds: new Map([[7, -2]]) }), NOW)).toEqual({
      x: 500,
      y: 226,
      groundY: 270,
    });
    // With no entry in actorBounds the fixed lift of 18 px applies: 270 − 18 = 252.
    expect(dragOrigin(scene(), NOW)).toEqual({ x: 500, y: 252, groundY: 270 });
  });

  // The rows reach different guards: the grid and map checks, the finite check on size and zoom,
  // and the check on the own character's drawn cell.
  it.each([
    ["no grid", { grid: null }],
    ["NaN width", { width: Number.NaN }],
    ["NaN zoom", { camera: { x: 0, y: 0, height: 0, angle: 0, zoom: Number.NaN } }],
    ["own cell NaN", { state: { map: { x: Number.NaN, y: 10 } } }],
    ["no map", { state: { map: null } }],
  ])("is missing with %s", (_, over) => {
    expect(dragOrigin(scene(over as Partial<AimScene>), NOW)).toBeNull();
  });
});

describe("aimPoint", () => {
  // The surface spans x 100..899 and y 50..489 in the window; the origin is the own body at (500, 270).
  const origin = { x: 500, y: 270 };
  // From here the finger has at least 120 px of room in all four directions (189 px downwards is
  // the least), so the aim distance and not the finger's room sets the scale in the rows below.
  const start = { x: 300, y: 300 };
  // With edge aim, travel is turned into a share of the way from the origin to the edge. For 60 px
  // to the right the share is 60 / 120 = 0.5 and the room is 899 − 500 = 399, giving 500 + 199.5 =
  // 699.5. The share is capped at 1, which is why 120 px and 300 px end at the same point. Without
  // edge aim there is no cap and no clamp.
  it.each([
    ["60 px right: halfway to the edge", { x: 360, y: 300 }, {}, { x: 699.5, y: 270 }],
    ["120 px right: on the edge", { x: 420, y: 300 }, {}, { x: 899, y: 270 }],
    ["300 px right: still on the edge", { x: 600, y: 300 }, {}, { x: 899, y: 270 }],
    [
      "60 px up at sensitivity 2: on the top edge",
      { x: 300, y: 240 },
      { aimSensitivity: 2 },
      { x: 500, y: 50 },
    ],
    [
      "edge aim off: travel × sensitivity",
      { x: 360, y: 200 },
      { edgeAim: false, aimSensitivity: 2 },
      { x: 620, y: 70 },
    ],
    ["edge aim off leaves the surface", { x: 900, y: 300 }, { edgeAim: false }, { x: 1100, y: 270 }],
  ])("%s", (_, current, prefs, expected) => {
    expect(aimPoint(scene(), start, current, origin, prefs)).toEqual(expected);
  });

  // A finger this close to the edge could never travel the full aim distance, so measuring against
  // 120 px would stop the aim halfway across the room.
  it("uses the finger's own room when it starts nearer the edge than aimDistance", () => {
    // Finger at x 839 has 60 px of room: 30 px of travel is half of it.
    expect(aimPoint(scene(), { x: 839, y: 300 }, { x: 869, y: 300 }, origin, {})).toEqual({
      x: 699.5,
      y: 270,
    });
  });

  it("clamps an origin off the surface before measuring, so the aim follows the finger", () => {
    const off = { x: 1000, y: 270 };
    // Moving right stays on the right edge; without the clamp the negative room would pull it left.
    expect(aimPoint(scene(), start, { x: 360, y: 300 }, off, {})?.x).toBe(899);
    // The clamped origin is 899 and the room to the left is 799, so half of it gives 899 − 399.5 =
    // 499.5. Measured from the unclamped 1000 the result would be 550.
    expect(aimPoint(scene(), start, { x: 240, y: 300 }, off, {})?.x).toBe(499.5);
  });

  it.each([
    ["NaN finger", { x: Number.NaN, y: 300 }, {}],
    ["NaN height", { x: 360, y: 300 }, { height: Number.NaN }],
    ["infinite page offset", { x: 360, y: 300 }, { pageX: Number.POSITIVE_INFINITY }],
  ])("gives no point for %s", (_, current, over) => {
    expect(aimPoint(scene(over as Partial<AimScene>), start, current, origin, {})).toBeNull();
  });
});

describe("pick", () => {
  // A monster two cells right has its feet at window (588, 270); undrawn, its box centre is 22 px up.
  const monster = actor(20, 5, 12, 10);
  it("takes the living player or monster scoring lowest, never the own character, the dead or NPCs", () => {
    const near = actor(21, 0, 12, 10, { name: "Ann" });
    // All four stand on the same cell and would score the same. Pick replaces its best only on a
    // strictly lower score, so an earlier entry wins a tie, and the monster comes last: if one of
    // the filters let its actor through, that actor would be returned instead.
    const s = scene({}, [
      actor(7, 0, 12, 10),
      actor(22, 6, 12, 10),
      actor(23, 5, 12, 10, { dead: true }),
      monster,
    ]);
    expect(pick(s, { x: 588, y: 248 }, NOW)?.id).toBe(20);
    // Same spot: the one whose box centre is nearer wins.
    const both = scene({}, [monster, { ...near, x: 12.2 } as ActorRecord]);
    // The player at x 12.2 has its box centre at window x 596.8, 0.2 px from the tap, against 9 px
    // for the monster. Both boxes hold the point, so the score decides and not the list order.
    expect(pick(both, { x: 597, y: 248 }, NOW)?.id).toBe(21);
  });

  it.each([
    ["outside the box", { x: 588, y: 300 }, {}],
    ["outside the surface", { x: 50, y: 248 }, {}],
    ["at the surface's right edge (exclusive)", { x: 900, y: 248 }, {}],
    ["without a grid", { x: 588, y: 248 }, { grid: null }],
    ["with a NaN point", { x: Number.NaN, y: 248 }, {}],
  ])("finds none %s", (_, point, over) => {
    // The second actor has a NaN cell and must be skipped in each row without being returned or
    // disturbing the search.
    expect(
      pick(scene(over as Partial<AimScene>, [monster, actor(30, 5, Number.NaN, 10)]), point, NOW),
    ).toBeNull();
  });
});

describe("aim", () => {
  const origin = { x: 500, y: 252, groundY: 270 };
  it("rings the actor under the aim point", () => {
    const s = scene({}, [actor(20, 5, 12, 10)]);
    // Without edge aim the ring moves by the travel: (500, 252) + (88, −4) is the box centre.
    const a = aim(s, touch(300, 300, origin), { x: 388, y: 296 }, { edgeAim: false }, NOW);
    // The range is 1 because neither the character nor the map in this scene carries a range
    // value.
    expect(a).toEqual({ pageX: 588, pageY: 248, target: expect.objectContaining({ id: 20 }), range: 1 });
  });

  // The aim lands at window x 899, about nine cells to the right, and the offset is scaled down to
  // the range. One cell is 44 px, so range 1 gives 500 + 44 = 544 and range 3 gives 500 + 132 =
  // 632. The clamp to the grid comes after the scaling.
  it.each([
    ["range 1: one cell right", {}, flat, 544],
    ["attack range 3: three cells right", { attackRange: 3 }, flat, 632],
    ["range 3 on a 12-cell grid: clamped to cell 11", { attackRange: 3 }, { ...flat, width: 12 }, 544],
    ["range 0 still reaches one cell", { attackRange: 0 }, flat, 544],
  ])("holds an empty aim within reach, %s", (_, character, grid, x) => {
    const s = scene({ grid, state: { map: { x: 10, y: 10 }, actors: [], character } });
    // The finger pushes the aim to the right edge; the ring is pulled back to the reach, at body height.
    const a = aim(s, touch(300, 300, origin), { x: 420, y: 300 }, {}, NOW);
    expect(a).toMatchObject({ pageX: x, pageY: 252, target: null });
  });

  // Unlike relativeTarget, aim does not work out an origin by itself, so a touch without one gives
  // no aim even in a complete scene.
  it.each([
    ["no origin", scene(), null],
    ["no grid", scene({ grid: null }), origin],
    ["no map", scene({ state: { map: null, actors: [] } }), origin],
    ["NaN zoom", scene({ camera: { x: 10.5, y: 10.5, height: 0, angle: 0, zoom: Number.NaN } }), origin],
  ])("is none with %s", (_, s, o) => {
    expect(aim(s, touch(300, 300, o), { x: 420, y: 300 }, {}, NOW)).toBeNull();
  });
});

describe("dragTarget", () => {
  // Marker points sit 18 px above the feet: the monster at (12, 10) has its marker at surface (488, 202).
  const monster = actor(20, 5, 12, 10, { name: "Poring" });
  const far = actor(21, 5, 15, 10, { name: "Fabre" });
  // Turns a surface point into the window point that dragTarget expects, undoing the page offset
  // it subtracts.
  const win = (x: number, y: number) => ({ x: x + 100, y: y + 50 });

  it.each([
    [
      "ground skill in the grid",
      { inf: 2 },
      win(488, 220),
      { valid: true, label: "Release to cast here", point: { x: 12, y: 10 } },
    ],
    [
      "ground skill past the grid edge",
      { inf: 2 },
      win(799, 220),
      { valid: false, label: "Outside the map" },
    ],
    [
      "released outside the surface",
      { inf: 1 },
      { x: 90, y: 100 },
      { valid: false, label: "Release over the map" },
    ],
    [
      "targeted skill 40 px from the marker",
      { inf: 1, range: 9 },
      win(488, 242),
      { valid: true, label: "Poring", target: 20, x: 488, y: 202, needsApproach: false },
    ],
    [
      "targeted skill 50 px from the marker",
      { inf: 1 },
      win(488, 252),
      { valid: false, label: "Drag onto an enemy" },
    ],
    [
      "target 5 cells away with range 3",
      { inf: 1, range: 3 },
      win(620, 202),
      { valid: true, label: "Fabre · approach to cast", target: 21, needsApproach: true },
    ],
    [
      "range 0 never approaches",
      { inf: 1, range: 0 },
      win(620, 202),
      { valid: true, label: "Fabre", needsApproach: false },
    ],
    [
      "player skill with nobody near",
      { inf: 16 },
      win(700, 400),
      { valid: false, label: "Drag onto a character" },
    ],
    [
      "player skill on the own character",
      { inf: 16 },
      win(400, 202),
      { valid: true, label: "Target", target: 7 },
    ],
    ["self skill ignores monsters", { inf: 4 }, win(488, 202), { valid: false, label: "Drag onto an enemy" }],
  ])("%s", (_, skill, point, expected) => {
    // An 18-cell width ends the map inside the view: surface x 799 falls on cell 19, which is past
    // the last cell 17, while both monsters still stand on the grid.
    const s = scene({ grid: { ...flat, width: 18 } }, [monster, far]);
    expect(dragTarget(skill, s, point, [], NOW)).toMatchObject(expected);
  });

  it("does not count a release inside an excluded rectangle, edges included", () => {
    const s = scene({}, [monster]);
    // Excluded rectangles are given in surface coordinates, unlike the release point. This one
    // spans x 480 to 488 and y 190 to 202, so (488, 202) is exactly its far corner and x 489 is
    // just outside.
    const rect = { x: 480, y: 190, width: 8, height: 12 };
    expect(dragTarget({ inf: 1 }, s, win(488, 202), [rect], NOW)).toEqual({
      valid: false,
      label: "Release over the map",
    });
    expect(dragTarget({ inf: 1 }, s, win(489, 202), [rect], NOW).valid).toBe(true);
  });

  it("does not offer other players to hostile skills unless the map allows player combat", () => {
    const rival = actor(30, 0, 12, 10, { name: "Rival" });
    const calm = scene({}, [rival]);
    expect(dragTarget({ inf: 1 }, calm, win(488, 202), [], NOW).valid).toBe(false);
    // The flag sits in the map record, and the same rival at the same release point becomes a
    // target through it.
    const pvp = scene({ state: { map: { x: 10, y: 10, playerCombat: true }, actors: [rival] } });
    expect(dragTarget({ inf: 1 }, pvp, win(488, 202), [], NOW).target).toBe(30);
  });
});

describe("relativeTarget", () => {
  const origin = { x: 500, y: 252, groundY: 270 };
  it("aims ground skills from the feet and others from the body; the marker follows the aim", () => {
    const s = scene({}, [actor(20, 5, 12, 10, { name: "Poring" })]);
    const off = { edgeAim: false };
    // From the body (500, 252) + (88, 0) = window (588, 252): 4 px under the marker at (588, 248).
    const hit = relativeTarget(
      { inf: 1, range: 2 },
      s,
      touch(300, 300, origin),
      { x: 388, y: 300 },
      off,
      [],
      NOW,
    );
    expect(hit).toMatchObject({ valid: true, target: 20, x: 488, y: 202, range: 2 });
    // From the feet (500, 270) + (88, 0): the cell right under the monster.
    const ground = relativeTarget(
      { inf: 2, range: -1 },
      s,
      touch(300, 300, origin),
      { x: 388, y: 300 },
      off,
      [],
      NOW,
    );
    // A negative skill range is reported as 0. The returned x and y are the aim point in surface
    // coordinates, which replace the ones from dragTarget.
    expect(ground).toMatchObject({ valid: true, point: { x: 12, y: 10 }, x: 488, y: 220, range: 0 });
  });

  it("takes the scene's drag origin when the touch has none, and gives none without one", () => {
    const s = scene();
    expect(
      relativeTarget({ inf: 2 }, s, touch(300, 300, null), { x: 300, y: 300 }, {}, [], NOW),
    ).toMatchObject({
      point: { x: 10, y: 10 },
    });
    // Without a grid no origin can be derived, and the answer is null, not an invalid target with
    // a label.
    expect(
      relativeTarget(
        { inf: 2 },
        scene({ grid: null }),
        touch(300, 300, null),
        { x: 300, y: 300 },
        {},
        [],
        NOW,
      ),
    ).toBeNull();
  });
});

it("rangeCorners gives the square of cells within the range, clockwise from the top left", () => {
  // The near corner is 10 − 2 = 8 and the far one 10 + 2 + 1 = 13, since the square must cover the
  // last cell whole: five cells a side for range 2.
  expect(rangeCorners({ x: 10, y: 20 }, 2)).toEqual([
    { x: 8, y: 18 },
    { x: 13, y: 18 },
    { x: 13, y: 23 },
    { x: 8, y: 23 },
  ]);
});
