import { describe, expect, it, vi } from "vitest";
import { mergeCatalog } from "../gamedata/item-info-table";
import {
  type AnimatedActor,
  type AnimatedPose,
  actionGroup,
  actionIndex,
  animationFrame,
  animationTick,
  appearanceKey,
  attackGroup,
  partOrder,
  weaponTrailVisible,
} from "./action-frames";
import { motionPosition } from "./timed-motion";

// Skill 5 animates as an attack; the shipped skill rows name no action types.
vi.mock("../gamedata/skill-info-table", async (importOriginal) => {
  const real = await importOriginal<typeof import("../gamedata/skill-info-table")>();
  return {
    ...real,
    skillInfo: (id: number) =>
      id === 5 ? { ...real.skillInfo(28), ActionType: "ATTACK" } : real.skillInfo(id),
  };
});

const NOW = 100_000;
const DAGGER = 1201;
const SWORD = 1101;
const STILL: AnimatedPose = { moving: false, direction: 0 };
const WALKING: AnimatedPose = { moving: true, direction: 2 };
const hero = (fields: AnimatedActor = {}): AnimatedActor => ({ type: 0, job: 0, sex: 1, ...fields });
const monster = (fields: AnimatedActor = {}): AnimatedActor => ({ type: 5, job: 1002, ...fields });
const frames = (n: number, delay?: number) => ({ animations: new Array(n).fill(0), delay });

describe("attack group", () => {
  it.each([
    ["a male novice with a dagger", hero({ weapon: DAGGER }), 10],
    ["a female novice with a dagger", hero({ weapon: DAGGER, sex: 0 }), 11],
    ["a male novice with a sword", hero({ weapon: SWORD }), 11],
    ["bare hands", hero(), 5],
    [
      "the attack sprite class wins over the weapon",
      hero({ weapon: DAGGER, attackSpriteClass: 2, weaponClass: 1 }),
      11,
    ],
    ["the weapon class wins over the item", hero({ weapon: SWORD, weaponClass: 1 }), 10],
    ["a job without a row", hero({ job: 99999, weapon: DAGGER }), 5],
    ["the sprite job decides", hero({ job: 99999, spriteJob: 0, weapon: DAGGER }), 10],
    ["a monster", monster(), 2],
    ["a pet", { type: 7 }, 2],
  ])("%s", (_name, actor, group) => {
    expect(attackGroup(actor)).toBe(group);
  });
});

