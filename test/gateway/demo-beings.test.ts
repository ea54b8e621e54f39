import { describe, expect, it } from "vitest";
import { ACT } from "../../src/assetpacks/act";
import { SPR } from "../../src/assetpacks/spr";
import { attack, drop, dropRemoved, outOfRange } from "../combat/packets";
import { byteForm } from "../fixtures/byte-form";
import { assetFiles } from "./asset-files";
import { actorHp, concat, longParameter, vanish, Writer } from "./builders";
import {
  DEMO_BEINGS,
  DEMO_EXPERIENCE,
  type DeskTimers,
  demoBeingsDesk,
  monsterEntry,
  putDemoBeings,
} from "./demo-beings";
import type { SkillDesk } from "./demo-skills";
import { experience } from "./event-packets";
import type { DeskPlayer } from "./scripts/game-server";

const ACCOUNT = 2000001;
const M = DEMO_BEINGS.monster;

/** Timers run by hand: `advance` runs, in time order, every timer that is due. */
function manualTimers() {
  let now = 0;
  let serial = 0;
  // Pending timers by handle. A timer leaves the map when it runs or is cleared, so the size is
  // the number still waiting.
  const due = new Map<number, { at: number; run: () => void }>();
  const timers: DeskTimers = {
    setTimeout: (run, ms) => {
      serial += 1;
      due.set(serial, { at: now + ms, run });
      return serial;
    },
    clearTimeout: (handle) => {
      due.delete(handle as number);
    },
  };
  // A callback that keeps setting timers of 0 ms would stop this from returning, since each new
  // one is due at once.
  const advance = (ms: number) => {
    const end = now + ms;
    for (;;) {
      // The map is read again on each turn, so a timer set by a callback runs in the same advance
      // if it falls before the end. The sort is stable: timers due at the same moment run in the
      // order they were set.
      const next = [...due.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!next) break;
      due.delete(next[0]);
      // The clock moves to the timer's own time before the callback runs, so a repeat is measured
      // from there. With hits 700 ms apart, one advance of 2100 therefore gives three hits and not
      // one.
      now = next[1].at;
      next[1].run();
    }
    // Time passes even when nothing was due, so 699 and then 1 add up to 700.
    now = end;
  };
  return { timers, advance, pending: () => due.size };
}

/** The player beside the monster (one cell left of it), whose bag answers a pickup with a marker. */
function player(at = { x: M.x - 1, y: M.y }) {
  const carried: number[] = [];
  const stand: DeskPlayer & { cell: { x: number; y: number }; carried: number[] } = {
    cell: at,
    carried,
    at: () => stand.cell,
    carry: (id) => {
      carried.push(id);
      // The marker's u32 is 10 times the number of items carried so far: 10 after the first
      // pickup. This shows in the sent bytes that the bag was really asked.
      return new Writer(0x00b0, 8).u16(2, 24).u32(4, 10 * carried.length).bytes;
    },
    skills: { hurtOther: null } as SkillDesk,
  };
  return stand;
}

/**
 * The four parameter updates in the order the desk sends them: base and job experience, then the
 * amounts needed for the next levels.
 */
const exp = (base: number, job: number) => [
  longParameter(1, BigInt(base)),
  longParameter(2, BigInt(job)),
  longParameter(22, BigInt(DEMO_EXPERIENCE.nextBase)),
  longParameter(23, BigInt(DEMO_EXPERIENCE.nextJob)),
];

/**
 * Code 7 is the attack request these tests use; 2 is sitting.
 */
const action = (target: number, code: number) => new Writer(0x0437, 7).u32(2, target).u8(6, code).bytes;
const pickup = (id: number) => new Writer(0x0362, 6).u32(2, id).bytes;

