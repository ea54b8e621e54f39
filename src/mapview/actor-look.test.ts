/*
 * Checks the pure look functions by feeding them hand-built actors, status records and catalogues
 * and comparing the returned values. The mount cases follow the order inside `resolve`: the actor
 * type first, then an active riding status with a usable catalogue path, then the effect-state
 * bits. Where nothing changes, the assertions use `toBe`, because `resolve` hands back the same
 * object instead of a copy. Placement, cart, cursor and shadow-scale cases are tables of inputs
 * and results that share no state.
 */
import { describe, expect, it } from "vitest";
import { byteForm } from "../../test/fixtures/byte-form";
import type { BuffRecord } from "../gameplay/status-icons";
import { cartPath, cartType, cursorActor, type LookFields, placement, resolve } from "./actor-look";
import { buildShadowScaleRows, shadowScale } from "./shadow-scale";

/**
 * `values` matters for carts, since `cartType` reads `values[0]`; `expiresAt` matters for mounts,
 * where it is weighed against the `now` passed to `resolve`.
 */
const buff = (id: number, values: number[] = [], expiresAt: number | null = null): BuffRecord => ({
  id,
  startedAt: 0,
  total: 0,
  values,
  expiresAt,
});

/**
 * Weapon and shield are non-zero so that a halter mount clearing them to 0 shows up in the result.
 * Sex 1 selects the second path of a catalogue pair.
 */
const player = (job: number, effectState = 0, sex = 1): LookFields => ({
  type: 0,
  job,
  sex,
  weapon: 1101,
  shield: 2101,
  effectState,
});
const RUNE_KNIGHT = 4054;

describe("mount resolution", () => {
  it("draws a rune knight with the lone dragon bit as the mounted job with its own body", () => {
    // 0x80000 matches none of the colour bits, so `dragonColour` falls through to 1. A body path
    // is built from colour 2 upwards, hence null here while the job still changes to 4080.
    const look = resolve(player(RUNE_KNIGHT, 0x80000), [], {}, 0);
    expect([look.spriteJob, look.bodyPath, look.mountKind]).toEqual([4080, null, "combat"]);
  });

  it("takes the colour-4 dragon body when 0x2000000 is set too", () => {
    // The colour bits are tested before the fallback to 1, so the extra 0x80000 does not matter.
    // Sex 0 puts the female word in the path twice, as the folder and as the file suffix.
    const look = resolve(player(RUNE_KNIGHT, 0x80000 | 0x2000000, 0), [], {}, 0);
    expect(look.bodyPath).toBe(`data/sprite/${byteForm("인간족/몸통/여/룬나이트쁘띠")}4_${byteForm("여")}`);
    expect(look.spriteJob).toBe(4080);
  });

  it("rides a halter mount without weapon or shield whatever the effect state", () => {
    // A pair holds the path for sex 0 first and the path for any other sex second.
    const catalog = { mounts: { [RUNE_KNIGHT]: ["f/mount", "m/mount"] as [string, string] } };
    // The status ends at 500 and `now` is 100, so the halter branch returns before the dragon bit
    // is looked at. With `now` equal to 500 the status no longer counts: the end time itself is
    // already outside.
    const look = resolve(player(RUNE_KNIGHT, 0x80000), [buff(613, [], 500)], catalog, 100);
    expect(look).toMatchObject({ bodyPath: "m/mount", mountKind: "halter", weapon: 0, shield: 0 });
    // Expired status: back to the dragon.
    expect(resolve(player(RUNE_KNIGHT, 0x80000), [buff(613, [], 500)], catalog, 500).mountKind).toBe(
      "combat",
    );
  });

  it.each([
    ["a mount path that is not text", { mounts: { [RUNE_KNIGHT]: [1, 2] } }],
    ["mounts that are not an object", { mounts: "x" }],
    ["a row inherited, not own", { mounts: Object.create({ [RUNE_KNIGHT]: ["a", "b"] }) }],
  ])("treats %s as no mount", (_name, catalog) => {
    // With effect state 0 there is no mount bit to fall back on, so a rejected catalogue row must
    // lead to the very same actor object. Each row stops at a different test in `halterPath`: the
    // path's type, the type of `mounts`, and own-property lookup.
    const actor = player(RUNE_KNIGHT);
    // biome-ignore lint/suspicious/noExplicitAny: the catalogue arrives as untyped JSON
    expect(resolve(actor, [buff(613)], catalog as any, 0)).toBe(actor);
  });

  it("leaves non-players and unmounted players unchanged; a knight on a mount bit is KNIGHT2", () => {
    // The monster carries mount bit 0x20 on purpose: the type test has to return before the bits
    // are read.
    const monster = { type: 5, job: 1002, effectState: 0x20 };
    expect(resolve(monster, [], {}, 0)).toBe(monster);
    const walker = player(7);
    expect(resolve(walker, [], {}, 0)).toBe(walker);
    // 0x20 is a mount bit but not a dragon bit, so the colour is 0 and no body path is built. The
    // kind is "combat" because the job changed from 7 to 13.
    expect(resolve(player(7, 0x20), [], {}, 0)).toMatchObject({
      spriteJob: 13,
      mountKind: "combat",
      bodyPath: null,
    });
    // A job without a mounted form on a mount bit keeps its job and no mount kind.
    expect(resolve(player(1, 0x20), [], {}, 0)).toMatchObject({ spriteJob: 1, mountKind: null });
  });
});

