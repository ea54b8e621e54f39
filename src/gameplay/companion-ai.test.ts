/*
 * Drives the homunculus AI at chosen times and compares the attack and return orders it puts on
 * the wire. A helper builds a session, moves its actors and hands back a step function that runs
 * one decision at an offset from the starting time and reads only the orders sent since the last
 * reading. The AI's memory stays on the session between steps, so the offsets within one test form
 * a single timeline and must be read in order. The expected values sit on the edges of the AI's
 * time and distance limits, so changing a limit or a comparison there breaks a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { companionWorld, HOM, MONSTER, MONSTER2, sentIds } from "../../test/gameplay/companion-session";
import { homunculusStatus } from "../../test/gameplay/world-packets";
import type { ActorRecord, MapRecord } from "../net/session-types";

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const ATTACK = 0x233;
const RETURN = 0x234;

/** The world with beings placed at cells (owner at 150, 180); orders are read as [id, target]. */
function world(places: Record<number, [number, number]>, mode = "assist") {
  const w = companionWorld();
  const actors = w.s.state.actors.map((a) =>
    places[a.id] ? { ...a, x: places[a.id][0], y: places[a.id][1] } : a,
  );
  // Actors and mode go in before the mark is taken, so frames sent while the world is built are
  // never read as AI orders.
  w.s.update({ actors, companionMode: mode });
  const t0 = w.s.now();
  let mark = w.m.sent.length;
  const orders = () => {
    const frames = w.m.sent.slice(mark).filter((f) => {
      // The packet id is the first two bytes, low byte first: 0x33 and 0x02 give 0x233.
      const id = f[0] | (f[1] << 8);
      return id === ATTACK || id === RETURN;
    });
    // The mark moves past every frame, the filtered ones too, so a later step reports new orders
    // only.
    mark = w.m.sent.length;
    return frames.map((f) => {
      // The view needs the frame's own offset, since a frame may be a window into a larger buffer.
      const v = new DataView(f.buffer, f.byteOffset, f.byteLength);
      return v.getUint16(0, true) === ATTACK ? ["attack", v.getUint32(6, true)] : ["return"];
    });
  };
  const step = (at: number) => {
    w.s.advanceCompanions(t0 + at);
    return orders();
  };
  const patchActor = (id: number, fields: Partial<ActorRecord>) =>
    w.s.update({ actors: w.s.state.actors.map((a) => (a.id === id ? { ...a, ...fields } : a)) });
  return { ...w, t0, step, patchActor };
}

describe("assist", () => {
  it("attacks the owner's target once, again only after more than 3000 ms", () => {
    const w = world({ [HOM]: [155, 180] });
    // The homunculus stands 5 cells away, inside the leash of 12, so the intent leads to an
    // attack.
    w.s.update({ attackIntent: { target: MONSTER } });
    expect(w.step(0)).toEqual([["attack", MONSTER]]);
    // At 400 the gap of 500 ms ends the call early. At 1000 and 3000 the same target is remembered
    // and 3000 is not more than 3000, so only 3001 repeats the order.
    expect(w.step(400)).toEqual([]);
    expect(w.step(1000)).toEqual([]);
    expect(w.step(3000)).toEqual([]);
    expect(w.step(3001)).toEqual([["attack", MONSTER]]);
  });

  it("when the target dies the next call stops and calls back", () => {
    const w = world({ [HOM]: [152, 180] });
    w.s.update({ attackIntent: { target: MONSTER } });
    expect(w.step(0)).toEqual([["attack", MONSTER]]);
    w.patchActor(MONSTER, { dead: true });
    // Even a dead target waits for the gap: 499 is below 500. At 500 the remembered target forces
    // the stop and the return, although the homunculus is only 2 cells away.
    expect(w.step(499)).toEqual([]);
    expect(w.step(500)).toEqual([["attack", 0], ["return"]]);
    // The null target keeps the next call from sending another stop, and the owner's cell is what
    // the repeated return is compared with.
    expect(w.s.companionAI).toEqual({ id: HOM, target: null, at: w.t0 + 500, ownerX: 150, ownerY: 180 });
  });

  it("an intent on a dead monster wins over a monster that just hit the owner", () => {
    const w = world({});
    w.patchActor(MONSTER, { dead: true });
    w.s.update({
      attackIntent: { target: MONSTER },
      combat: { source: MONSTER2, target: w.account, at: w.t0 },
    });
    // The intent names a monster, so the combat event is never looked at, and the dead monster
    // then yields no target.
    expect(w.step(0)).toEqual([]);
  });

  it("without an intent a monster that just hit the owner or the homunculus is the target", () => {
    const w = world({});
    // The window is strict: a hit 1999 ms ago still counts, one of exactly 2000 ms does not.
    w.s.update({ combat: { source: MONSTER2, target: HOM, at: w.t0 - 1999 } });
    expect(w.step(0)).toEqual([["attack", MONSTER2]]);
    const v = world({});
    v.s.update({ combat: { source: MONSTER2, target: v.account, at: v.t0 - 2000 } });
    expect(v.step(0)).toEqual([]);
  });

  it("the selected target counts just after the owner attacked, unless the owner walks", () => {
    const w = world({});
    const map = w.s.state.map as MapRecord;
    w.s.update({ targetId: MONSTER, map: { ...map, attackAt: w.t0 - 100 } });
    expect(w.step(0)).toEqual([["attack", MONSTER]]);
    const v = world({});
    const walking = {
      ...(v.s.state.map as MapRecord),
      attackAt: v.t0 - 100,
      motion: {
        path: [
          { x: 150, y: 180 },
          { x: 150, y: 181 },
        ],
        speed: 150,
        startedAt: v.t0,
      },
    };
    // The AI reads the attack time from the computed position, not from the map record, so this
    // case relies on that position carrying no recent attack while a motion runs.
    v.s.update({ targetId: MONSTER, map: walking });
    expect(v.step(0)).toEqual([]);
  });

  it("at exactly 12 cells the homunculus is called back instead of attacking", () => {
    // 162 - 150 = 12 is not below the leash, so the target is skipped. Nothing is remembered, so
    // no stop precedes the return.
    const w = world({ [HOM]: [162, 180] });
    w.s.update({ attackIntent: { target: MONSTER } });
    expect(w.step(0)).toEqual([["return"]]);
  });

  it("at exactly 3 cells with nothing remembered nothing is sent", () => {
    // Distance is the larger of the two axis differences: 3 and 3 give 3, which still counts as
    // near.
    const w = world({ [HOM]: [153, 183] });
    expect(w.step(0)).toEqual([]);
  });
});