describe("the demo's beings", () => {
  it("sends the monster and the experience after the load, and a drop two seconds later", () => {
    const t = manualTimers();
    const sent: Uint8Array[] = [];
    const desk = demoBeingsDesk(ACCOUNT, (b) => sent.push(b), player(), t.timers);
    expect(desk.afterLoad()).toEqual([monsterEntry(), ...exp(120, 40)]);
    // One millisecond short of the two seconds, so the next step pins the delay exactly.
    t.advance(1999);
    expect(sent).toEqual([]);
    t.advance(1);
    expect(sent).toEqual([drop(DEMO_BEINGS.drop.id, 909, 145, 177, true)]);
  });

  it("answers an attack on the monster with hits every 700 ms until it dies, drops its loot and respawns", () => {
    const t = manualTimers();
    const sent: Uint8Array[] = [];
    const p = player();
    const desk = demoBeingsDesk(ACCOUNT, (b) => sent.push(b), p, t.timers);
    // An attack on someone else, and sitting, get no answer.
    expect(desk.answer(action(999, 7))).toBe(true);
    expect(desk.answer(action(M.id, 2))).toBe(true);
    // Hits come from timers even at zero delay, so the clock has to be run before an empty list
    // proves that nothing was started.
    t.advance(0);
    expect(sent).toEqual([]);
    desk.answer(action(M.id, 7));
    // A second request while the attack runs starts no second loop.
    desk.answer(action(M.id, 7));
    t.advance(0);
    // Attack, remaining HP and any consequences are joined into one message, so a hit counts as
    // one entry in the sent list. The monster has 60 HP: 60 - 12 = 48.
    const hit = (damage: number, hp: number, type = 0, ...after: Uint8Array[]) =>
      concat(attack({ source: ACCOUNT, target: M.id, damage, type }), actorHp(M.id, hp, 60), ...after);
    expect(sent).toEqual([hit(12, 48)]);
    t.advance(699);
    expect(sent.length).toBe(1);
    t.advance(1);
    expect(sent.at(-1)).toEqual(hit(17, 31));
    // Hits three to five, taking the HP from 31 to 22, to 1 and to 0; the last hit of 14 is more
    // than the 1 HP left, and the HP stops at 0.
    t.advance(700 * 3);
    // 12 + 17 + 9 + 21 + 14 = 73: the fifth hit, a critical one, kills it; the player gains the
    // Poring's 27 base and 20 job experience, from 120 of 400 and 40 of 250.
    expect(sent.slice(2)).toEqual([
      hit(9, 22),
      hit(21, 1),
      hit(
        14,
        0,
        10,
        vanish(M.id, 1),
        experience(ACCOUNT, 27n, 1),
        experience(ACCOUNT, 20n, 2),
        ...exp(147, 60),
        drop(DEMO_BEINGS.loot.id, 909, M.x, M.y, true),
      ),
    ]);
    // A dead monster takes no attack; it comes back after three seconds.
    desk.answer(action(M.id, 7));
    // Still five messages, so the request just made to the dead monster was not answered.
    t.advance(2999);
    expect(sent.length).toBe(5);
    t.advance(1);
    expect(sent.at(-1)).toEqual(monsterEntry());
    // The loot is picked up: posture, the item into the bag with its weight, removal; a second
    // pickup of it gets nothing.
    desk.answer(pickup(DEMO_BEINGS.loot.id));
    expect(sent.at(-1)).toEqual(
      concat(
        attack({ source: ACCOUNT, target: DEMO_BEINGS.loot.id, damage: 0, type: 1, attackMs: 0, hurtMs: 1 }),
        new Writer(0x00b0, 8).u16(2, 24).u32(4, 10).bytes,
        dropRemoved(DEMO_BEINGS.loot.id),
      ),
    );
    expect(p.carried).toEqual([909]);
    expect(desk.answer(pickup(DEMO_BEINGS.loot.id))).toBe(true);
    // Five hits, one respawn and one pickup; the second pickup was accepted as handled but sent
    // nothing.
    expect(sent.length).toBe(7);
    expect(desk.answer(new Writer(0x00c1, 2).bytes)).toBe(false);
  });

  it("answers an attack from out of reach with the range answer, and stops hitting once the player walks off", () => {
    const t = manualTimers();
    const sent: Uint8Array[] = [];
    // Nine cells left of the monster: no hit, the range answer with both cells and the range 1.
    const p = player({ x: M.x - 9, y: M.y });
    const desk = demoBeingsDesk(ACCOUNT, (b) => sent.push(b), p, t.timers);
    desk.answer(action(M.id, 7));
    // Long enough for several hits, yet one range answer is all that comes: the refused attack
    // doesn't repeat.
    t.advance(5000);
    expect(sent).toEqual([outOfRange(M.id, M.x, M.y, M.x - 9, M.y, 1)]);
    // Diagonally beside it, in reach: a hit; two cells off after it, the range answer, no more hits.
    p.cell = { x: M.x + 1, y: M.y + 1 };
    desk.answer(action(M.id, 7));
    t.advance(0);
    expect(sent.length).toBe(2);
    // Moved between two hits, so reach must be tested again at each hit and not only when the
    // attack starts.
    p.cell = { x: M.x + 2, y: M.y };
    t.advance(5000);
    expect(sent.slice(2)).toEqual([outOfRange(M.id, M.x, M.y, M.x + 2, M.y, 1)]);
    // No timer is left, so the attack loop has ended and isn't merely silent.
    expect(t.pending()).toBe(0);
  });

  it("takes a skill's damage on the monster, to its death, and leaves other beings to others", () => {
    const t = manualTimers();
    const sent: Uint8Array[] = [];
    const p = player();
    demoBeingsDesk(ACCOUNT, (b) => sent.push(b), p, t.timers);
    const hurt = p.skills.hurtOther;
    // Null means the being isn't this desk's, unlike the empty list given later for its own dead
    // monster.
    expect(hurt?.(999, 10)).toBeNull();
    // The packets are returned to the caller and not sent: 60 - 45 = 15 HP left. The second 45
    // then kills it, with the HP held at 0.
    expect(hurt?.(M.id, 45)).toEqual([actorHp(M.id, 15, 60)]);
    const death = hurt?.(M.id, 45) ?? [];
    expect(death.slice(0, 4)).toEqual([
      actorHp(M.id, 0, 60),
      vanish(M.id, 1),
      experience(ACCOUNT, 27n, 1),
      experience(ACCOUNT, 20n, 2),
    ]);
    // Dead, it takes no more; back after three seconds at full HP.
    expect(hurt?.(M.id, 45)).toEqual([]);
    t.advance(3000);
    expect(sent).toEqual([monsterEntry()]);
    expect(hurt?.(M.id, 10)).toEqual([actorHp(M.id, 50, 60)]);
  });

  it("stops its timers when the connection closes", () => {
    const t = manualTimers();
    const sent: Uint8Array[] = [];
    const desk = demoBeingsDesk(ACCOUNT, (b) => sent.push(b), player(), t.timers);
    desk.afterLoad();
    desk.answer(action(M.id, 7));
    t.advance(0);
    desk.close();
    // Both the waiting drop and the attack loop's next hit must be cancelled.
    expect(t.pending()).toBe(0);
    t.advance(10000);
    // The single message is the hit made before closing; the load packets were returned by
    // afterLoad and never entered this list.
    expect(sent.length).toBe(1);
  });

  it("gives the player's body a sitting pose: lower, with its neck anchor lower, in every direction", () => {
    const store = assetFiles();
    putDemoBeings(store);
    const stem = `data/sprite/${byteForm("인간족")}/${byteForm("몸통")}/${byteForm("남")}/${byteForm("초보자")}_${byteForm("남")}`;
    const sprite = new SPR(store.files.get(`${stem}.spr`)!);
    const actions = new ACT(store.files.get(`${stem}.act`)!).actions;
    // Actions 16 to 23 are the sitting group of a player's body (8 directions a group).
    expect(actions.length).toBeGreaterThanOrEqual(24);
    // A layer's position is its centre, so half the height is taken off to get the top edge. A
    // standing height of 26 with the top at -26 puts the centre at -13 and the feet at 0.
    const shown = (a: number) => {
      const frame = actions[a].animations[0];
      const layer = frame.layers[0];
      return {
        height: sprite.frames[layer.index].height,
        top: layer.pos[1] - sprite.frames[layer.index].height / 2,
        neck: frame.pos[0].y,
      };
    };
    // Standing and sitting are compared for the same direction, 16 actions apart. Both poses keep
    // their lower edge at 0, so sitting lowers the head without lifting the body off the ground.
    for (let d = 0; d < 8; d++) {
      expect(shown(d)).toEqual({ height: 26, top: -26, neck: -26 });
      expect(shown(16 + d)).toEqual({ height: 16, top: -16, neck: -16 });
    }
  });

  it("gives the beings sprites of more than one pixel and names the sprites of the NPC, the homunculus and the monsters to tame", () => {
    const store = assetFiles();
    // One entry is present beforehand, to show that the others are added beside it.
    store.catalog = { paths: { 1002: "data/sprite/demo/poring" } };
    putDemoBeings(store);
    expect(store.catalog).toEqual({
      paths: {
        86: "data/sprite/demo/guide",
        1002: "data/sprite/demo/poring",
        6001: "data/sprite/demo/lif",
        1007: "data/sprite/demo/monster_1007",
        1063: "data/sprite/demo/monster_1063",
        1113: "data/sprite/demo/monster_1113",
      },
    });
    for (const [stem, size] of [
      ["data/sprite/demo/guide", [16, 34]],
      ["data/sprite/demo/poring", [24, 20]],
      ["data/sprite/demo/lif", [14, 22]],
      ["data/sprite/demo/monster_1113", [20, 18]],
      ["data/sprite/아이템/demo_jellopy", [10, 10]],
    ] as const) {
      const frame = new SPR(store.files.get(`${stem}.spr`)!).frames[0];
      expect([frame.width, frame.height]).toEqual(size);
      expect(store.files.has(`${stem}.act`)).toBe(true);
    }
  });
});
