import { describe, expect, it } from "vitest";
import { SPR } from "../../src/assetpacks/spr";
import { attack, drop, dropRemoved } from "../combat/packets";
import { assetFiles } from "./asset-files";
import { actorHp, concat, vanish, Writer } from "./builders";
import { itemAdded } from "./chat-packets";
import { DEMO_BEINGS, type DeskTimers, demoBeingsDesk, monsterEntry, putDemoBeings } from "./demo-beings";

const ACCOUNT = 2000001;
const M = DEMO_BEINGS.monster;

/** Timers run by hand: `advance` runs, in time order, every timer that is due. */
function manualTimers() {
  let now = 0;
  let serial = 0;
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
  const advance = (ms: number) => {
    const end = now + ms;
    for (;;) {
      const next = [...due.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!next) break;
      due.delete(next[0]);
      now = next[1].at;
      next[1].run();
    }
    now = end;
  };
  return { timers, advance, pending: () => due.size };
}

const action = (target: number, code: number) => new Writer(0x0437, 7).u32(2, target).u8(6, code).bytes;
const pickup = (id: number) => new Writer(0x0362, 6).u32(2, id).bytes;

describe("the demo's beings", () => {
  it("sends the monster after the load, and a drop two seconds later", () => {
    const t = manualTimers();
    const sent: Uint8Array[] = [];
    const desk = demoBeingsDesk(ACCOUNT, (b) => sent.push(b), t.timers);
    expect(desk.afterLoad()).toEqual([monsterEntry()]);
    t.advance(1999);
    expect(sent).toEqual([]);
    t.advance(1);
    expect(sent).toEqual([drop(DEMO_BEINGS.drop.id, 909, 147, 181, true)]);
  });

  it("answers an attack on the monster with hits every 700 ms until it dies, drops its loot and respawns", () => {
    const t = manualTimers();
    const sent: Uint8Array[] = [];
    const desk = demoBeingsDesk(ACCOUNT, (b) => sent.push(b), t.timers);
    // An attack on someone else, and sitting, get no answer.
    expect(desk.answer(action(999, 7))).toBe(true);
    expect(desk.answer(action(M.id, 2))).toBe(true);
    t.advance(0);
    expect(sent).toEqual([]);
    desk.answer(action(M.id, 7));
    // A second request while the attack runs starts no second loop.
    desk.answer(action(M.id, 7));
    t.advance(0);
    const hit = (damage: number, hp: number, type = 0) =>
      concat(attack({ source: ACCOUNT, target: M.id, damage, type }), actorHp(M.id, hp, 60));
    expect(sent).toEqual([hit(12, 48)]);
    t.advance(699);
    expect(sent.length).toBe(1);
    t.advance(1);
    expect(sent.at(-1)).toEqual(hit(17, 31));
    t.advance(700 * 3);
    // 12 + 17 + 9 + 21 + 14 = 73: the fifth hit, a critical one, kills it.
    expect(sent.slice(2)).toEqual([
      hit(9, 22),
      hit(21, 1),
      hit(14, 0, 10),
      concat(vanish(M.id, 1), drop(DEMO_BEINGS.loot.id, 909, M.x, M.y, true)),
    ]);
    // A dead monster takes no attack; it comes back after three seconds.
    desk.answer(action(M.id, 7));
    t.advance(2999);
    expect(sent.length).toBe(6);
    t.advance(1);
    expect(sent.at(-1)).toEqual(monsterEntry());
    // The loot is picked up: posture, item, removal; a second pickup of it gets nothing.
    desk.answer(pickup(DEMO_BEINGS.loot.id));
    expect(sent.at(-1)).toEqual(
      concat(
        attack({ source: ACCOUNT, target: DEMO_BEINGS.loot.id, damage: 0, type: 1, attackMs: 0, hurtMs: 1 }),
        itemAdded({ index: 101, id: 909 }),
        dropRemoved(DEMO_BEINGS.loot.id),
      ),
    );
    expect(desk.answer(pickup(DEMO_BEINGS.loot.id))).toBe(true);
    expect(sent.length).toBe(8);
    expect(desk.answer(new Writer(0x00c1, 2).bytes)).toBe(false);
  });

  it("stops its timers when the connection closes", () => {
    const t = manualTimers();
    const sent: Uint8Array[] = [];
    const desk = demoBeingsDesk(ACCOUNT, (b) => sent.push(b), t.timers);
    desk.afterLoad();
    desk.answer(action(M.id, 7));
    t.advance(0);
    desk.close();
    expect(t.pending()).toBe(0);
    t.advance(10000);
    expect(sent.length).toBe(1);
  });

  it("gives the beings sprites of more than one pixel and names the NPC's and the homunculus's sprites", () => {
    const store = assetFiles();
    store.catalog = { paths: { 1002: "data/sprite/demo/poring" } };
    putDemoBeings(store);
    expect(store.catalog).toEqual({
      paths: { 86: "data/sprite/demo/guide", 1002: "data/sprite/demo/poring", 6001: "data/sprite/demo/lif" },
    });
    for (const [stem, size] of [
      ["data/sprite/demo/guide", [16, 34]],
      ["data/sprite/demo/poring", [24, 20]],
      ["data/sprite/demo/lif", [14, 22]],
      ["data/sprite/아이템/demo_jellopy", [10, 10]],
    ] as const) {
      const frame = new SPR(store.files.get(`${stem}.spr`)!).frames[0];
      expect([frame.width, frame.height]).toEqual(size);
      expect(store.files.has(`${stem}.act`)).toBe(true);
    }
  });
});