describe("action group at a moment", () => {
  const attacking = { attackAt: NOW - 100, attackDuration: 400 };
  it.each<[string, AnimatedActor, AnimatedPose | null, number]>([
    ["idle", hero(), STILL, 0],
    ["idle without a pose", hero(), null, 0],
    ["walking", hero(), WALKING, 1],
    ["a walking monster", monster(), WALKING, 1],
    ["sitting", hero({ sitting: true }), STILL, 2],
    ["a sitting monster", monster({ sitting: true }), STILL, 2],
    ["attacking with a dagger", hero({ weapon: DAGGER, ...attacking }), STILL, 10],
    [
      "an attack that starts later counts as running",
      hero({ weapon: DAGGER, attackAt: NOW + 50 }),
      STILL,
      10,
    ],
    ["a monster attacking", monster(attacking), STILL, 2],
    ["after a normal attack: ready stance", hero({ attackAt: NOW - 450, attackDuration: 400 }), STILL, 4],
    ["after an attack, walking", hero({ attackAt: NOW - 450, attackDuration: 400 }), WALKING, 1],
    ["a monster after its attack", monster({ attackAt: NOW - 450, attackDuration: 400 }), STILL, 0],
    ["the default length is 500 ms", hero({ weapon: DAGGER, attackAt: NOW - 499 }), STILL, 10],
    [
      "a visual length longer than the server's",
      hero({ attackAt: NOW - 600, attackDuration: 400, visualAttackDuration: 800 }),
      STILL,
      5,
    ],
    [
      "a skill without an attack animation: cast",
      hero({ ...attacking, skillAt: NOW - 100, skillId: 28 }),
      STILL,
      12,
    ],
    [
      "after such a skill: idle",
      hero({ attackAt: NOW - 450, attackDuration: 400, skillAt: NOW - 450, skillId: 28 }),
      STILL,
      0,
    ],
    [
      "an attack skill: the attack group",
      hero({ weapon: DAGGER, ...attacking, skillAt: NOW - 100, skillId: 5 }),
      STILL,
      10,
    ],
    [
      "after an attack skill: ready stance",
      hero({ attackAt: NOW - 450, attackDuration: 400, skillAt: NOW, skillId: 5 }),
      STILL,
      4,
    ],
    ["a monster using a skill attacks", monster({ ...attacking, skillAt: NOW - 100, skillId: 28 }), STILL, 2],
    ["casting", hero({ cast: { endsAt: NOW + 1 } }), WALKING, 12],
    ["a cast that ended", hero({ cast: { endsAt: NOW } }), STILL, 0],
    ["a monster casting", monster({ cast: { endsAt: NOW + 1 } }), STILL, 0],
    ["hit", hero({ hurtAt: NOW - 50, ...attacking }), STILL, 6],
    ["a monster hit", monster({ hurtAt: NOW - 50 }), STILL, 3],
    ["a hit-schedule entry", hero({ hitSchedule: [{ at: NOW - 10, duration: 100 }] }), STILL, 6],
    ["a flinch that ended (200 ms by default)", hero({ hurtAt: NOW - 200 }), STILL, 0],
    ["dead", hero({ dead: true, hurtAt: NOW, sitting: true }), STILL, 8],
    ["a dead monster", monster({ dead: true }), WALKING, 4],
    ["the preview wins over death", hero({ dead: true, previewGroup: 11 }), STILL, 11],
    ["frozen", hero({ bodyState: 2, sitting: true, ...attacking }), WALKING, 9],
    ["stone keeps the group it had", hero({ bodyState: 1, stoneGroup: 1 }), STILL, 1],
    ["stone without a stored group falls through", hero({ bodyState: 1, sitting: true }), STILL, 2],
    ["a frozen monster", monster({ bodyState: 2 }), STILL, 0],
    ["picking up", hero({ pickupAt: NOW - 299 }), WALKING, 3],
    ["a pick-up that ended", hero({ pickupAt: NOW - 300 }), STILL, 0],
    ["a longer pick-up", hero({ pickupAt: NOW - 300, pickupDuration: 400 }), STILL, 3],
    ["performing while standing", hero({ performing: true }), STILL, 4],
    ["performing while walking", hero({ performing: true }), WALKING, 1],
    ["ready to fight", hero({ readyFight: true }), STILL, 4],
    ["a pet performing", { type: 7, petPerformance: { group: 6, at: NOW - 100, duration: 1200 } }, STILL, 6],
    [
      "a pet whose performance is over",
      { type: 7, petPerformance: { group: 6, at: NOW - 1200, duration: 1200 } },
      STILL,
      0,
    ],
    [
      "a stored performance without a length",
      { type: 7, petPerformance: { group: 6, at: NOW - 100 } },
      STILL,
      0,
    ],
  ])("%s", (_name, actor, pose, group) => {
    expect(actionGroup(actor, pose, NOW)).toBe(group);
  });

  it("the weapon trail shows only in the attack groups", () => {
    expect(weaponTrailVisible(hero({ weapon: DAGGER, attackAt: NOW }), STILL, NOW)).toBe(true);
    expect(weaponTrailVisible(hero({ attackAt: NOW }), STILL, NOW)).toBe(true);
    expect(weaponTrailVisible(monster({ attackAt: NOW }), STILL, NOW)).toBe(false);
    expect(weaponTrailVisible(hero(), WALKING, NOW)).toBe(false);
  });
});

