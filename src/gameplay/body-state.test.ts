/*
 * Feeds body, health and effect state packets to a playing session and checks what lands on actor
 * records and on the own map record, then checks the colours and overlays computed from such
 * records. The packet tests share a harness with one other player in sight and pass the clock in
 * explicitly, so a stamp shows which packet last changed a word. The tint and overlay tests need
 * no session: they hand plain records straight to the functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buff } from "../../test/gameplay/buffs";
import { bodyStatePacket, effectStatePacket } from "../../test/gameplay/world-packets";
import { actorEntry } from "../../test/gateway/builders";
import { ACCOUNT, harness } from "../../test/net/session-harness";
import type { ActorRecord, MapRecord } from "../net/session-types";
import { FREEZE_SPRITE, handle, tint, visuals } from "./body-state";
import type { BuffRecord } from "./status-icons";

/**
 * Differs from ACCOUNT, so packets for this id take the actor list branch of `handle` and not the
 * own map record.
 */
const PLAYER = 7001;
const T = 2_000_000;

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});
// Puts the real console methods back, so the silencing does not reach beyond a single test.
afterEach(() => vi.restoreAllMocks());

function playing() {
  const h = harness();
  const m = h.toPlaying();
  m.receive(actorEntry({ type: 0, id: PLAYER, x: 150, y: 182, job: 0, sex: 1, weapon: 1201 }));
  return h;
}
/**
 * Reads the record afresh on each call. `handle` replaces the actor array and the record instead
 * of mutating them, so a reference kept from before a packet would still show the old words.
 */
const actor = (h: ReturnType<typeof playing>) => h.session.state.actors[0] as ActorRecord;
/**
 * The PK flag is set in both packet forms, which is why `isPKModeON` is expected to be true even
 * where no state word changed.
 */
const state = (form: 0x229 | 0x119, actorId: number, body: number, health = 0, effect = 0) =>
  bodyStatePacket(form, { actor: actorId, body, health, effect, pk: true });

