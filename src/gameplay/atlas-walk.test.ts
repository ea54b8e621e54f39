/*
 * Drives the automatic walk through a WorldSession whose clock, grid and server answers the tests
 * control, and also checks its planning, path search and blocking rules directly. A route is
 * started, then each call of advanceAtlasRoute stands for one drawn frame that may send a walk
 * request, wait, plan again or end the route. A request moves nobody until serverWalks
 * acknowledges it, so the usual order is start, advance, serverWalks, walkOn. The results are read
 * from the walks sent, the atlasJourney field and the published atlasNavigation and notice.
 */
import { describe, expect, it } from "vitest";
import { altitudeFromRows, openAltitude } from "../../test/fixtures/altitude";
import { WorldSession } from "../../test/fixtures/world-session";
import { type AtlasPortal, index } from "./atlas";
import { BAD_DESTINATION, blocked, leg, NO_ROUTE, pathTo } from "./atlas-walk";
import { MapGrid } from "./walk-grid";

/**
 * Without xs and ys the walk treats a portal as a single cell; extra can widen it or replace any
 * default.
 */
const portal = (map: string, to: string, x: number, y: number, extra: Partial<AtlasPortal> = {}) => ({
  map,
  to,
  x,
  y,
  tx: 5,
  ty: 20,
  ...extra,
});

function atlas(
  portals = [portal("prontera", "prt_fild08", 35, 20), portal("prt_fild08", "prontera", 2, 20)],
) {
  // All five maps are known destinations, but the default portals join only prontera and
  // prt_fild08. A test can therefore name a valid map that has no route.
  return index({
    format: 1,
    packetVersion: 20191127,
    ruleset: "pre-re",
    monsters: [],
    items: [],
    spawns: [],
    portals,
    npcs: [],
    maps: ["prontera", "prt_fild08", "izlude", "island", "morocc"].map((id) => ({ id, name: id })),
    quests: [],
  });
}

const open = () => new MapGrid(openAltitude(40, 40));

/**
 * Starts at (10, 20) on a fresh grid. The .gat ending shows that map names are normalized before
 * they are compared with the atlas, which has none.
 */
function session(map = {}) {
  return new WorldSession(open(), { name: "prontera.gat", x: 10, y: 20, ...map });
}

/** The server answers the last walk request from where the character stands. */
function serverWalks(s: WorldSession): void {
  // Throws off the test if no walk was sent, since the last request is the destination being
  // acknowledged.
  const to = s.walks().at(-1)!;
  const here = s.position()!;
  s.walkAcknowledged({ x: Math.round(here.x), y: Math.round(here.y) }, to);
}

/** One more frame, 16 ms later. */
function tick(s: WorldSession): void {
  s.time += 16;
  s.advanceAtlasRoute(s.time);
}

/** Frames of 16 ms until the character has stopped walking. */
function walkOn(s: WorldSession): void {
  // The cap of 400 frames is 6.4 seconds of session time, so a walk that never finishes fails an
  // expectation instead of hanging the run.
  for (let i = 0; i < 400 && s.position()?.moving; i++) {
    s.time += 16;
    s.advanceAtlasRoute(s.time);
  }
}