describe("auto", () => {
  it("takes the candidate first in the list among equal distances and keeps a remembered one", () => {
    // Both monsters are 3 cells from the homunculus, and a later one must be strictly nearer to
    // replace the first.
    const w = world({ [HOM]: [150, 180], [MONSTER]: [153, 180], [MONSTER2]: [147, 180] }, "auto");
    expect(w.step(0)).toEqual([["attack", MONSTER]]);
    w.patchActor(MONSTER2, { x: 151, y: 180 });
    // The remembered monster is now exactly 8 cells from the owner on the y axis and still
    // qualifies, so it beats the other one at 1 cell.
    w.patchActor(MONSTER, { x: 158, y: 188 });
    expect(w.step(3001)).toEqual([["attack", MONSTER]]);
    // At 9 cells it drops out. A changed target needs only the 500 ms gap, and 3600 - 3001 = 599.
    w.patchActor(MONSTER, { x: 159, y: 188 });
    expect(w.step(3600)).toEqual([["attack", MONSTER2]]);
  });

  it("with no monster near the owner it calls back, every 2000 ms in one cell, after 500 ms in a new one", () => {
    // The monsters are 20 and 10 cells from the owner, both beyond the reach of 8.
    const w = world({ [HOM]: [156, 180], [MONSTER]: [170, 180], [MONSTER2]: [140, 170] }, "auto");
    expect(w.step(0)).toEqual([["return"]]);
    expect(w.step(1999)).toEqual([]);
    expect(w.step(2000)).toEqual([["return"]]);
    // The last return went out at 2000. The new owner cell lifts the wait of 2000 ms but not the
    // gap, so 2499 is silent and 2500 sends.
    w.s.update({ map: { ...(w.s.state.map as MapRecord), x: 151 } });
    expect(w.step(2499)).toEqual([]);
    expect(w.step(2500)).toEqual([["return"]]);
  });

  it("does not pick targets while the homunculus is 12 or more cells away", () => {
    const w = world({ [HOM]: [138, 180], [MONSTER]: [152, 180] }, "auto");
    expect(w.step(0)).toEqual([["return"]]);
  });
});

describe("when the AI rests", () => {
  it("follow with the homunculus 3 cells away and nothing remembered sends nothing", () => {
    const w = world({ [HOM]: [147, 180] }, "follow");
    expect(w.step(0)).toEqual([]);
    // Four cells is past the near limit. The silent step stored no memory, so no gap delays this
    // order 1 ms later.
    w.patchActor(HOM, { x: 146 });
    expect(w.step(1)).toEqual([["return"]]);
  });

  it.each<[string, (w: ReturnType<typeof world>) => void]>([
    ["manual mode", (w) => w.s.update({ companionMode: "manual" })],
    ["a pending order", (w) => w.s.update({ companionOrder: "move" })],
    ["an open capture window", (w) => w.s.update({ captureWindow: { target: MONSTER, phase: "ready" } })],
    ["a shop", (w) => w.s.update({ shop: { kind: "npc" } })],
    ["a dead owner", (w) => w.s.update({ map: { ...(w.s.state.map as MapRecord), dead: true } })],
    ["a resting homunculus", (w) => w.m.receive(homunculusStatus({ resting: true }))],
    ["a dead homunculus", (w) => w.m.receive(homunculusStatus({ alive: false }))],
    ["a dead homunculus actor", (w) => w.patchActor(HOM, { dead: true })],
    ["no homunculus actor", (w) => w.s.update({ actors: w.s.state.actors.filter((a) => a.id !== HOM) })],
  ])("%s: nothing is sent whatever the distance", (_name, arrange) => {
    // At 20 cells with an intent set, the AI would send a return, so silence proves that the
    // arranged condition stopped it.
    const w = world({ [HOM]: [170, 180] });
    w.s.update({ attackIntent: { target: MONSTER } });
    arrange(w);
    expect(w.step(0)).toEqual([]);
    expect(sentIds(w.m, 0, [ATTACK, RETURN])).toEqual([]);
  });

  it("an order sent by the player holds the AI for 500 ms", () => {
    const w = world({ [HOM]: [170, 180] });
    // This is the shape an attack command leaves behind. No intent is set, so after the gap the
    // remembered target ends in a stop and a return.
    w.s.companionAI = { id: HOM, target: MONSTER, at: w.t0 };
    expect(w.step(499)).toEqual([]);
    expect(w.step(500)).toEqual([["attack", 0], ["return"]]);
  });
});
