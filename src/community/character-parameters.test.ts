/*
 * Feeds character, experience and notice packets into a playing session and checks the state they
 * leave behind. Most tests go through the world's receive, where a handler's exception ends the
 * session with stage "error"; some call handle directly, where the same kind of exception reaches
 * the caller. Tests create their own world and move its clock by hand, so times and keys can be
 * compared exactly. Checks with toBe on a part of the state rely on updates replacing objects: the
 * same reference means nothing was written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as p from "../../test/combat/packets";
import { playing, type World } from "../../test/combat/world";
import { itemListStart } from "../../test/gateway/builders";
import * as e from "../../test/gateway/event-packets";
import { ACCOUNT } from "../../test/net/session-harness";
import { plain } from "../../test/util/plain";
import { handle } from "./character-parameters";
import { CAP } from "./server-event-kit";

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Looks the character up afresh at the time of the call, because an update puts a new map object
 * into the state. Call it after the packet; a result kept from before would show old values.
 */
const character = (w: ReturnType<typeof playing>) =>
  w.session.state.map?.character as Record<string, unknown>;

describe("parameter packets", () => {
  it.each([
    [0, "speed"],
    [1, "baseExp"],
    [2, "jobExp"],
    [5, "hp"],
    [6, "maxHp"],
    [7, "sp"],
    [8, "maxSp"],
    [9, "statusPoints"],
    [11, "level"],
    [12, "skillPoints"],
    [20, "zeny"],
    [22, "nextBaseExp"],
    [23, "nextJobExp"],
    [24, "weight"],
    [25, "maxWeight"],
    [41, "atk"],
    [42, "atkBonus"],
    [43, "matkMax"],
    [44, "matkMin"],
    [45, "def"],
    [46, "defBonus"],
    [47, "mdef"],
    [48, "mdefBonus"],
    [49, "hit"],
    [50, "flee"],
    [51, "perfectDodge"],
    [52, "critical"],
    [53, "amotion"],
    [55, "jobLevel"],
  ])("parameter %i sets %s from 0x00B0 and 0x00B1", (param, field) => {
    const w = playing();
    // 4,000,000,000 lies above the signed 32-bit maximum of 2,147,483,647, so a signed read would
    // give -294,967,296 and fail. The second packet then has to overwrite it with 3.
    w.receive(p.parameterUpdate(param, 4000000000));
    expect(character(w)[field]).toBe(4000000000);
    w.receive(p.parameterUpdate2(param, 3));
    expect(character(w)[field]).toBe(3);
    expect(w.session.state.stage).toBe("playing");
  });

  it("an unknown parameter is consumed without a change", () => {
    const w = playing();
    const before = w.session.state.map;
    // The codes 3, 54 and 13 are absent from the table above, one tried in each of the three
    // packet forms. The map must stay the same object, and the stage check shows that an unknown
    // code does not end the session.
    w.receive(p.parameterUpdate(3, 7), p.parameterUpdate2(54, 7), p.longParameterUpdate(13, 7n));
    expect(w.session.state.map).toBe(before);
    expect(w.session.state.stage).toBe("playing");
  });

  it("the long form keeps its 64-bit value as decimal text; the short form writes a number again", () => {
    const w = playing();
    // Even a small value such as 7 becomes text in the long form, so the field's type depends on
    // the packet that wrote it last. Code that reads these fields has to cope with both.
    w.receive(p.longParameterUpdate(20, 7n));
    expect(character(w).zeny).toBe("7");
    w.receive(p.longParameterUpdate(1, 2n ** 40n + 5n));
    expect(character(w).baseExp).toBe("1099511627781");
    // The largest unsigned 64-bit value: a signed read would give -1, and a conversion to a number
    // would lose the last digits.
    w.receive(p.longParameterUpdate(1, 2n ** 64n - 1n));
    expect(character(w).baseExp).toBe("18446744073709551615");
    w.receive(p.parameterUpdate2(20, 9));
    expect(character(w).zeny).toBe(9);
  });

  it("the stat list carries the derived combat values after the stats and costs", () => {
    const w = playing();
    // The six pairs are value and cost, from str (9, cost 2) to luk (4, cost 7). The thirteen
    // derived values follow in wire order, where the magic attack maximum, 60, comes before the
    // minimum, 40; unequal numbers make a swapped pair show up.
    w.receive(
      p.statsWithDerived(
        3,
        [
          [9, 2],
          [8, 3],
          [7, 4],
          [6, 5],
          [5, 6],
          [4, 7],
        ],
        [100, 10, 60, 40, 20, 2, 15, 1, 120, 90, 5, 30, 432],
      ),
    );
    expect(character(w)).toMatchObject({
      statusPoints: 3,
      str: 9,
      strCost: 2,
      luk: 4,
      lukCost: 7,
      atk: 100,
      atkBonus: 10,
      matkMax: 60,
      matkMin: 40,
      def: 20,
      defBonus: 2,
      mdef: 15,
      mdefBonus: 1,
      hit: 120,
      flee: 90,
      perfectDodge: 5,
      critical: 30,
      amotion: 432,
    });
  });
});