describe("starting a route", () => {
  it("plans the first leg without sending anything and clears the intents", () => {
    const s = session();
    s.update({ targetId: 7, pickupIntent: { id: 1 } });
    // A running joystick control would compete with the route for the character, so the start has
    // to reset it to null.
    s.steering = { sequence: 1, requests: [], applied: 0, stop: false, until: 0 };
    expect(s.startAtlasRoute(atlas(), { map: "prt_fild08.gat" })).toBe(true);
    expect(s.sent).toEqual([]);
    expect(s.steering).toBeNull();
    expect(s.state).toMatchObject({
      targetId: null,
      pickupIntent: null,
      notice: null,
      atlasNavigation: { active: true, map: "prt_fild08", status: "Walking" },
    });
    // The scope ties the journey to one account and character; a later frame with a different
    // scope interrupts the route.
    expect(s.atlasJourney).toMatchObject({
      scope: "2000001:150001",
      map: "prontera",
      index: 0,
      handoffs: 0,
      startedAt: s.time,
    });
    // The path includes the start cell and ends on the portal itself, because this portal's target
    // rectangle is one cell.
    const first = s.atlasJourney!.leg as { path: { x: number; y: number }[]; portal: AtlasPortal };
    expect(first.portal.to).toBe("prt_fild08");
    expect(first.path[0]).toEqual({ x: 10, y: 20 });
    expect(first.path.at(-1)).toEqual({ x: 35, y: 20 });
  });

  // The name is checked only after the guards that return false, so the throw needs a session that
  // is playing, has a grid and is not blocked. The cast lets null past the type checker.
  it.each([["unknown"], ["../prontera"], [""], ["a".repeat(33)], [null]])(
    "throws for the destination %j",
    (map) => {
      expect(() => session().startAtlasRoute(atlas(), { map: map as string })).toThrow(BAD_DESTINATION);
    },
  );

  it("refuses a destination on the current map without a cell", () => {
    const s = session();
    expect(s.startAtlasRoute(atlas(), { map: "prontera" })).toBe(false);
    expect(s.state.notice).toBe("Already on prontera");
    expect(s.atlasJourney).toBeNull();
  });

  // The island map is in the catalog, so the name check passes and it is the planning that finds
  // nothing.
  it("refuses a map that no portal leads to", () => {
    const s = session();
    expect(s.startAtlasRoute(atlas(), { map: "island" })).toBe(false);
    expect(s.state.notice).toBe(NO_ROUTE);
  });

  // Each row trips one guard: the stage, the missing grid, two blocking states and a journey that
  // already exists.
  it.each([
    ["outside play", (s: WorldSession) => s.update({ stage: "map-loading" })],
    [
      "without a grid",
      (s: WorldSession) => {
        s.grid = null;
      },
    ],
    ["with a slot armed", (s: WorldSession) => s.update({ pendingSkill: 3 })],
    ["while sitting", (s: WorldSession) => s.update({ map: { ...s.state.map!, sitting: true } })],
    ["with a route running", (s: WorldSession) => s.startAtlasRoute(atlas(), { map: "prt_fild08" })],
  ])("refuses %s", (_, prepare) => {
    const s = session();
    prepare(s);
    const journey = s.atlasJourney;
    expect(s.startAtlasRoute(atlas(), { map: "prt_fild08", x: 20, y: 20 })).toBe(false);
    // Identity matters for the last row: the second start must leave the running journey in place,
    // not replace it with an equal one.
    expect(s.atlasJourney).toBe(journey);
  });

  it("reaches an unwalkable goal cell through its 3 by 3 rectangle, and refuses one it cannot reach", () => {
    const rows = Array.from({ length: 40 }, () => ".".repeat(40));
    // Blocks (30, 20) alone. The goal rectangle spans x 29 to 31 and y 19 to 21, and (29, 20) is
    // its first cell reached from the west.
    rows[20] = `${".".repeat(30)}#${".".repeat(9)}`;
    const s = new WorldSession(new MapGrid(altitudeFromRows(rows)), { name: "prontera", x: 10, y: 20 });
    expect(s.startAtlasRoute(atlas(), { map: "prontera", x: 30, y: 20 })).toBe(true);
    expect((s.atlasJourney!.leg as { path: unknown[] }).path.at(-1)).toEqual({ x: 29, y: 20 });
    // Blocks x 28 to 32 on rows 18 to 22, which covers the whole goal rectangle. The goal's y of
    // 20.4 is rounded to 20 first.
    const walled = rows.map((r, y) => (y >= 18 && y <= 22 ? `${r.slice(0, 28)}#####${r.slice(33)}` : r));
    const t = new WorldSession(new MapGrid(altitudeFromRows(walled)), { name: "prontera", x: 10, y: 20 });
    expect(t.startAtlasRoute(atlas(), { map: "prontera", x: 30, y: 20.4 })).toBe(false);
    expect(t.state.notice).toBe(NO_ROUTE);
  });
});

