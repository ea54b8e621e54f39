// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { RawTouch } from "../platform/pointer";
import { mapGesture } from "./map-fingers";
import { surfaceHarness } from "./surface-harness";

// surfaceHarness mutes console.info and console.warn with spies, and spies() replaces session
// methods; restoring them keeps one test's mocks out of the next. cleanup unmounts the label that
// labelTarget renders, so its id does not pile up in the document.
afterEach(() => {
  vi.restoreAllMocks();
  cleanup();
});

type T = Awaited<ReturnType<typeof playing>>;

/**
 * Gives a surface that takes touches: built without React, sized, loaded and one frame drawn. The
 * direct option is needed because the harness getters for surface and touch throw on a rendered
 * one, and touches that come before the load are ignored, as a later test shows.
 */
async function playing() {
  const t = surfaceHarness({ direct: true });
  t.surface.setBounds({ width: 800, height: 450 });
  await t.load();
  await t.frames(1);
  return t;
}

// The camera looks at the player's cell (150, 180) from the view centre (400, 225); a cell to the
// right is 22.5 px right (450 px for 20 world units), a cell further is 22.5 × sin 60° px up.
const CELL_X = 22.5;
/**
 * A row is about 19.49 px high. Screen y grows downward while map y grows upward, hence the minus
 * in screenOf: cell (152, 183) lies at (400 + 45, 225 - 58.46), about (445, 166.5).
 */
const CELL_Y = 22.5 * Math.sin(Math.PI / 3);
const screenOf = (x: number, y: number) => ({ x: 400 + (x - 150) * CELL_X, y: 225 - (y - 180) * CELL_Y });

/**
 * Page and local coordinates are equal, as if the view began at the page's corner. A null target
 * means the finger is not on a label.
 */
function raw(id: number, x: number, y: number): RawTouch {
  return { identifier: id, pageX: x, pageY: y, locationX: x, locationY: y, target: null };
}
/**
 * The second list holds the fingers still down after the event. The default suits the start of a
 * lone finger; an end has to pass the rest itself, [] when the last one lifts.
 */
const event = (changed: RawTouch[], down: RawTouch[] = changed) => ({
  nativeEvent: { changedTouches: changed, touches: down },
});

/**
 * 50 ms stays well short of the 300 ms at which a hold begins, so the press counts as a tap.
 */
function tapAt(t: T, x: number, y: number): void {
  const touch = raw(1, x, y);
  t.touch.onTouchStart(event([touch]));
  t.clock.advance(50);
  t.touch.onTouchEnd(event([touch], []));
}

/**
 * The extra fields are spread last, so a case can override the defaults, such as the job chosen
 * from the type.
 */
const being = (id: number, type: number, x: number, y: number, extra: Record<string, unknown> = {}) => ({
  id,
  type,
  x,
  y,
  dead: false,
  job: type === 6 ? 86 : 1002,
  effectState: 0,
  name: `b${id}`,
  ...extra,
});

const MONSTER = being(501, 5, 153, 180);
/**
 * 15 px is more than half a row (9.7 px) and less than a whole one, so the finger at about (310,
 * 162) is over the row below the portal's. That tells a walk to the portal from a walk to the
 * touched cell.
 */
const nearPortal = { x: screenOf(146, 184).x, y: screenOf(146, 184).y + 15 };
const PORTAL = {
  w: { kind: "ground", key: "w", id: 1, source: 0, x: 146, y: 184, unit: 129, at: 0, persistent: true },
};
const NPC = being(502, 6, 147, 180);
const WARP_POINT = being(503, 6, 146, 184, { job: 45, name: "prt04-1" });
const HIDDEN_NPC = (job: number, x: number, y: number) => being(504, 6, x, y, { job, name: "startpoint" });
/**
 * 20 px is just over one row, so the ground under such a point is already the next cell up. A tap
 * there that still finds the being shows that it was picked by its place on the screen and not by
 * the ground cell.
 */