describe("frame counter of a part at a moment", () => {
  const body = { role: "body" };
  const walkFrom = (ms: number) => ({ motion: { startedAt: NOW - ms } });
  it.each<[string, { role: string }, ReturnType<typeof frames>, AnimatedActor, AnimatedPose | null, number]>([
    ["an action without frames", body, frames(0), hero({ dead: true }), STILL, 0],
    ["an idle body holds the head direction's frame", body, frames(8, 100), hero({ headDir: 2 }), STILL, 2],
    ["with fewer frames the last one", body, frames(2, 100), hero({ headDir: 2 }), STILL, 1],
    ["a head direction above 2 counts as 2", body, frames(8, 100), hero({ headDir: 7 }), STILL, 2],
    ["a sitting body", body, frames(8, 100), hero({ sitting: true, headDir: 1 }), STILL, 1],
    [
      "an idle monster body of a job from 45 loops",
      body,
      frames(8, 100),
      monster({ ...walkFrom(250) }),
      STILL,
      2,
    ],
    [
      "an idle monster body of a job below 45 holds",
      body,
      frames(8, 100),
      monster({ job: 44, headDir: 1 }),
      STILL,
      1,
    ],
    ["walking at 150 ms a cell: one frame per delay", body, frames(8, 100), hero(walkFrom(450)), WALKING, 4],
    [
      "walking at 300 ms a cell: half as fast",
      body,
      frames(8, 100),
      hero({ speed: 300, ...walkFrom(450) }),
      WALKING,
      2,
    ],
    ["walking with delay 0 steps 150 ms", body, frames(8, 0), hero(walkFrom(450)), WALKING, 3],
    ["an idle weapon loops on the wall clock", { role: "weapon" }, frames(8, 100), hero(), STILL, 1000],
    [
      "an attack stretched over its length",
      body,
      frames(8),
      hero({ attackAt: NOW - 200, attackDuration: 400 }),
      STILL,
      4,
    ],
    [
      "over a visual length",
      body,
      frames(8),
      hero({ attackAt: NOW - 200, attackDuration: 400, visualAttackDuration: 800 }),
      STILL,
      2,
    ],
    [
      "an attack that starts later shows its first frame",
      body,
      frames(8),
      hero({ attackAt: NOW + 30 }),
      STILL,
      0,
    ],
    [
      "a monster attack of 500 ms by default",
      body,
      frames(6),
      monster({ attackAt: NOW - 150, attackDuration: 0 }),
      STILL,
      1,
    ],
    [
      "sonic blow, first strike",
      body,
      frames(8),
      hero({ attackAt: NOW - 100, skillAt: NOW - 100, skillId: 136, skillHitCount: 8 }),
      STILL,
      4,
    ],
    [
      "sonic blow, repeats every 200 ms",
      body,
      frames(8),
      hero({ attackAt: NOW - 250, skillAt: NOW - 250, skillId: 136, skillHitCount: 8 }),
      STILL,
      2,
    ],
    [
      "sonic blow, a longer first strike",
      body,
      frames(8),
      hero({ attackAt: NOW - 300, attackDuration: 400, skillAt: NOW, skillId: 136, skillHitCount: 2 }),
      STILL,
      6,
    ],
    [
      "casting holds the first frame",
      body,
      frames(8, 100),
      hero({ cast: { endsAt: NOW + 10 }, ...walkFrom(900) }),
      STILL,
      0,
    ],
    [
      "hit: the flinch stretched over its length",
      body,
      frames(8, 100),
      hero({ hurtAt: NOW - 100, hurtDuration: 200 }),
      STILL,
      4,
    ],
    ["dead: the death plays once", body, frames(8, 100), hero({ dead: true, deathAt: NOW - 350 }), STILL, 3],
    [
      "dead: from deathAt + 7 delays the last frame",
      body,
      frames(8, 100),
      hero({ dead: true, deathAt: NOW - 700 }),
      STILL,
      7,
    ],
    ["dead long ago", body, frames(8, 100), hero({ dead: true, deathAt: NOW - 100000 }), STILL, 7],
    ["dead without a time", body, frames(8, 100), hero({ dead: true }), STILL, 0],
    [
      "frozen holds the first frame",
      { role: "weapon" },
      frames(8, 100),
      hero({ bodyState: 2, attackAt: NOW - 200 }),
      STILL,
      0,
    ],
    [
      "stone stops where it turned",
      { role: "weapon" },
      frames(8, 100),
      hero({ bodyState: 1, bodyStateAt: NOW - 1000 }),
      STILL,
      990,
    ],
    [
      "a stone attack frozen mid-swing",
      body,
      frames(8),
      hero({
        bodyState: 1,
        stoneGroup: 10,
        bodyStateAt: NOW - 1000,
        attackAt: NOW - 1200,
        attackDuration: 400,
      }),
      STILL,
      4,
    ],
    ["picking up", body, frames(8, 100), hero({ pickupAt: NOW - 150 }), STILL, 4],
    [
      "a pet performance from its start",
      body,
      frames(8, 100),
      { type: 7, petPerformance: { group: 6, at: NOW - 250, duration: 1200 } },
      STILL,
      2,
    ],
    [
      "the preview counts from its start",
      body,
      frames(8, 10),
      hero({ previewGroup: 3, previewAt: NOW - 1000 }),
      STILL,
      50,
    ],
    [
      "a moving cart at 100 ms a frame by default",
      { role: "cart" },
      frames(8, 0),
      hero({ cartMoving: true, cartStartedAt: NOW - 1000 }),
      WALKING,
      10,
    ],
    [
      "a cart slowed by speed",
      { role: "cart" },
      frames(8, 0),
      hero({ cartMoving: true, cartStartedAt: NOW - 1000, speed: 300 }),
      WALKING,
      5,
    ],
    [
      "a cart never faster than 20 ms",
      { role: "cart" },
      frames(8, 5),
      hero({ cartMoving: true, cartStartedAt: NOW - 1000 }),
      WALKING,
      50,
    ],
    [
      "a cart standing",
      { role: "cart" },
      frames(8, 100),
      hero({ previewGroup: 1, previewAt: 0 }),
      WALKING,
      0,
    ],
    ["a shadow", { role: "shadow" }, frames(8, 100), hero(walkFrom(1000)), WALKING, 0],
    ["an item", { role: "item" }, frames(8, 100), hero(), STILL, 0],
    [
      "an effect by its own delay",
      { role: "effect" },
      frames(8, 100),
      { effectAt: NOW - 450, effectDelay: 50 },
      null,
      9,
    ],
    [
      "an effect played once",
      { role: "effect" },
      frames(8, 100),
      { effectAt: NOW - 450, effectDelay: 50, effectOnce: true },
      null,
      7,
    ],
    [
      "an effect delay of 0 counts as absent",
      { role: "effect" },
      frames(8, 100),
      { effectAt: NOW - 450, effectDelay: 0 },
      null,
      4,
    ],
    [
      "a negative effect delay counts as absent",
      { role: "effect" },
      frames(8, 100),
      { effectAt: NOW - 450, effectDelay: -5 },
      null,
      4,
    ],
    [
      "an effect delay that is no number counts as absent",
      { role: "effect" },
      frames(8, 0),
      { effectAt: NOW - 450, effectDelay: "x" },
      null,
      3,
    ],
  ])("%s", (_name, part, action, actor, pose, tick) => {
    expect(animationTick(part, action, actor, pose, NOW)).toBe(tick);
  });

  it("a head of 7 frames has runs of 2; head direction 2 shows frames 4 and 5 in turn", () => {
    const head = { role: "head" };
    const shown = [0, 100, 200, 300].map((at) =>
      animationFrame(head, frames(7, 100), hero({ headDir: 2 }), STILL, at),
    );
    expect(shown).toEqual([4, 5, 4, 5]);
    expect(animationFrame({ role: "hat" }, frames(2, 100), hero({ headDir: 1 }), STILL, 100)).toBe(1);
  });

  it("the tick is not wrapped, so a later loop can be told apart", () => {
    const weapon = { role: "weapon" };
    expect(animationTick(weapon, frames(8, 100), hero(), STILL, NOW)).toBe(1000);
    expect(animationFrame(weapon, frames(8, 100), hero(), STILL, NOW)).toBe(0);
    expect(animationTick({ role: "effect" }, frames(4, 100), { effectAt: NOW - 1000 }, null, NOW)).toBe(10);
  });
});