describe("walking a route", () => {
  it("walks to a cell on the current map in requests of 14 path cells and arrives", () => {
    const s = session();
    expect(s.startAtlasRoute(atlas(), { map: "prontera", x: 36, y: 20 })).toBe(true);
    s.advanceAtlasRoute(s.time);
    expect(s.walks()).toEqual([{ x: 24, y: 20 }]);
    // At a speed of 150 the deadline is 150 * 14 * 1.5 + 3000 = 6150 ms after the request.
    expect(s.atlasJourney!.pending).toEqual({ x: 24, y: 20, deadline: s.time + 6150 });
    serverWalks(s);
    walkOn(s);
    s.advanceAtlasRoute(s.time);
    // (35, 20) is the field's portal: the walk ends on the goal's square beside it.
    expect(s.walks()).toEqual([
      { x: 24, y: 20 },
      { x: 35, y: 21 },
    ]);
    serverWalks(s);
    walkOn(s);
    s.advanceAtlasRoute(s.time);
    expect(s.atlasJourney).toBeNull();
    expect(s.state.notice).toBe("Arrived at prontera");
    expect(s.state.atlasNavigation).toEqual({ active: false, status: "Arrived", map: "prontera" });
  });

  it("gives a slow character at least 5000 ms per request", () => {
    // A speed of 50 gives 50 * 14 * 1.5 + 3000 = 4050 ms, which the lower limit raises to 5000.
    // The id keeps a scope available; without any character id the first frame would interrupt the
    // route.
    const s = session({ character: { id: 150001, speed: 50 } });
    s.startAtlasRoute(atlas(), { map: "prontera", x: 36, y: 20 });
    s.advanceAtlasRoute(s.time);
    expect(s.atlasJourney!.pending!.deadline).toBe(s.time + 5000);
  });

  it("crosses to the next map through the portal and walks on there", () => {
    const s = session();
    // The first portal is exactly 14 cells from the start, so a single request reaches it.
    const db = atlas([portal("prontera", "prt_fild08", 24, 20), portal("prt_fild08", "izlude", 30, 20)]);
    s.startAtlasRoute(db, { map: "izlude" });
    s.advanceAtlasRoute(s.time);
    serverWalks(s);
    walkOn(s);
    s.time += 16;
    s.advanceAtlasRoute(s.time);
    expect(s.atlasJourney!.portalAt).not.toBeNull();
    // The map server moves the player: a new map, loading, then the grid of the new map.
    s.update({
      stage: "map-loading",
      map: { ...s.state.map!, name: "prt_fild08.gat", x: 5, y: 20, motion: null },
    });
    // The new map is known before its grid is. The handoff is counted as soon as the stage is
    // playing again, while planning the next leg waits for the grid.
    s.grid = null;
    tick(s);
    expect(s.atlasJourney).not.toBeNull();
    s.update({ stage: "playing" });
    tick(s);
    expect(s.atlasJourney).toMatchObject({ map: "prt_fild08", handoffs: 1, leg: null });
    s.grid = open();
    tick(s);
    // The new leg starts at (5, 20), so its first request ends 14 cells further at x = 19.
    expect(s.walks().at(-1)).toEqual({ x: 19, y: 20 });
  });

  it("keeps the route across a change of map server while there is no map record", () => {
    const s = session();
    s.startAtlasRoute(atlas(), { map: "prt_fild08" });
    const journey = s.atlasJourney;
    // With no map record there is no scope to compare, so these three stages must return before
    // that check or the route would be interrupted.
    for (const stage of ["map-connecting", "map-authenticating", "map-loading"]) {
      s.update({ stage, map: null });
      tick(s);
      expect(s.atlasJourney).toBe(journey);
    }
    // This stage is not part of entering a map, so the route ends, and without a stop request.
    s.update({ stage: "characters", map: null });
    tick(s);
    expect(s.atlasJourney).toBeNull();
    expect(s.state.atlasNavigation).toEqual({ active: false, status: "Walking route ended" });
  });

  it("waits at the end of a portal leg for 5000 ms and cancels after that", () => {
    const s = session({ x: 35, y: 19 });
    s.startAtlasRoute(atlas(), { map: "prt_fild08" });
    s.advanceAtlasRoute(s.time);
    serverWalks(s);
    walkOn(s);
    s.advanceAtlasRoute(s.time);
    // The wait counts from the first frame that found the player on the portal, and later frames
    // keep that time. Exactly 5000 ms still waits; 5001 cancels.
    const since = s.atlasJourney!.portalAt!;
    s.advanceAtlasRoute(since + 5000);
    expect(s.atlasJourney).not.toBeNull();
    s.advanceAtlasRoute(since + 5001);
    expect(s.state.notice).toBe("The mapped portal did not change maps");
  });

  it("re-plans from where the player stands when pushed off the path", () => {
    const s = session();
    s.startAtlasRoute(atlas(), { map: "prt_fild08" });
    s.advanceAtlasRoute(s.time);
    s.update({ map: { ...s.state.map!, x: 24, y: 30, motion: null } });
    // With a request still pending, a character standing elsewhere is only waited for until the
    // deadline. Clearing it lets the next frame compare the position with the path.
    s.atlasJourney!.pending = null;
    tick(s);
    // Recovery takes two frames: this one drops the leg, the next one plans from (24, 30).
    expect(s.atlasJourney).toMatchObject({ leg: null, index: 0 });
    tick(s);
    expect((s.atlasJourney!.leg as { path: unknown[] }).path[0]).toEqual({ x: 24, y: 30 });
  });

  it("accepts the 64th map change and cancels at the 65th", () => {
    const s = session();
    s.startAtlasRoute(atlas(), { map: "prt_fild08" });
    // The change raises the count to 64, which is still allowed. The same frame then plans a leg,
    // finds the destination map reached and arrives.
    s.atlasJourney!.handoffs = 63;
    s.update({ map: { ...s.state.map!, name: "prt_fild08" } });
    tick(s);
    expect(s.state.notice).toBe("Arrived at prt_fild08");
    const t = session();
    t.startAtlasRoute(atlas(), { map: "prt_fild08" });
    t.atlasJourney!.handoffs = 64;
    t.update({ map: { ...t.state.map!, name: "prt_fild08" } });
    tick(t);
    expect(t.state.notice).toBe("Walking route has too many map transitions");
  });

  // Each row changes the session between the start and the first frame, so the route ends before
  // any walk is acknowledged.
  it.each([
    [
      "a map change outside the route",
      (s: WorldSession) => s.update({ map: { ...s.state.map!, name: "morocc" } }),
      "Map changed outside the walking route",
    ],
    ["an armed hotkey slot", (s: WorldSession) => s.update({ pendingSkill: 1 }), "Walking route interrupted"],
    [
      "another character",
      (s: WorldSession) => s.update({ map: { ...s.state.map!, characterId: 9 } }),
      "Walking route interrupted",
    ],
    [
      "ten minutes",
      (s: WorldSession) => {
        // One millisecond over the limit of 600000, since the comparison is strict.
        s.time += 600001;
      },
      "Walking route timed out",
    ],
    [
      "a refused move",
      (s: WorldSession) => {
        // An own property hides the session's moveTo, so the route sees its request refused.
        s.moveTo = () => false;
      },
      "Walking path is currently blocked",
    ],
  ])("ends the route on %s", (_, change, status) => {
    const s = session();
    s.startAtlasRoute(atlas(), { map: "prt_fild08" });
    change(s);
    s.advanceAtlasRoute(s.time);
    expect(s.atlasJourney).toBeNull();
    expect(s.state.notice).toBe(status);
    expect(s.state.atlasNavigation).toEqual({ active: false, status });
  });

  it("cancels a move that is not acknowledged or not finished by its deadline", () => {
    const s = session();
    s.startAtlasRoute(atlas(), { map: "prt_fild08" });
    s.advanceAtlasRoute(s.time);
    const deadline = s.atlasJourney!.pending!.deadline;
    // The deadline itself is still in time; only a later frame cancels.
    s.advanceAtlasRoute(deadline);
    expect(s.atlasJourney).not.toBeNull();
    s.advanceAtlasRoute(deadline + 1);
    expect(s.state.notice).toBe("Walking movement was not acknowledged");

    const t = session();
    t.startAtlasRoute(atlas(), { map: "prt_fild08" });
    t.advanceAtlasRoute(t.time);
    serverWalks(t);
    // At 100000 ms per cell the acknowledged walk is still in its first cell at the deadline. That
    // selects the message for an unfinished walk, and the stop request rounds back to (10, 20).
    t.update({ map: { ...t.state.map!, motion: { ...t.state.map!.motion!, speed: 100000 } } });
    t.advanceAtlasRoute(t.atlasJourney!.pending!.deadline + 1);
    expect(t.state.notice).toBe("Walking movement timed out");
    expect(t.walks().at(-1)).toEqual({ x: 10, y: 20 });
  });

  it("stops the walk in place on a cancel with stop, and publishes the status even when the stop fails", () => {
    const s = session();
    s.startAtlasRoute(atlas(), { map: "prt_fild08" });
    s.advanceAtlasRoute(s.time);
    serverWalks(s);
    // 300 ms at 150 ms per cell is two cells, so the stop is sent for (12, 20).
    s.time += 300;
    expect(s.cancelAtlasRoute()).toBe(true);
    expect(s.walks().at(-1)).toEqual({ x: 12, y: 20 });
    expect(s.state.atlasNavigation).toEqual({ active: false, status: "Route cancelled" });
    expect(s.cancelAtlasRoute()).toBe(false);

    const t = session();
    t.startAtlasRoute(atlas(), { map: "prt_fild08" });
    t.advanceAtlasRoute(t.time);
    serverWalks(t);
    // Without a connection the stop request throws. The journey is cleared before it and the
    // status is published in a finally block, so both hold although the error reaches the caller.
    t.connected = false;
    expect(() => t.cancelAtlasRoute("Target selected")).toThrow("Game transport not connected");
    expect(t.state.notice).toBe("Target selected");
    expect(t.atlasJourney).toBeNull();
  });

  it("is cancelled without a stop by walking by hand", () => {
    const s = session();
    s.startAtlasRoute(atlas(), { map: "prt_fild08" });
    s.advanceAtlasRoute(s.time);
    serverWalks(s);
    s.time += 300;
    // The route marks its own requests with atlas: true. This call lacks the mark and so counts as
    // manual movement.
    expect(s.moveTo(12, 25)).toBe(true);
    expect(s.state.atlasNavigation).toEqual({ active: false, status: "Manual movement" });
    expect(s.walks().at(-1)).toEqual({ x: 12, y: 25 });
  });
});