describe("state packets", () => {
  it("a packet for a being out of sight is consumed and changes nothing", () => {
    const h = playing();
    const before = h.states.length;
    // The id was recognised, so the result is true, yet no actor matches and `handle` returns
    // before `session.update`; the number of recorded states therefore stays the same.
    expect(handle(h.session, 0x229, state(0x229, 4242, 1), T)).toBe(true);
    expect(h.states.length).toBe(before);
    // An id outside the three handled ones is turned down before its bytes are read, leaving the
    // packet to another handler.
    expect(handle(h.session, 0x22a, new Uint8Array(15), T)).toBe(false);
  });

  it("stone keeps the group the player was playing; a repeat changes no stamp", () => {
    const h = playing();
    // The attack began 100 ms before T and lasts 400 ms, so it is still running when the stone
    // packet arrives, and its group, 10, is the one frozen.
    h.session.update({ actors: [{ ...actor(h), attackAt: T - 100, attackDuration: 400 }] });
    handle(h.session, 0x229, state(0x229, PLAYER, 1), T);
    expect(actor(h)).toMatchObject({ bodyState: 1, stoneGroup: 10, bodyStateAt: T, isPKModeON: true });
    // The old word is already stone, so the pose is not worked out again. By T + 500 the attack
    // would be over, and a fresh calculation could replace group 10.
    handle(h.session, 0x229, state(0x229, PLAYER, 1), T + 500);
    expect(actor(h)).toMatchObject({ stoneGroup: 10, bodyStateAt: T });
    // Any body state other than stone clears the kept group. The shorter 0x0119 form goes through
    // the same merge as 0x0229.
    handle(h.session, 0x119, state(0x119, PLAYER, 2), T + 900);
    expect(actor(h)).toMatchObject({ bodyState: 2, stoneGroup: null, bodyStateAt: T + 900 });
  });

  it("a thawed player stands ready; the same state again changes nothing", () => {
    const h = playing();
    handle(h.session, 0x229, state(0x229, PLAYER, 2), T);
    // Gives the frozen player attack and skill times, so the nulls expected below prove that
    // thawing cleared them.
    h.session.update({ actors: [{ ...actor(h), attackAt: T, skillAt: T }] });
    handle(h.session, 0x229, state(0x229, PLAYER, 0), T + 100);
    expect(actor(h)).toMatchObject({ readyFight: true, attackAt: null, skillAt: null, bodyStateAt: T + 100 });
    // Body state 0 now meets an old value of 0, so the thaw step is not repeated and the stamp
    // stays at T + 100.
    handle(h.session, 0x229, state(0x229, PLAYER, 0), T + 200);
    expect(actor(h)).toMatchObject({ bodyStateAt: T + 100 });
  });

  it("each word's stamp moves only when that word changes; the own record takes them too", () => {
    const h = playing();
    handle(h.session, 0x229, state(0x229, ACCOUNT, 0, 2, 0), T);
    expect(h.session.state.map).toMatchObject({ healthState: 2, healthStateAt: T, isPKModeON: true });
    // An absent word counts as 0. Receiving body state 0 is therefore no change, and no stamp is
    // written.
    expect((h.session.state.map as MapRecord).bodyStateAt).toBeUndefined();
    handle(h.session, 0x119, state(0x119, ACCOUNT, 0, 2, 0x40), T + 5);
    expect(h.session.state.map).toMatchObject({ healthStateAt: T, effectState: 0x40, effectStateAt: T + 5 });
  });

  it("the own character turning to stone keeps its walking group", () => {
    const h = playing();
    const map = h.session.state.map as MapRecord;
    const motion = {
      path: [
        { x: 150, y: 180 },
        { x: 150, y: 185 },
      ],
      speed: 150,
      startedAt: T - 100,
    };
    // Five cells at 150 ms each take 750 ms, so 100 ms after the start the character is still
    // walking and the kept group is 1.
    h.session.update({ map: { ...map, motion } });
    handle(h.session, 0x229, state(0x229, ACCOUNT, 1), T);
    expect(h.session.state.map).toMatchObject({ stoneGroup: 1 });
  });

  it("0x028A sets the effect state and opt3 without stamps", () => {
    const h = playing();
    // Taken before the packet because 0x028A patches only the two fields and must leave whatever
    // stamp was there.
    const stamp = actor(h).effectStateAt;
    expect(handle(h.session, 0x28a, effectStatePacket(PLAYER, 0x4000, 0x80), T)).toBe(true);
    expect(actor(h)).toMatchObject({ effectState: 0x4000, opt3: 0x80, effectStateAt: stamp });
    expect(handle(h.session, 0x28a, effectStatePacket(4242, 1, 1), T)).toBe(true);
  });
});

describe("tint", () => {
  // Columns are the being, whether the viewer is a detector, the buffs and the expected RGBA. Body
  // colour comes first and health multiplies it: frozen (0, 0.4, 0.8) times curse (0.5, 0.15, 0.1)
  // gives (0, 0.06, 0.08). Being the own character outranks the detector, and the invisible bit
  // outranks both, as 0x44 shows with alpha 0.
  it.each<[string, object, boolean, BuffRecord[], number[]]>([
    ["a plain being", {}, false, [], [1, 1, 1, 1]],
    ["stone", { bodyState: 1 }, false, [], [0.1, 0.1, 0.1, 1]],
    ["grey", { bodyState: 6 }, false, [], [0.3, 0.3, 0.3, 1]],
    ["frozen and cursed", { bodyState: 2, healthState: 2 }, false, [], [0, 0.06, 0.08, 1]],
    ["purple", { healthState: 1 }, false, [], [0.9, 0.4, 0.8, 1]],
    ["red opt3", { opt3: 0x80 }, false, [], [1, 0.45, 0.45, 1]],
    ["over thrust with a buff colour: only the red", {}, false, [buff(2), buff(25)], [1, 0.45, 0.45, 1]],
    ["an expired berserk gives the buff colour", {}, false, [buff(107, 5), buff(105)], [1, 1, 160 / 255, 1]],
    ["a hidden own character", { id: ACCOUNT, effectState: 2 }, true, [], [1, 1, 1, 0.35]],
    [
      "a hidden own character by account id",
      { accountId: ACCOUNT, effectState: 0x4000 },
      false,
      [],
      [1, 1, 1, 0.35],
    ],
    ["a hidden monster seen by a detector", { id: 9, effectState: 4 }, true, [], [0, 0, 0, 1]],
    ["a hidden monster", { id: 9, effectState: 4, bodyState: 1 }, false, [], [0.1, 0.1, 0.1, 0]],
    ["an invisible being", { id: ACCOUNT, effectState: 0x44 }, true, [], [1, 1, 1, 0]],
  ])("%s", (_name, being, detector, buffs, rgba) => {
    // The clock is 10, so the berserk record ending at 5 has expired and no longer suppresses the
    // buff colour.
    const result = tint(being, ACCOUNT, detector, buffs, 10);
    // The channels are floating point products, so they are compared to 12 digits and not for
    // equality.
    for (let i = 0; i < 4; i++) expect(result[i]).toBeCloseTo(rgba[i], 12);
  });
});