describe("action index", () => {
  const camera = { x: 0, y: 0, height: 0, angle: 0, zoom: 1 };
  it.each<[string, AnimatedActor, AnimatedPose | null, number]>([
    [
      "a dead actor keeps its record's facing",
      hero({ dead: true, direction: 6 }),
      { moving: false, direction: 2 },
      8 * 8 + 6,
    ],
    ["a walking actor faces along its path", hero({ direction: 6 }), WALKING, 8 + 2],
    ["an attacking actor keeps its facing", hero({ direction: 6, attackAt: NOW - 100 }), WALKING, 5 * 8 + 6],
    [
      "an attack without a length keeps the facing for 500 ms",
      hero({ direction: 6, attackAt: NOW - 499 }),
      WALKING,
      5 * 8 + 6,
    ],
    ["after 500 ms the walk's facing returns", hero({ direction: 6, attackAt: NOW - 500 }), WALKING, 8 + 2],
    ["an idle actor without any direction faces 4", hero(), null, 4],
    ["a pose without direction falls back to the record", hero({ direction: 3 }), { moving: false }, 3],
  ])("%s", (_name, actor, pose, index) => {
    expect(actionIndex(actor, pose, camera, NOW)).toBe(index);
  });

  it("the camera's turn counts in eighths", () => {
    expect(actionIndex(hero({ direction: 7 }), null, { ...camera, angle: Math.PI / 4 }, NOW)).toBe(0);
  });
});