describe("choosing the portal", () => {
  it("prefers fewer remaining steps, then the nearer portal, and skips portals that lead back", () => {
    // For morocc, the izlude portal leaves one more step and the field portals leave two, so
    // izlude wins although it is farther away.
    const db = atlas([
      portal("prontera", "izlude", 30, 20),
      portal("prontera", "prt_fild08", 25, 20),
      portal("prontera", "prt_fild08", 15, 20),
      portal("prt_fild08", "prontera", 1, 1),
      portal("izlude", "prontera", 1, 1),
      portal("izlude", "morocc", 1, 1),
      portal("prt_fild08", "izlude", 1, 1),
    ]);
    const s = session();
    const first = leg(s, db, { map: "morocc" }) as { portal: AtlasPortal };
    expect(first.portal).toMatchObject({ to: "izlude", x: 30 });
    const second = leg(s, db, { map: "izlude" }) as { portal: AtlasPortal };
    expect(second.portal).toMatchObject({ to: "izlude" });
    // Removing the direct portal to izlude leaves two field portals with equal steps. From x = 10
    // the one at 15 is 5 cells away and the one at 25 is 15.
    const viaField = leg(
      s,
      atlas(db.catalog.portals.filter((p) => p.to !== "izlude" || p.map !== "prontera")),
      {
        map: "izlude",
      },
    ) as { portal: AtlasPortal };
    expect(viaField.portal).toMatchObject({ to: "prt_fild08", x: 15 });
  });

  it("tries the other portal when no path leads to the nearer one", () => {
    const rows = Array.from({ length: 40 }, () => ".".repeat(40));
    // These eight cells ring the portal at (15, 20). The portal cell stays walkable but no path
    // enters it, so planning moves on to the candidate at x = 30.
    for (const [x, y] of [
      [14, 19],
      [15, 19],
      [16, 19],
      [14, 20],
      [16, 20],
      [14, 21],
      [15, 21],
      [16, 21],
    ]) {
      rows[y] = `${rows[y].slice(0, x)}#${rows[y].slice(x + 1)}`;
    }
    const s = new WorldSession(new MapGrid(altitudeFromRows(rows)), { name: "prontera", x: 10, y: 20 });
    const db = atlas([portal("prontera", "prt_fild08", 15, 20), portal("prontera", "prt_fild08", 30, 20)]);
    expect((leg(s, db, { map: "prt_fild08" }) as { portal: AtlasPortal }).portal.x).toBe(30);
  });
});