describe("status overlays", () => {
  // The two stamps differ so that `at` reveals which word an overlay took its time from: 11 for
  // body conditions, 22 for the curse.
  const being = (id: number, fields: object) =>
    ({ id, bodyStateAt: 11, healthStateAt: 22, ...fields }) as never;
  it("one per condition in the order sleep, stun, freeze, curse, for actors and the own character", () => {
    const map = {
      accountId: ACCOUNT,
      bodyState: 4,
      healthState: 0,
      bodyStateAt: 33,
      character: { id: 1 },
    } as never;
    // Being 3 has body state 5, which matches no overlay, so nothing is expected for it.
    const list = visuals({
      actors: [
        being(1, { bodyState: 2, healthState: 2 }),
        being(2, { bodyState: 3 }),
        being(3, { bodyState: 5 }),
      ],
      map,
    });
    // A being's body condition comes before its curse, and the own character follows the actors,
    // keyed by account id and not by its character id 1.
    expect(list.map((o) => [o.key, o.at])).toEqual([
      ["status:1:freeze", 11],
      ["status:1:curse", 22],
      ["status:2:stun", 11],
      [`status:${ACCOUNT}:sleep`, 33],
    ]);
    expect(list[0]).toMatchObject({ kind: "status", target: 1, persistent: true });
    expect(list[0].specs).toEqual([
      { type: "SPR", attachedEntity: true, file: FREEZE_SPRITE, animationId: 0 },
    ]);
    expect(list[1].specs).toEqual([
      { type: "SPR", attachedEntity: true, file: "status-curse", head: true, opacity: 0.5 },
    ]);
    expect(list[3].specs[0]).toMatchObject({ file: "status-sleep", head: true });
  });

  it("the own character's words come from its character record under the map record", () => {
    // The map record's body state 0 overrides the character's 3, so no stun appears. The health
    // word exists only on the character record and shows through.
    const map = { accountId: ACCOUNT, bodyState: 0, character: { id: 1, bodyState: 3, healthState: 2 } };
    expect(visuals({ actors: [], map: map as never }).map((o) => o.key)).toEqual([`status:${ACCOUNT}:curse`]);
  });

  it("the frozen sprite's name is 얼음땡 in CP949", () => {
    // The name holds one byte per character, so its character codes are the CP949 bytes
    // themselves.
    const bytes = Uint8Array.from(FREEZE_SPRITE, (c) => c.charCodeAt(0));
    expect(Array.from(bytes)).toEqual([0xbe, 0xf3, 0xc0, 0xbd, 0xb6, 0xaf]);
    expect(new TextDecoder("euc-kr").decode(bytes)).toBe("얼음땡");
  });

  it("the dead and the invisible get none; a missing stamp counts as 0", () => {
    // Beings 1 and 2 carry conditions that would otherwise give an overlay, so only death and the
    // invisible bit can account for their absence.
    const list = visuals({
      actors: [
        being(1, { bodyState: 2, dead: true }),
        being(2, { bodyState: 3, effectState: 0x40 }),
        { id: 4, bodyState: 3 } as never,
      ],
      map: null,
    });
    expect(list.map((o) => [o.key, o.at])).toEqual([["status:4:stun", 0]]);
  });
});