const above = (cell: { x: number; y: number }) => ({ x: cell.x, y: cell.y - 20 });

/**
 * Replaces the session's actions with recorders and returns the shared list, which fills in call
 * order with lines such as "moveTo [152,183]". The real methods do not run, so while these spies
 * are in place a walk shows up here and not as a frame on the socket.
 */
function spies(t: T) {
  const s = t.session as unknown as Record<string, (...a: unknown[]) => unknown>;
  const calls: string[] = [];
  for (const name of ["moveTo", "tapActor", "pickup", "useShortcut", "moveHomunculus", "attackHomunculus"]) {
    // vi.spyOn needs an existing function, so a name the session lacks first gets a stub.
    if (typeof s[name] !== "function") s[name] = () => true;
    vi.spyOn(s, name).mockImplementation((...args: unknown[]) => {
      calls.push(`${name} ${JSON.stringify(args)}`);
      return true;
    });
  }
  return calls;
}

describe("world taps", () => {
  const groundCell = { x: 152, y: 183 };
  // Each row holds the name, a patch of the session state, the beings, the place to tap (a cell or
  // a screen point), the kind of pending skill or null, and one line that must be among the
  // effects.
  it.each([
    ["seated, on open ground: a seated turn", { sitting: true }, [], groundCell, null, "sent 0x0361"],
    ["seated, on an NPC: talk", { sitting: true }, [NPC], above(screenOf(147, 180)), null, "tapActor [502]"],
    [
      "a move order: the homunculus walks",
      { companionOrder: "move" },
      [],
      groundCell,
      null,
      "moveHomunculus [152,183]",
    ],
    [
      "an attack order on a monster",
      { companionOrder: "attack" },
      [MONSTER],
      above(screenOf(153, 180)),
      null,
      "attackHomunculus [501]",
    ],
    [
      "an attack order on the ground",
      { companionOrder: "attack" },
      [],
      groundCell,
      null,
      "notice Tap a living monster for your homunculus",
    ],
    ["an NPC", {}, [NPC], above(screenOf(147, 180)), null, "tapActor [502]"],
    // 15 px below the portal's centre: the cell under the finger is (146, 183), the portal's (146, 184).
    ["a warp portal", { groundEffects: PORTAL }, [], nearPortal, null, "moveTo [146,184]"],
    [
      "an item",
      { drops: [{ id: 9001, x: 152, y: 178, type: 9, itemId: 501 }] },
      [],
      screenOf(152, 178),
      null,
      "pickup [9001]",
    ],
    [
      "a pending ground skill on a portal",
      { pendingSkill: 0, groundEffects: PORTAL },
      [],
      nearPortal,
      "ground",
      'useShortcut [0,{"x":146,"y":183}]',
    ],
    [
      "a pending target skill on a monster",
      { pendingSkill: 0 },
      [MONSTER],
      above(screenOf(153, 180)),
      "target",
      "tapActor [501]",
    ],
    [
      "a pending target skill on the ground",
      { pendingSkill: 0 },
      [],
      groundCell,
      "target",
      "notice Tap a valid character or monster, or Attack to execute",
    ],
    ["a monster", {}, [MONSTER], above(screenOf(153, 180)), null, "tapActor [501]"],
    ["open ground", {}, [], groundCell, null, "moveTo [152,183]"],
    // Beings drawn without a sprite are no targets: the map's warp points (job 45) and hidden markers.
    ["a map warp point: walks into it", {}, [WARP_POINT], screenOf(146, 184), null, "moveTo [146,184]"],
    [
      "a hidden NPC on open ground: walks",
      {},
      [HIDDEN_NPC(111, 152, 183)],
      groundCell,
      null,
      "moveTo [152,183]",
    ],
    [
      "a monster on a hidden NPC's cell: attacks",
      {},
      [HIDDEN_NPC(139, 153, 180), MONSTER],
      above(screenOf(153, 180)),
      null,
      "tapActor [501]",
    ],
  ])("%s", async (_name, patch, actors, at, skillKind, expected) => {
    const t = await playing();
    const calls = spies(t);
    // sitting belongs to the map inside the state, not to its top level, so it is taken out of the
    // patch and set below.
    const { sitting, ...rest } = patch as Record<string, unknown>;
    // The pending skill sits in slot 0, which pendingSkill: 0 names. The two kinds differ just in
    // inf: 2 for a skill aimed at the ground, 1 for one aimed at a target.
    const skills =
      skillKind === null
        ? {}
        : {
            slots: [{ id: 28, isSkill: true, level: 1 }],
            skills: [{ id: 28, level: 1, inf: skillKind === "ground" ? 2 : 1, sp: 1, range: 9 }],
          };
    t.session.update({
      ...rest,
      ...skills,
      actors: actors as never,
      map: { ...t.session.state.map!, sitting: sitting === true },
    });
    // No React render hands the new state to a direct surface, so it is assigned by hand;
    // otherwise the surface would still hold the state it had before the update.
    t.surface.latest = t.session.state;
    // Cells and screen points share one column and are told apart by size: the cells here have x =
    // 152, while the leftmost screen point, nearPortal, has x = 310. A new case with a screen
    // point at x of 300 or less would be taken for a cell.
    const point = "x" in at && at.x > 300 ? at : screenOf(at.x, at.y);
    // Joining and loading the map may already have sent frames, so just those after this mark
    // belong to the tap.
    const mark = t.socket.sent.length;
    tapAt(t, point.x, point.y);
    const notice = t.session.state.notice;
    // A frame's first two bytes are its opcode, low byte first: 0x61, 0x03 reads as 0x0361.
    const sent = t.socket.sent
      .slice(mark)
      .map((f) => `sent 0x${(f[0] | (f[1] << 8)).toString(16).padStart(4, "0")}`);
    // A tap can end in a session call, a notice or a raw frame. All three go into one list, and
    // the check asks for the expected line in it without ruling out others.
    const seen = [...calls, ...(notice ? [`notice ${notice}`] : []), ...sent];
    expect(seen).toContain(expected);
  });

  // The session is not spied on here, so the real moveTo runs and its frame can be read from the
  // socket.
  it("sends the walk request 0x035F with the unprojected cell", async () => {
    const t = await playing();
    const p = screenOf(152, 183);
    const mark = t.socket.sent.length;
    tapAt(t, p.x, p.y);
    const walk = t.socket.sent.slice(mark).find((f) => (f[0] | (f[1] << 8)) === 0x035f);
    expect(walk).toBeDefined();
    // Packed cell: x in the top 10 bits, y in the next 10 of three bytes.
    const b = walk!.slice(2, 5);
    // For (152, 183) the three bytes are 0x26, 0x0b, 0x70. Unpacked, 0x26 << 2 gives 152, and 0x0b
    // << 4 plus 0x70 >> 4 gives 176 + 7 = 183.
    expect([(b[0] << 2) | (b[1] >> 6), ((b[1] & 0x3f) << 4) | (b[2] >> 4)]).toEqual([152, 183]);
  });

  // (146, 184) packed: 146 >> 2 = 0x24; (146 & 3) << 6 | 184 >> 4 = 0x80 | 0x0b; (184 & 15) << 4 = 0x80.
  const PORTAL_WALK = [0x5f, 0x03, 0x24, 0x8b, 0x80];
  // A walk frame has 5 bytes: the opcode's two and the packed cell's three. Each is spread into a
  // plain array so that it compares equal to PORTAL_WALK.
  const walksFrom = (t: T, mark: number) =>
    t.socket.sent
      .slice(mark)
      .filter((f) => f.length === 5 && f[0] === 0x5f && f[1] === 0x03)
      .map((f) => [...f]);

  // A press lifted before the hold begins is a tap: one walk request goes out, to the portal's cell
  // (146, 184), and nothing follows it.
  it.each([50, 299])(
    "a tap on a warp portal lifted after %i ms sends one walk, to the portal",
    async (ms) => {
      // The real session is used, because the bytes on the socket are what is checked. 299 ms is
      // the last whole millisecond before a hold begins.
      const t = await playing();
      t.session.update({ groundEffects: PORTAL } as never);
      t.surface.latest = t.session.state;
      const mark = t.socket.sent.length;
      t.touch.onTouchStart(event([raw(1, nearPortal.x, nearPortal.y)]));
      // The frames go on drawing while the finger is down.
      t.clock.advance(ms);
      t.touch.onTouchEnd(event([raw(1, nearPortal.x, nearPortal.y)], []));
      // 30 frames are 480 ms, long enough for a hold timer left running after the lift to fire and
      // send a second walk.
      await t.frames(30);
      expect(walksFrom(t, mark)).toEqual([PORTAL_WALK]);
    },
  );

  // Held past 300 ms the press is a hold, though lifted inside the 400 ms of a tap: it walks toward
  // the finger, the lift stops that walk, and the portal is never asked for.
  it.each([310, 399])(
    "a press on a warp portal held %i ms walks toward the finger and is no tap",
    async (ms) => {
      // Here the session is spied on, as the arguments of moveTo tell a steering walk from a
      // tap's.
      const t = await playing();
      const calls = spies(t);
      t.session.update({ groundEffects: PORTAL } as never);
      t.surface.latest = t.session.state;
      const start = t.clock.wallNow();
      t.touch.onTouchStart(event([raw(1, nearPortal.x, nearPortal.y)]));
      // The last frame before the lift lands at the lift's own time, inside the 400 ms of a tap.
      t.clock.advance(ms - 16);
      // For 310 ms the clock stands at 294 before this frame, so the hold's start at 300 falls
      // within its 16 ms.
      await t.frames(1);
      expect(t.surface.touch?.walking).toBe(true);
      // The finger is left of the player and above it.
      expect(t.inputRef.current.x).toBeLessThan(0);
      // Negative y is up the screen: the finger is at about (310, 162) and the player at (400,
      // 225).
      expect(t.inputRef.current.y).toBeLessThan(0);
      expect(t.clock.wallNow() - start).toBe(ms);
      t.touch.onTouchEnd(event([raw(1, nearPortal.x, nearPortal.y)], []));
      expect(t.inputRef.current).toEqual({ x: 0, y: 0 });
      // Only the steering's own walks went out, none of them a tap's.
      expect(calls.length).toBeGreaterThan(0);
      // Steering passes moveTo an option with joystick set, while a tap passes the bare cell.
      // Anything left after the filter would be a tap's walk or some other action.
      expect(calls.filter((c) => !c.startsWith("moveTo") || !c.includes('"joystick":true'))).toEqual([]);
    },
  );

  // Each row breaks one rule of a tap and keeps the other: 11 px of movement within 50 ms, or no
  // move event but 420 ms, past the 400 ms limit.
  it.each([
    ["moved 11 px", (t: T) => t.touch.onTouchMove(event([raw(1, 411, 300)])), 50],
    ["held past 400 ms", () => {}, 420],
  ])("a touch %s is no tap", async (_name, between, ms) => {
    const t = await playing();
    const calls = spies(t);
    t.touch.onTouchStart(event([raw(1, 400, 300)]));
    between(t);
    t.clock.advance(ms);
    t.touch.onTouchEnd(event([raw(1, 411, 300)], []));
    // (400, 300) is the cell (150, 176); a stop of the walk that a hold began is no tap.
    expect(calls).not.toContain("moveTo [150,176]");
    // Other moveTo calls are allowed, since the long press may have steered, but no being may have
    // been tapped.
    expect(calls.filter((c) => c.startsWith("tapActor"))).toEqual([]);
  });

  // One event has no touch lists at all, the other a finger without a usable position. Neither may
  // start a press, so surface.touch stays null.
  it.each([
    ["no touches", { nativeEvent: {} }],
    ["NaN coordinates", event([raw(1, Number.NaN, Number.NaN)])],
  ])("ignores a start with %s", async (_name, e) => {
    const t = await playing();
    t.touch.onTouchStart(e as never);
    expect(t.surface.touch).toBeNull();
  });

  it("ignores touches before the map counts as loaded, ends of unknown ids, and touches after a lost context", async () => {
    const t = surfaceHarness({ direct: true });
    // The spies go in before the load, so the empty list at the end covers the whole test, the
    // early touch included.
    const calls = spies(t as unknown as T);
    t.touch.onTouchStart(event([raw(1, 400, 300)]));
    expect(t.surface.touch).toBeNull();
    t.surface.setBounds({ width: 800, height: 450 });
    await t.load();
    await t.frames(1);
    t.touch.onTouchStart(event([raw(1, 400, 300)]));
    // Finger 7 was not pressed. Its lift must leave the press of finger 1 in place, or any stray
    // end would cancel a real touch.
    t.touch.onTouchEnd(event([raw(7, 400, 300)], []));
    expect(t.surface.touch).not.toBeNull();
    // Losing the context drops the press under way. No time has passed since finger 1 went down,
    // so its lift would otherwise count as a tap and walk.
    t.surface.contextLost();
    t.touch.onTouchEnd(event([raw(1, 400, 300)], []));
    t.touch.onTouchStart(event([raw(2, 400, 300)]));
    expect(calls).toEqual([]);
    expect(t.surface.touch).toBeNull();
  });

  it("skips beings at non-finite positions when ranking", async () => {
    const t = await playing();
    const calls = spies(t);
    // One being has a bad x and the other a bad y, so both coordinates must be checked before a
    // distance is ranked.
    t.session.update({
      actors: [being(601, 5, Number.NaN, 180), being(602, 5, 153, Number.POSITIVE_INFINITY)] as never,
    });
    t.surface.latest = t.session.state;
    const p = screenOf(152, 183);
    tapAt(t, p.x, p.y);
    // The whole list is compared: the tap falls through to the ground, walks there once and taps
    // neither being.
    expect(calls).toEqual(["moveTo [152,183]"]);
  });
});