describe("walking past other portals", () => {
  const crosses = (path: { x: number; y: number }[], x: number, y: number) =>
    path.some((cell) => cell.x === x && cell.y === y);

  it("steps around a portal the route does not take, to another portal and to a goal cell", () => {
    // With xs and ys of 1 the field portal covers the square from (19, 19) to (21, 21), right
    // across the straight line from the start to x = 30.
    const db = atlas([
      portal("prontera", "izlude", 30, 20),
      portal("prontera", "prt_fild08", 20, 20, { xs: 1, ys: 1 }),
      portal("izlude", "prontera", 1, 1),
    ]);
    const s = session();
    const toPortal = leg(s, db, { map: "izlude" }) as { path: { x: number; y: number }[] };
    expect(toPortal.path.at(-1)).toEqual({ x: 30, y: 20 });
    for (let y = 19; y <= 21; y++)
      for (let x = 19; x <= 21; x++) expect(crosses(toPortal.path, x, y)).toBe(false);
    // A goal cell has no portal of its own to head for, so both portals on this map are avoided.
    const toCell = leg(s, db, { map: "prontera", x: 34, y: 20 }) as { path: { x: number; y: number }[] };
    const end = toCell.path.at(-1)!;
    expect(Math.abs(end.x - 34) <= 1 && Math.abs(end.y - 20) <= 1).toBe(true);
    expect(crosses(toCell.path, 20, 20) || crosses(toCell.path, 30, 20)).toBe(false);
  });

  it("still walks over a portal when no other way leads on, or from the portal the player stands on", () => {
    // A corridor one cell high, with a portal to another map in its middle.
    const rows = Array.from({ length: 40 }, (_, y) => (y === 20 ? ".".repeat(40) : "#".repeat(40)));
    // The search that avoids portals fails in the corridor, and the second search on the plain
    // grid supplies the path.
    const s = new WorldSession(new MapGrid(altitudeFromRows(rows)), { name: "prontera", x: 10, y: 20 });
    const db = atlas([
      portal("prontera", "izlude", 30, 20),
      portal("prontera", "prt_fild08", 20, 20),
      portal("izlude", "prontera", 1, 1),
    ]);
    const through = leg(s, db, { map: "izlude" }) as { path: { x: number; y: number }[] };
    expect(crosses(through.path, 20, 20)).toBe(true);
    // Avoiding the portal underfoot would make the start cell unwalkable for the first search, so
    // it is left out of the avoided ones.
    const standing = new WorldSession(open(), { name: "prontera", x: 20, y: 20 });
    const off = leg(standing, db, { map: "izlude" }) as { path: { x: number; y: number }[] };
    expect(off.path[0]).toEqual({ x: 20, y: 20 });
    expect(off.path.at(-1)).toEqual({ x: 30, y: 20 });
  });
});