const lastLine = (w: World) => (w.session.state.chatMessages as { text: string; kind: string }[]).at(-1);
const lineCount = (w: World) => w.session.state.chatMessages.length;

/**
 * Deletes the four resource fields before adding the given ones, so a case that leaves out a
 * maximum really has none and does not inherit the world's. It works on copies and needs a session
 * that already has a map.
 */
function withCharacter(w: World, fields: Record<string, unknown>): void {
  const map = w.session.state.map!;
  const character = { ...(map.character as Record<string, unknown>) };
  for (const key of ["hp", "maxHp", "sp", "maxSp"]) delete character[key];
  w.session.update({ map: { ...map, character: { ...character, ...fields } as typeof map.character } });
}

describe("recovery", () => {
  it.each([
    ["capped at the maximum", { hp: 80, maxHp: 100 }, 5, 50, "hp", 100],
    ["without a maximum", { hp: 80 }, 5, 50, "hp", 130],
    ["from the long form's text, without a maximum", { hp: "80" }, 5, 50, "hp", 130],
    ["against a maximum given as text", { hp: 80, maxHp: "100" }, 5, 50, "hp", 100],
    ["from nothing", {}, 5, 50, "hp", 50],
    ["from a negative value", { sp: -3, maxSp: 10 }, 7, 4, "sp", 4],
    ["with a negative maximum, uncapped", { sp: 5, maxSp: -1 }, 7, 4, "sp", 9],
    ["beyond 2^53 from the long form, exactly", { hp: "9007199254740993" }, 5, 2, "hp", "9007199254740995"],
  ])("%s", (_label, fields, resource, amount, field, expected) => {
    // Code 5 is hp and 7 is sp. A negative current value counts as zero, so -3 plus 4 gives 4 and
    // not 1, while a negative maximum is no cap, so 5 plus 4 gives 9. Text input yields a number
    // while the sum is small; beyond 2^53 the sum stays text, because 9007199254740993 has no
    // exact number form.
    const w = playing();
    withCharacter(w, fields);
    w.receive(e.recovery(resource, amount));
    expect(character(w)[field]).toBe(expected);
  });

  it("adds a healing number at the player's cell for a positive amount, none for 0", () => {
    const w = playing();
    withCharacter(w, { hp: 10, maxHp: 100 });
    w.clock.advance(1000);
    // An amount of 0 must not produce a floating number, so the list is still empty before the
    // real heal of 25 arrives.
    w.receive(e.recovery(5, 0, 0x013d));
    expect(w.session.state.damageEvents).toEqual([]);
    w.receive(e.recovery(5, 25, 0x013d));
    const map = w.session.state.map!;
    // The clock stands still unless advanced, so reading the time after the packet gives the time
    // the handler saw. The packet counter in the key separates two heals within the same
    // millisecond.
    const at = w.session.now();
    expect(w.session.state.damageEvents).toEqual([
      {
        source: ACCOUNT,
        target: ACCOUNT,
        damage: 25,
        healing: true,
        resource: "hp",
        x: map.x,
        y: map.y,
        at,
        key: `recovery:${at}:${w.session.state.packetsReceived}`,
      },
    ]);
    w.clock.advance(1500);
    // The match also fixes the list's length at one: after 1500 ms the hp entry must be gone once
    // the sp entry is added.
    w.receive(e.recovery(7, 3));
    expect(w.session.state.damageEvents).toMatchObject([{ resource: "sp", damage: 3 }]);
  });

  it("leaves another resource code alone", () => {
    const w = playing();
    // Code 6 is the maximum hp in the parameter table but no recoverable resource here, so the map
    // must remain the same object.
    const before = w.session.state.map;
    w.receive(e.recovery(6, 10));
    expect(w.session.state.map).toBe(before);
    expect(w.session.state.stage).toBe("playing");
  });

  it("ends the session on a negative amount", () => {
    const w = playing();
    // The handler's exception is caught on the receive path and becomes the session's error, with
    // "map: " put in front of the message.
    w.receive(e.recovery(5, -1));
    expect(w.session.state).toMatchObject({ stage: "error", error: "map: Invalid recovery amount" });
  });

  // The framing cuts fixed packets at their table length, so a mis-sized one reaches the handler
  // only when a caller hands it in directly.
  it.each([
    ["a long 0x013D", new Uint8Array([0x3d, 0x01, 5, 0, 1, 0, 0]), "Invalid recovery packet"],
    ["a short 0x0A27", e.recovery(5, 1).subarray(0, 7), "Invalid recovery packet"],
    ["a long attack range", new Uint8Array([0x3a, 0x01, 3, 0, 0]), "Invalid attack range packet"],
    [
      "a short overweight percentage",
      new Uint8Array([0xde, 0x0a, 3, 0, 0]),
      "Invalid overweight percent packet",
    ],
    [
      "a short experience gain",
      e.experience(ACCOUNT, 1n, 1).subarray(0, 17),
      "Invalid experience display packet",
    ],
    ["a long 0x010A", new Uint8Array([0x0a, 0x01, 0, 0, 0, 0, 0]), "Invalid 20191127 notification packet"],
    ["a long 0x010D", new Uint8Array([0x0d, 0x01, 0]), "Invalid 20191127 notification packet"],
    [
      "a short 0x01D2",
      new Uint8Array([0xd2, 0x01, 0, 0, 0, 0, 0, 0, 0]),
      "Invalid 20191127 notification packet",
    ],
  ])("refuses %s and changes nothing", (_label, bytes, message) => {
    const w = playing();
    const before = w.session.state;
    // The packet id is rebuilt from the first two bytes, low byte first: 0x3d and 0x01 give
    // 0x013d. Comparing the whole state by reference afterwards means the length has to be checked
    // before anything is written.
    expect(() => handle(w.session, bytes[0] | (bytes[1] << 8), bytes)).toThrow(message);
    expect(w.session.state).toBe(before);
  });
});