describe("holds and gestures", () => {
  it("holding 310 ms on open ground walks toward the finger; lifting it releases steering", async () => {
    const t = await playing();
    t.touch.onTouchStart(event([raw(1, 600, 225)]));
    t.clock.advance(299);
    // One millisecond short of the 300 ms hold; the next 11 ms carry the press past it.
    expect(t.surface.touch?.walking).toBe(false);
    t.clock.advance(11);
    expect(t.surface.touch?.walking).toBe(true);
    await t.frames(1);
    // The finger is 200 px right of the player and level with it, so the direction is nearly all
    // x.
    expect(t.inputRef.current.x).toBeGreaterThan(0.9);
    expect(t.session.joystick).not.toBeNull();
    t.touch.onTouchEnd(event([raw(1, 600, 225)], []));
    expect(t.inputRef.current).toEqual({ x: 0, y: 0 });
    // The shared input and the session's own joystick must both be let go on the lift.
    expect(t.session.joystick).toBeNull();
  });

  it.each([320, 380])(
    "a finger held %i ms that then slides 60 px keeps walking, toward where it is",
    async (ms) => {
      const t = await playing();
      t.touch.onTouchStart(event([raw(1, 600, 225)]));
      t.clock.advance(ms);
      // Right of the player, then 60 px up: the walk turns up and right.
      t.touch.onTouchMove(event([raw(1, 600, 165)]));
      await t.frames(1);
      // 60 px would spoil a tap, but once the hold has begun a slide just redirects the walk. That
      // is why moved stays false while the stored touch follows the finger.
      expect(t.surface.touch).toMatchObject({ walking: true, moved: false, touch: { x: 600, y: 165 } });
      expect(t.inputRef.current.x).toBeGreaterThan(0.9);
      // The offset from the player is (200, -60), a direction of about (0.96, -0.29), which lies
      // inside both bounds.
      expect(t.inputRef.current.y).toBeLessThan(-0.1);
    },
  );

  it("a second finger on the map stops the walk a hold began, and the pair then zooms", async () => {
    const t = await playing();
    const a = raw(1, 600, 225);
    t.touch.onTouchStart(event([a]));
    // Exactly 300 ms is enough for the hold to begin.
    t.clock.advance(300);
    await t.frames(1);
    expect(t.inputRef.current.x).toBeGreaterThan(0.9);
    const b = raw(2, 400, 225);
    t.touch.onTouchStart(event([b], [a, b]));
    expect(t.inputRef.current).toEqual({ x: 0, y: 0 });
    // Two frames with both fingers down show that the stopped walk is not taken up again.
    await t.frames(2);
    expect(t.inputRef.current).toEqual({ x: 0, y: 0 });
    // Spread 200 -> 300: zoom × 1.5.
    t.touch.onTouchMove(event([raw(1, 700, 225)], [raw(1, 700, 225), b]));
    // The zoom starts at 2.2, and 2.2 × 1.5 is 3.3, so the result is held at the camera's upper
    // limit of 3.
    expect(t.surface.camera.zoom).toBeCloseTo(3, 10);
    // Finger 2 stays down after this lift. It must not take over the steering the first finger
    // had.
    t.touch.onTouchEnd(event([raw(1, 700, 225)], [b]));
    await t.frames(1);
    expect(t.inputRef.current).toEqual({ x: 0, y: 0 });
  });

  it("holding next to a monster neither walks nor taps", async () => {
    const t = await playing();
    const calls = spies(t);
    t.session.update({ actors: [MONSTER] as never });
    t.surface.latest = t.session.state;
    const near = above(screenOf(153, 180));
    // 30 px to the side is more than one cell (22.5 px) from the monster's centre: close enough to
    // keep the hold from walking, yet the press does not end as a tap on it either.
    t.touch.onTouchStart(event([raw(1, near.x + 30, near.y)]));
    t.clock.advance(450);
    expect(t.surface.touch?.walking).toBe(false);
    t.touch.onTouchEnd(event([raw(1, near.x + 30, near.y)], []));
    expect(calls).toEqual([]);
  });

  it("a long press on another player opens the radial menu; releasing without a drag closes it", async () => {
    const t = await playing();
    // The menu shows the name up to the #, so "Rival#x" becomes "Rival".
    const player = being(700, 0, 152, 180, { name: "Rival#x" });
    t.session.update({ actors: [player] as never });
    t.surface.latest = t.session.state;
    const p = above(screenOf(152, 180));
    t.touch.onTouchStart(event([raw(1, p.x, p.y)]));
    // 450 ms is past the 400 ms of a tap, so the lift below cannot also tap the player.
    t.clock.advance(450);
    const menu = t.session.state.radialMenu as { name: string; options: string[][]; kind: string };
    expect(menu).toMatchObject({ kind: "player", name: "Rival" });
    expect(menu.options.map((o) => o[0])).toEqual(["party", "guild", "equipment", "trade"]);
    t.touch.onTouchEnd(event([raw(1, p.x, p.y)], []));
    // The finger lifts where it went down, so no option is chosen and the menu just closes.
    expect(t.session.state.radialMenu).toBeNull();
  });

  it("two fingers zoom the camera from the camera of the moment the pair began, and restart with a new pair", async () => {
    const t = await playing();
    const a = raw(1, 300, 200);
    const b = raw(2, 500, 200);
    t.touch.onTouchStart(event([a]));
    // The second finger first shows up in a move, without a start of its own. The pair counts from
    // here, with its spread of 200 px and the camera of this moment.
    t.touch.onTouchMove(event([b], [a, b]));
    // Spread 200 -> 300: zoom × 1.5.
    t.touch.onTouchMove(event([raw(2, 600, 200)], [a, raw(2, 600, 200)]));
    // 2.2 × 1.5 = 3.3 is cut to the limit of 3, and that cut value is what the next pair starts
    // from.
    expect(t.surface.camera.zoom).toBeCloseTo(3, 10);
    expect(t.cameras.at(-1)).toMatchObject({ zoom: expect.closeTo(3, 10) });
    // A new pair (1, 3) starts from the zoomed camera.
    const c = raw(3, 400, 200);
    // Finger 3 replaces finger 2 while finger 1 stays down. Comparing the new 100 px spread with
    // the old pair's 200 would make the zoom jump, so the base is taken anew.
    t.touch.onTouchMove(event([c], [a, c]));
    t.touch.onTouchMove(event([raw(3, 350, 200)], [a, raw(3, 350, 200)]));
    // Spread 100 -> 50 halves the zoom of 3 captured when the new pair began.
    expect(t.surface.camera.zoom).toBeCloseTo(1.5, 10);
    // The frames keep following the player with the new zoom.
    await t.frames(1);
    // Drawing a frame moves the camera along with the player and must not put the zoom back.
    expect(t.surface.camera.zoom).toBeCloseTo(1.5, 10);
  });
});