describe("the walking path search", () => {
  it("never steps diagonally past a blocked orthogonal cell", () => {
    // (2, 0) and (1, 1) are blocked, so each diagonal that would shorten the way touches a blocked
    // corner. The path needs five straight steps.
    const grid = new MapGrid(altitudeFromRows(["..#", ".#.", "..."]));
    expect(pathTo(grid, { x: 0, y: 0 }, { x: 2, y: 1 })).toEqual([
      { x: 0, y: 0 },
      { x: 0, y: 1 },
      { x: 0, y: 2 },
      { x: 1, y: 2 },
      { x: 2, y: 2 },
      { x: 2, y: 1 },
    ]);
  });

  it("stops at the first cell inside the target rectangle", () => {
    // The start rounds to (2, 3) and the rectangle covers x 18 to 22, so 16 steps give 17 cells.
    const path = pathTo(open(), { x: 2.4, y: 2.6 }, { x: 20, y: 3, xs: 2, ys: 0 });
    expect(path?.[0]).toEqual({ x: 2, y: 3 });
    expect(path?.at(-1)).toEqual({ x: 18, y: 3 });
    expect(path).toHaveLength(17);
  });

  // Only the walled-in target runs the full search until its open list is empty. The other rows
  // are refused by the checks made before the cost arrays are allocated.
  it.each([
    ["a blocked start", new MapGrid(altitudeFromRows(["#.."])), { x: 0, y: 0 }, { x: 2, y: 0 }],
    ["a rectangle off the map", open(), { x: 1, y: 1 }, { x: 50, y: 50 }],
    [
      "a walled-in target",
      new MapGrid(altitudeFromRows([".....", ".###.", ".#.#.", ".###."])),
      { x: 0, y: 0 },
      { x: 2, y: 2 },
    ],
    [
      "a target without a walkable cell",
      new MapGrid(altitudeFromRows(["..#"])),
      { x: 0, y: 0 },
      { x: 2, y: 0 },
    ],
  ])("gives none for %s", (_, grid, from, target) => {
    expect(pathTo(grid, from, target)).toBeNull();
  });

  it("refuses grids above 2000000 cells", () => {
    // 2000 * 1001 is 2002000 cells, just over the limit, while 2000 * 1000 meets it exactly and is
    // searched.
    const huge = { width: 2000, height: 1001, walkable: () => true };
    expect(pathTo(huge, { x: 0, y: 0 }, { x: 1, y: 0 })).toBeNull();
    expect(
      pathTo({ width: 2000, height: 1000, walkable: () => true }, { x: 0, y: 0 }, { x: 1, y: 0 }),
    ).toHaveLength(2);
  });
});

describe("blocking state", () => {
  // A pendingSkill of 0 blocks because the field is compared with null and undefined; a plain
  // truth test would miss slot 0.
  it.each([
    [{ map: { dead: true } }],
    [{ map: { sitting: true } }],
    [{ returnPending: true }],
    [{ hudEditing: true }],
    [{ room: {} }],
    [{ pendingSkill: 0 }],
    [{ storageSession: { open: true } }],
    [{ bank: { open: true } }],
    [{ cashShop: {} }],
    [{ ownVending: {} }],
    [{ autofarm: { running: true } }],
  ])("blocks on %j", (state) => {
    expect(blocked(state)).toBe(true);
  });

  // Storage and bank block only while their open field is true, and autofarm only while running is
  // true, so the mere presence of these objects does not stop a route.
  it.each([
    [{ storageSession: { open: false } }],
    [{ bank: {} }],
    [{ autofarm: { running: false } }],
    [{ pendingSkill: null }],
  ])("does not block on %j", (state) => {
    expect(blocked(state)).toBe(false);
  });
});