describe("drawing order", () => {
  const parts = ["body", "shield", "weapon-trail", "weapon", "head", "shield"].map((role, i) => ({
    role,
    i,
  }));
  it.each([
    [3, [1, 5, 0, 3, 4, 2]],
    [2, [1, 5, 0, 3, 4, 2]],
    [5, [1, 5, 0, 3, 4, 2]],
    [0, [0, 3, 4, 1, 5, 2]],
    [6, [0, 3, 4, 1, 5, 2]],
  ])("direction %i", (direction, order) => {
    expect(partOrder(parts, direction).map((p) => p.i)).toEqual(order);
  });
});

describe("appearance key", () => {
  mergeCatalog({ "40010": { identifiedResourceName: "apple" } });
  it.each([
    [
      "a player",
      { type: 0, job: 4011, sex: 1, hair: 2, weapon: 1201, headTop: 0, bodyPath: "x", identified: false },
      "0:x:0:0:0:0:4011:1:2:0:0:1201:0:0:0:0",
    ],
    [
      "a mounted player",
      { type: 0, spriteJob: 4014, mountKind: "peco", job: 4008, sex: 0 },
      "4014:0:peco:0:0:0:4008:0:0:0:0:0:0:0:0:0",
    ],
    [
      "an item on the ground",
      { type: 9, itemId: 40010, identified: true },
      "0:0:0:40010:true:9:0:0:0:0:0:0:0:0:0:0:apple:",
    ],
    ["an unknown item", { type: 9, itemId: 40011 }, "0:0:0:40011:0:9:0:0:0:0:0:0:0:0:0:0::"],
    [
      "a pet with an accessory",
      { type: 7, job: 1002, headBottom: 10001 },
      "0:0:0:0:0:7:1002:0:0:0:0:0:0:10001:0:0",
    ],
  ])("%s", (_name, actor, key) => {
    expect(appearanceKey(actor)).toBe(key);
  });
});

describe("one scripted player through a fight", () => {
  // Idle, a walk of five cells at 150 ms a cell, a dagger attack, a hit, a cast, sitting, death.
  const walk = { path: [0, 1, 2, 3, 4, 5].map((i) => ({ x: 10 + i, y: 10 })), speed: 150, startedAt: 1000 };
  const script = (t: number): AnimatedActor => {
    const base = hero({ weapon: DAGGER, direction: 2, x: 10, y: 10 } as AnimatedActor);
    if (t < 1000) return base;
    if (t < 2000) return { ...base, motion: walk };
    if (t < 2600) return { ...base, attackAt: 2000, attackDuration: 400 };
    if (t < 3000) return { ...base, attackAt: 2000, attackDuration: 400, hurtAt: 2600 };
    if (t < 4000) return { ...base, cast: { endsAt: 3500 } };
    if (t < 5000) return { ...base, sitting: true, headDir: 1 };
    return { ...base, dead: true, deathAt: 5000 };
  };
  it.each([
    [500, 0, 0],
    [1300, 1, 3],
    [1800, 0, 0],
    [2100, 10, 2],
    [2399, 10, 7],
    [2450, 4, 0],
    [2650, 6, 2],
    [3200, 12, 0],
    [3600, 0, 0],
    [4500, 2, 1],
    [5250, 8, 2],
    [9000, 8, 7],
  ])("at %i ms: group %i, body frame %i", (t, group, frame) => {
    const actor = script(t);
    const pose = motionPosition(actor.motion as never, t) ?? { moving: false };
    expect(actionGroup(actor, pose, t)).toBe(group);
    expect(animationFrame({ role: "body" }, frames(8, 100), actor, pose, t)).toBe(frame);
  });
});