describe("fingers on the labels over the map", () => {
  // The touches need a real element, which is why the file runs in jsdom. The returned target is a
  // child of #world-labels, not that element itself.
  function labelTarget(): Element {
    const view = render(
      <div id="world-labels">
        <div data-testid="label" />
      </div>,
    );
    return view.getByTestId("label");
  }
  const on = (target: Element, id: number, x: number, y: number): RawTouch => ({ ...raw(id, x, y), target });

  it("a pinch whose fingers start on two labels zooms the camera, taps nothing and presses no label", async () => {
    const t = await playing();
    const calls = spies(t);
    t.session.update({ actors: [NPC, MONSTER] as never });
    t.surface.latest = t.session.state;
    const label = labelTarget();
    const a = on(label, 1, 300, 200);
    const b = on(label, 2, 500, 200);
    t.touch.onTouchStart(event([a]));
    // One finger on a label is not yet a gesture. This lone start also clears a flag that an
    // earlier test could have left set, as mapGesture() takes no surface and so is not tied to
    // one.
    expect(mapGesture()).toBe(false);
    t.touch.onTouchStart(event([b], [a, b]));
    expect(mapGesture()).toBe(true);
    // Both fingers move in a single event, from 300 and 500 to 350 and 450, so the spread goes
    // straight from 200 px to 100.
    const spread = [on(label, 1, 350, 200), on(label, 2, 450, 200)];
    t.touch.onTouchMove(event(spread, spread));
    // Spread 200 -> 100 halves the default zoom of 2.2.
    expect(t.surface.camera.zoom).toBeCloseTo(1.1, 10);
    t.touch.onTouchEnd(event([spread[0]], [spread[1]]));
    t.touch.onTouchEnd(event([spread[1]], []));
    // The labels press on the lift that follows: still a gesture then.
    expect(mapGesture()).toBe(true);
    // Beings were on the map throughout, yet neither lift became a tap on one.
    expect(calls).toEqual([]);
    // The next lone touch is no gesture.
    t.touch.onTouchStart(event([on(label, 3, 300, 200)]));
    // The flag is cleared by the next lone start, not by the last lift, so a label's press handler
    // can still read it after the fingers are gone.
    expect(mapGesture()).toBe(false);
  });

  // Off a label the first touch would tap the player and the second, on open ground, would begin a
  // walk. The same places and times show that it is the target which stops both.
  it("a lone tap or hold on a label leaves it to the label: no walk, tap or radial menu", async () => {
    const t = await playing();
    const calls = spies(t);
    const player = being(700, 0, 152, 180, { name: "Rival#x" });
    t.session.update({ actors: [player] as never });
    t.surface.latest = t.session.state;
    const label = labelTarget();
    const p = above(screenOf(152, 180));
    t.touch.onTouchStart(event([on(label, 1, p.x, p.y)]));
    t.clock.advance(50);
    t.touch.onTouchEnd(event([on(label, 1, p.x, p.y)], []));
    const q = screenOf(152, 183);
    t.touch.onTouchStart(event([on(label, 2, q.x, q.y)]));
    t.clock.advance(500);
    expect(t.surface.touch?.walking).toBe(false);
    t.touch.onTouchEnd(event([on(label, 2, q.x, q.y)], []));
    expect(calls).toEqual([]);
    // The field may still be undefined if no menu has been opened, so that is treated like null.
    expect(t.session.state.radialMenu ?? null).toBeNull();
    expect(mapGesture()).toBe(false);
  });
});