describe("stats", () => {
  it("reports a stat raise and clears the pending allocation", () => {
    const w = playing();
    // The pending allocation must be cleared on success and on refusal alike. It is set again
    // before the second packet because the first one has already removed it.
    w.session.update({ pendingAllocation: { kind: "stat", id: 13, until: 1 } });
    w.receive(e.statRaiseResult(13, true, 10));
    expect(w.session.state).toMatchObject({ pendingAllocation: null, notice: "Stat increased" });
    w.session.update({ pendingAllocation: { kind: "stat", id: 13, until: 1 } });
    w.receive(e.statRaiseResult(13, false));
    expect(w.session.state).toMatchObject({
      pendingAllocation: null,
      notice: "Server refused stat allocation",
    });
  });

  it("takes a stat's value and signed bonus, and leaves ids outside the six alone", () => {
    const w = playing();
    w.receive(e.statValue(18, 42, -3), e.statValue(13, 9, 2));
    expect(character(w)).toMatchObject({ luk: 42, lukBonus: -3, str: 9, strBonus: 2 });
    const before = w.session.state.map;
    // The six stats use ids 13 (str) to 18 (luk), so 12 and 19 test the first id on either side of
    // the range.
    w.receive(e.statValue(12, 1, 1), e.statValue(19, 1, 1));
    expect(w.session.state.map).toBe(before);
  });

  it("takes one stat's raising cost", () => {
    const w = playing();
    // Costs use their own codes, 19 above the stat ids: 32 is str (13 + 19) and 37 is luk (18 +
    // 19). Code 38 is the first one past the end.
    w.receive(e.statCost(37, 8), e.statCost(32, 3));
    expect(character(w)).toMatchObject({ lukCost: 8, strCost: 3 });
    const before = w.session.state.map;
    w.receive(e.statCost(38, 1));
    expect(w.session.state.map).toBe(before);
  });

  it("takes the attack range and the overweight percentage", () => {
    const w = playing();
    // Both values are little-endian after the two id bytes: the range takes two bytes, the
    // percentage four.
    w.receive(new Uint8Array([0x3a, 0x01, 3, 0]), new Uint8Array([0xde, 0x0a, 90, 0, 0, 0]));
    expect(character(w)).toMatchObject({ attackRange: 3, overweightPercent: 90 });
  });
});