describe("placement", () => {
  it.each([
    [-2, 0.5, { bodyHeight: 2, headHeight: 4, vertical: 0.5 }],
    [undefined, 1, { bodyHeight: 1.5, headHeight: 1.5, vertical: 1 }],
    [Number.POSITIVE_INFINITY, 0.1, { bodyHeight: 1.5, headHeight: 10, vertical: 0.15 }],
  ])("top %s at elevation %s", (top, elevation, expected) => {
    // Head height is body height divided by the clamped elevation: 2 / 0.5 = 4. In the last row
    // the infinite top becomes 1.5 and 0.1 is raised to 0.15, giving 1.5 / 0.15 = 10.
    const got = placement(top, elevation);
    expect(got.bodyHeight).toBeCloseTo(expected.bodyHeight, 12);
    expect(got.headHeight).toBeCloseTo(expected.headHeight, 12);
    expect(got.vertical).toBe(expected.vertical);
  });
});

describe("carts", () => {
  it.each([
    ["cart status value", { type: 0, effectState: 0x80 }, [buff(673, [7])], false, false, 7],
    [
      "out-of-range status falls to the bits",
      { type: 0, effectState: 0x100 },
      [buff(673, [12])],
      false,
      false,
      3,
    ],
    ["first bit in order", { type: 0, effectState: 0x400 | 0x8 }, [], false, false, 1],
    ["own player with hasCart", { type: 0 }, [], true, true, 1],
    ["another player with hasCart", { type: 0 }, [], false, true, 0],
    ["nothing", { type: 0 }, [], true, false, 0],
  ])("%s", (_name, actor, buffs, own, hasCart, expected) => {
    // Status value 12 lies outside 1 to 9, so bit 0x100, third in the list, gives 3. The `hasCart`
    // flag is the last resort and needs `own` as well.
    expect(cartType(actor, buffs, own, hasCart)).toBe(expected);
  });

  const effect = `data/sprite/${byteForm("이팩트")}/`;
  it.each([
    [23, 1, "슈노손수레"],
    [23, 2, "손수레2"],
    [4028, 1, "베이비손수레"],
    [4028, 3, "베이비손수레3"],
    [4028, 4, "베이비손수레4"],
    [4028, 5, "손수레5베이비"],
    [10, 1, "손수레"],
    [10, 9, "손수레9"],
  ])("job %i type %i is %s", (job, type, word) => {
    // For baby jobs the word order changes with the type: the baby word leads up to type 4 and
    // trails from type 5. Type 1 has no digit in its name, and job 23 has a special name for type
    // 1 alone.
    expect(cartPath(job, type)).toBe(`${effect}${byteForm(word)}`);
  });
});

describe("target cursor", () => {
  // Only the first actor passes every test. The others fail on type, on zero hp, and on the `dead`
  // flag despite hp 5.
  const actors = [
    { id: 1, type: 5, hp: 10 },
    { id: 2, type: 6, hp: 10 },
    { id: 3, type: 0, hp: 0 },
    { id: 4, type: 5, hp: 5, dead: true },
  ];
  it.each([
    [1, 1],
    [2, null],
    [3, null],
    [4, null],
    [9, null],
    [null, null],
  ])("target %s marks %s", (targetId, id) => {
    expect(cursorActor({ actors, targetId })?.id ?? null).toBe(id);
  });
});

describe("shadow scales", () => {
  it("answers 1 for a job without a row, and reads valid rows", () => {
    expect(shadowScale(4054)).toBe(1);
    // Keys arrive as strings and must come out as numbers, or a lookup by numeric job id would
    // miss them.
    expect(buildShadowScaleRows({ "0": 0.5, "1002": 2 })).toEqual(
      new Map([
        [0, 0.5],
        [1002, 2],
      ]),
    );
  });

  it.each([
    [{ "1.5": 1 }, "Invalid rows/shadow-scales.json: entry 1.5, field key: expected a whole job id"],
    [{ "-1": 1 }, "Invalid rows/shadow-scales.json: entry -1, field key: expected a whole job id"],
    [
      { "7": 0 },
      "Invalid rows/shadow-scales.json: entry 7, field multiplier: expected a finite number above 0, got 0",
    ],
    [
      { "7": "2" },
      'Invalid rows/shadow-scales.json: entry 7, field multiplier: expected a finite number above 0, got "2"',
    ],
    [[], "Invalid rows/shadow-scales.json: expected an object of entries, got []"],
  ])("refuses %j", (raw, message) => {
    // `toThrow` with a string looks for it inside the message, so the entry, the field and the
    // quoted value are all pinned. The quotes tell the text "2" from the number 2.
    expect(() => buildShadowScaleRows(raw)).toThrow(message);
  });
});