describe("the mouse turns, tilts and zooms the camera", () => {
  it("the wheel zooms 1.25 times a 100 px notch, within the camera's limits", async () => {
    const t = await playing();
    expect(t.surface.camera.zoom).toBe(2.2);
    t.touch.onWheel(-100);
    expect(t.surface.camera.zoom).toBeCloseTo(2.75, 10);
    // The factor is 1.25 to the power of the notches: two notches back divide 2.75 by 1.5625,
    // which gives 1.76.
    t.touch.onWheel(200);
    expect(t.surface.camera.zoom).toBeCloseTo(1.76, 10);
    expect(t.cameras.at(-1)).toMatchObject({ zoom: expect.closeTo(1.76, 10) });
    // 50 notches at once would pass the limit many times over; the zoom stops at exactly 3.
    t.touch.onWheel(-5000);
    expect(t.surface.camera.zoom).toBe(3);
  });

  it("a secondary drag turns by half a turn across the width and tilts as two fingers moving down, from the camera it began with", async () => {
    const t = await playing();
    const calls = spies(t);
    // The numbers are copied out before the drag, because each result is measured from the camera
    // at its start.
    const { angle, pitch } = t.surface.camera;
    t.touch.onSecondaryDrag("start", 100, 100);
    t.touch.onSecondaryDrag("move", 200, 100);
    // 800 px wide: 200 px is a quarter of the width, an eighth of a turn.
    t.touch.onSecondaryDrag("move", 300, 100);
    // The turn comes from the distance to the start point, 200 / 800 × π = π/4. Adding up the
    // moves, 100 px and then 200, would give 3π/8 instead.
    expect(t.surface.camera.angle).toBeCloseTo(angle + Math.PI / 4, 10);
    // 450 px high: 45 px down tilts by a tenth of a right angle.
    t.touch.onSecondaryDrag("move", 100, 145);
    // x is back at the start, so the turn is undone, while 45 / 450 of a right angle, π/20, is
    // added to the pitch.
    expect(t.surface.camera.angle).toBeCloseTo(angle, 10);
    expect(t.surface.camera.pitch).toBeCloseTo(pitch + Math.PI / 20, 10);
    t.touch.onSecondaryDrag("end", 100, 145);
    t.touch.onSecondaryDrag("move", 400, 145);
    // The drag has ended, so the 300 px move after it must not turn the camera by 3π/8.
    expect(t.surface.camera.angle).toBeCloseTo(angle, 10);
    expect(calls).toEqual([]);
  });

  it("changes nothing before the map counts as loaded or while a dialog is open", async () => {
    const t = surfaceHarness({ direct: true });
    t.surface.setBounds({ width: 800, height: 450 });
    // Copied field by field, so that a change made to the camera object in place would still show
    // in the comparison.
    const before = { ...t.surface.camera };
    t.touch.onWheel(-100);
    expect(t.surface.camera).toEqual(before);
    await t.load();
    await t.frames(1);
    const loaded = { ...t.surface.camera };
    const reported = t.cameras.length;
    t.session.update({ dialog: { id: 1, lines: [], mode: "next" } as never });
    t.touch.onWheel(-100);
    t.touch.onSecondaryDrag("start", 100, 100);
    t.touch.onSecondaryDrag("move", 300, 145);
    expect(t.surface.camera).toEqual(loaded);
    // The count shows that no camera was reported either, which an unchanged final value alone
    // would not prove.
    expect(t.cameras.length).toBe(reported);
  });
});