describe("experience and notices", () => {
  it.each([
    ["a base gain", 1234n, 1, false, ["Base experience +1234", "system"]],
    ["a job gain from a quest", 50n, 2, true, ["Job experience +50 (quest)", "system"]],
    ["a loss", -75n, 1, false, ["Base experience -75", "system"]],
    ["the largest loss", -(2n ** 63n), 2, false, ["Job experience -9223372036854775808", "system"]],
    ["nothing", 0n, 1, false, null],
  ])("%s", (_label, amount, kind, quest, line) => {
    const w = playing();
    // Counted before the packet, because a gain of 0 still records an experience event but must
    // add no chat line.
    const lines = lineCount(w);
    w.receive(e.experience(ACCOUNT, amount, kind, quest));
    const at = w.session.now();
    // The amount is stored as text, which keeps the largest loss, -2^63, exact. The chat line adds
    // a plus sign for gains, while a loss brings its own minus.
    expect(w.session.state.expEvents).toEqual([
      {
        kind: kind === 1 ? "base" : "job",
        amount: amount.toString(),
        quest,
        at,
        key: `exp:${at}:${w.session.state.packetsReceived}`,
      },
    ]);
    if (line) expect(lastLine(w)).toEqual(expect.objectContaining({ text: line[0], kind: line[1] }));
    else expect(lineCount(w)).toBe(lines);
  });

  it("ignores a gain for another account or of another kind", () => {
    const w = playing();
    const before = w.session.state;
    w.receive(e.experience(ACCOUNT + 1, 5n, 1), e.experience(ACCOUNT, 5n, 3));
    // The two lists are compared by reference, so even an equal copy would count as a change.
    expect(w.session.state.expEvents).toBe(before.expEvents);
    expect(w.session.state.chatMessages).toBe(before.chatMessages);
  });

  it("keeps five seconds of gains, pruned when the next one comes", () => {
    const w = playing();
    // The gains arrive at 0, 4999 and 5000 ms. When the third comes, the first is exactly 5000 ms
    // old and is dropped, so the window excludes its own end; the second is 1 ms old and stays.
    w.receive(e.experience(ACCOUNT, 1n, 1));
    w.clock.advance(4999);
    w.receive(e.experience(ACCOUNT, 2n, 1));
    w.clock.advance(1);
    w.receive(e.experience(ACCOUNT, 3n, 1));
    expect((w.session.state.expEvents as { amount: string }[]).map((x) => x.amount)).toEqual(["2", "3"]);
  });

  it.each([
    ["an MVP item the table lacks", e.mvpItem(4294967295), ["MVP reward: item 4294967295", "system"]],
    ["MVP experience", e.mvpExperience(5000), ["MVP bonus experience: 5000", "system"]],
    [
      "an MVP reward lost to weight",
      e.mvpOverweight(),
      ["You are the MVP, but cannot obtain the reward because you are overweight.", "error"],
    ],
  ])("announces %s", (_label, bytes, line) => {
    // Item 4294967295 is the largest unsigned 32-bit id; with no name in the table, the line falls
    // back to the number itself.
    const w = playing();
    w.receive(bytes);
    expect(lastLine(w)).toMatchObject({ text: line[0], kind: line[1] });
  });

  it("records MVP announcements, pet emotions and combo windows with their keys", () => {
    const w = playing();
    w.receive(e.mvpAnnouncement(5001), e.petEmotion(7001, 3), e.comboDelay(ACCOUNT, 700));
    const at = w.session.now();
    // The counter is read after all three packets, so the first one carries n - 2 in its key and
    // the second n - 1. The combo window has no key; it is stored under the account and ends 700
    // ms after its arrival.
    const n = w.session.state.packetsReceived;
    expect(w.session.state.mvpEvents).toEqual([{ actor: 5001, at, key: `268:${at}:${n - 2}` }]);
    expect(w.session.state.petEmotions).toEqual([{ pet: 7001, code: 3, at, key: `426:${at}:${n - 1}` }]);
    expect(plain(w.session.state.comboDelays)).toEqual({ [ACCOUNT]: { until: at + 700, at } });
  });

  it("holds at most the cap of combo windows, the oldest going first", () => {
    const w = playing();
    // The loop includes CAP and so adds CAP + 1 actors, numbered from 10. One too many pushes out
    // actor 10, and 11 becomes the oldest.
    for (let i = 0; i <= CAP; i++) {
      w.clock.advance(1);
      handle(w.session, 0x1d2, e.comboDelay(10 + i, 100));
    }
    const delays = plain(w.session.state.comboDelays) as Record<string, unknown>;
    expect(Object.keys(delays)).toHaveLength(CAP);
    expect(delays[10]).toBeUndefined();
    expect(delays[11]).toBeDefined();
  });

  // A burst within one millisecond expires nothing: only the cap keeps the list short, and the
  // first entry (numbered 1) is the one that goes.
  it.each([
    ["MVP announcements", "mvpEvents", (i: number) => e.mvpAnnouncement(i), "actor"],
    ["pet emotions", "petEmotions", (i: number) => e.petEmotion(i, 1), "pet"],
    ["experience gains", "expEvents", (i: number) => e.experience(ACCOUNT, BigInt(i), 1), "amount"],
    ["healing numbers", "damageEvents", (i: number) => e.recovery(5, i, 0x013d), "damage"],
  ] as const)("holds at most the cap of %s, the oldest going first", (_label, field, build, by) => {
    const w = playing();
    // Starts at 0 hp with no maximum, so the growing heals never meet a cap. The other three
    // packet kinds do not depend on it.
    withCharacter(w, { hp: 0 });
    for (let i = 1; i <= CAP + 1; i++) {
      const bytes = build(i);
      handle(w.session, bytes[0] | (bytes[1] << 8), bytes);
    }
    const list = w.session.state[field] as Record<string, unknown>[];
    expect(list).toHaveLength(CAP);
    // Entry 1 was pushed out, leaving 2 to CAP + 1. Both sides are compared as text because
    // experience amounts are stored as strings and the other fields as numbers.
    expect(String(list[0][by])).toBe("2");
    expect(String(list.at(-1)?.[by])).toBe(String(CAP + 1));
  });

  it("passes every other id on to the event table, and answers false for ids neither knows", () => {
    const w = playing();
    // The return value tells the caller whether the packet was taken. A progress bar cancel, which
    // is no more than its id, must come back true through the event table and change the state
    // there; an item list start must come back false.
    expect(handle(w.session, 0x02f2, new Uint8Array([0xf2, 0x02]))).toBe(true);
    expect(w.session.state.serverEvents).toMatchObject({ progressBar: { cancelled: true } });
    expect(handle(w.session, 0x0b08, itemListStart(0))).toBe(false);
  });
});
