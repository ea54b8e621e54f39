/*
 * Runs whole scenes through the decoration step and looks at its three lists: orbit lights,
 * relocation silhouettes and aura streaks. The aura object is passed in by the caller and keeps
 * its state between calls, so the aura test reuses one over two frames, while the others start
 * with a new one.
 */
import { describe, expect, it } from "vitest";
import { decorations } from "./decoration-draws";
import { MonkAura } from "./monk-aura";

const on = { effects: true };
const walker = {
  id: 3,
  x: 0,
  y: 0,
  effectState: 1,
  effectStateAt: 0,
  motion: {
    path: [
      { x: 0, y: 0 },
      { x: 10, y: 0 },
    ],
    startedAt: 0,
    speed: 100,
  },
};

describe("decorations", () => {
  it("leave each orbit light where the being stood when it was emitted", () => {
    const { orbits } = decorations({ actors: [walker], visualSettings: on }, new MonkAura(), 100);
    // Emissions at frames 6, 4, 2 and 0: the walk covers a cell every 100 ms.
    const lights = orbits.filter((o) => !o.particle.shadow);
    expect(lights.map((o) => +o.at.x.toFixed(6))).toEqual([1, 2 / 3, 1 / 3, 0].map((n) => +n.toFixed(6)));
  });

  it("draw the own character's aura from its own buffs and an actor's from its entry", () => {
    const buff = { id: 86, startedAt: 0, expiresAt: null };
    const aura = new MonkAura();
    const state = {
      map: { accountId: 7, x: 5, y: 5 },
      actors: [
        { id: 3, x: 1, y: 1 },
        { id: 4, x: 2, y: 2 },
      ],
      buffs: [buff],
      actorBuffs: { 3: [buff] },
      visualSettings: on,
    };
    const { auras } = decorations(state, aura, 0);
    expect(auras).toHaveLength(8);
    // Actors are handled before the own character, so 3 precedes 7. Actor 4 has no buffs and gets
    // no entry.
    expect([...aura.active.keys()]).toEqual([3, 7]);
    // A being that leaves the frame loses its aura state.
    decorations({ ...state, actors: [] }, aura, 16);
    expect([...aura.active.keys()]).toEqual([7]);
  });

  it("give silhouettes of a relocation and nothing at all with effects off", () => {
    // The move spans three cells; silhouettes stand at 0, 1 and 2, and none at the arrival cell 3.
    const relocation = { at: 0, from: { x: 0, y: 0 }, to: { x: 3, y: 0 }, actor: { id: 3, job: 1 } };
    const state = { actors: [{ id: 3, x: 3, y: 0, relocation }], visualSettings: on };
    expect(decorations(state, new MonkAura(), 100).afterimages.map((a) => a.x)).toEqual([0, 1, 2]);
    // The same relocation is passed again, so the empty lists come from the setting alone.
    const off = decorations({ ...state, visualSettings: { effects: false } }, new MonkAura(), 100);
    expect(off).toEqual({ orbits: [], afterimages: [], auras: [] });
  });
});
