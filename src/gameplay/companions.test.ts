/*
 * Checks the companion slice of a session from both sides: incoming homunculus and pet packets are
 * fed in and the resulting state is compared, then player commands are called and their frames are
 * compared byte by byte in hex. Most tests start from a prepared world with a homunculus, a pet
 * and a monster, and each builds its own, so no state passes between them. Where a command must be
 * refused, the count of sent frames is taken after the setup and compared again, so a refusal that
 * still sends something fails. The AI's memory lives on the session outside the published state
 * and is therefore checked separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  companionWorld,
  HOM,
  MONSTER,
  OTHER_PET,
  PET_ID,
  sentIds,
} from "../../test/gameplay/companion-session";
import {
  captureResult,
  feedingResult,
  homunculusSkills,
  homunculusSkillUpdate,
  homunculusStatus,
  homunculusUpdate,
  petEggList,
  petUpdate,
} from "../../test/gameplay/world-packets";
import { mapChange, vanish, Writer } from "../../test/gateway/builders";
import { harness, hex } from "../../test/net/session-harness";
import type { ActorRecord } from "../net/session-types";
import { homInfo, initialState } from "./companions";

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** A text from outside the client's own tables, which a command must refuse. */
const outside = <T extends string>(text: string) => text as T;
/**
 * The cast hides a missing actor: once the actor has gone this returns undefined, which the vanish
 * test relies on.
 */
const actorOf = (w: ReturnType<typeof companionWorld>, id: number) =>
  w.s.state.actors.find((a) => a.id === id) as ActorRecord;
/**
 * Reduces each chat line to its kind and text, so other fields cannot disturb the comparison.
 */
const chat = (w: ReturnType<typeof companionWorld>) =>
  (w.s.state.chatMessages as { text: string; kind: string }[]).map((c) => [c.kind, c.text]);

describe("homunculus packets", () => {
  it("an update of type 0 before any status makes a record of the id alone; the status fills the rest", () => {
    const h = harness();
    const m = h.toPlaying();
    m.receive(homunculusUpdate(0, HOM));
    // With alive and resting still undefined, such a record does not pass for a homunculus that
    // can take orders.
    expect(h.session.state.homunculus).toEqual({ id: HOM });
    // The id from the first packet must survive the status, because each order names the
    // homunculus by it.
    m.receive(homunculusStatus({ name: "Amistr", resting: true, hp: 7, skillPoints: 2 }));
    expect(h.session.state.homunculus).toEqual({
      id: HOM,
      name: "Amistr",
      renamed: false,
      resting: true,
      alive: true,
      level: 10,
      hunger: 50,
      intimacy: 250,
      atk: 11,
      matk: 12,
      hit: 13,
      crit: 14,
      def: 15,
      mdef: 16,
      flee: 17,
      amotion: 1500,
      hp: 7,
      maxHp: 500,
      sp: 60,
      maxSp: 80,
      exp: 1000,
      expNext: 2000,
      skillPoints: 2,
      range: 1,
    });
  });

  it("updates of types 1 and 2 change the own homunculus only", () => {
    const w = companionWorld();
    // The neighbouring id stands for someone else's homunculus, so neither 999 may reach the
    // record.
    w.m.receive(homunculusUpdate(1, HOM + 1, 999));
    w.m.receive(homunculusUpdate(2, HOM + 1, 999));
    expect(w.s.state.homunculus).toMatchObject({ intimacy: 250, hunger: 50 });
    w.m.receive(homunculusUpdate(1, HOM, 900));
    w.m.receive(homunculusUpdate(2, HOM, 80));
    // A type outside the handled ones must leave the record as it was, which the unchanged level,
    // intimacy and hunger show.
    w.m.receive(homunculusUpdate(5, HOM, 1));
    expect(w.s.state.homunculus).toMatchObject({ id: HOM, intimacy: 900, hunger: 80, level: 10 });
  });

  it("the skill list is replaced; one skill's update keeps its flags; an unknown one changes nothing", () => {
    const w = companionWorld();
    w.m.receive(
      homunculusSkills([
        { id: 8001, inf: 16, level: 2, sp: 10 },
        { id: 8002, inf: 1, level: 1 },
      ]),
    );
    // The update is built without inf, so the expected 1 can only come from the earlier list
    // entry, while level, cost, range and the upgradable flag are replaced.
    w.m.receive(homunculusSkillUpdate({ id: 8002, level: 3, sp: 7, range: 9, upgradable: true }));
    // No skill 8999 is in the list, and an update must not add one.
    w.m.receive(homunculusSkillUpdate({ id: 8999, level: 3 }));
    expect(w.s.state.homunculusSkills).toEqual([
      { id: 8001, inf: 16, level: 2, sp: 10, range: 1, upgradable: false },
      { id: 8002, inf: 1, level: 3, sp: 7, range: 9, upgradable: true },
    ]);
    // An empty list is a valid replacement and clears the skills instead of being ignored.
    w.m.receive(homunculusSkills([]));
    expect(w.s.state.homunculusSkills).toEqual([]);
  });

  it.each([
    [
      "a homunculus status of 72 bytes",
      0xb2f,
      homunculusStatus().subarray(0, 72),
      "Invalid 20191127 homunculus status",
    ],
    [
      "a skill list of 40 bytes",
      0x235,
      homunculusSkills([{ id: 1, inf: 1, level: 1 }]).subarray(0, 40),
      "Invalid homunculus skills",
    ],
    ["a pet status of 36 bytes", 0x1a2, new Uint8Array(36), "Invalid pet status"],
    ["an egg list with an odd remainder", 0x1a6, new Uint8Array(7), "Invalid pet egg list"],
  ])("%s throws", (_name, id, bytes, message) => {
    const w = companionWorld();
    // The handler is called directly, so the exception reaches the test. Through the connection it
    // would become an error state, as the next test shows.
    expect(() => w.s.handleMapPacket(id, bytes)).toThrow(message);
  });

  it("the server's misaligned skill list ends the session with its message", () => {
    const w = companionWorld();
    const bytes = new Uint8Array(40);
    // The header is written by hand: 35 02 is id 0x235 and 40, 0 is the length, low byte first,
    // matching the 40 bytes of the array.
    bytes.set([0x35, 0x02, 40, 0]);
    w.m.receive(bytes);
    // The same message as in the direct call, now prefixed with the connection it came from.
    expect(w.s.state).toMatchObject({ stage: "error", error: "map: Invalid homunculus skills" });
  });
});

describe("pet packets", () => {
  it("the status fills the record and keeps the id", () => {
    const w = companionWorld();
    expect(w.s.state.pet).toEqual({
      id: PET_ID,
      name: "Poring",
      renamed: false,
      level: 1,
      hunger: 50,
      intimacy: 250,
      accessory: 0,
      job: 1002,
    });
  });

  it("type 3 for the own pet sets the actor's look and the accessory", () => {
    const w = companionWorld();
    w.m.receive(petUpdate(3, PET_ID, 10010));
    // One packet has two effects, on the actor that is drawn and on the pet's record, and both
    // must show 10010.
    expect(actorOf(w, PET_ID).headBottom).toBe(10010);
    expect(w.s.state.pet).toMatchObject({ accessory: 10010 });
  });

  it("type 4 for another player's pet starts its performance and leaves the own pet alone", () => {
    const w = companionWorld();
    // Kept to compare by identity below, so even an equal copy of the record would fail.
    const before = w.s.state.pet;
    const now = w.s.now();
    w.m.receive(petUpdate(4, OTHER_PET, 4));
    // Value 4 gives group 5 here. The start time is compared exactly, so the session's clock must
    // not move between the reading and the packet.
    expect(actorOf(w, OTHER_PET).petPerformance).toEqual({ group: 5, at: now });
    expect(w.s.state.pet).toBe(before);
    // Values 0 and 5 are the neighbours just outside the accepted range, so neither starts a
    // performance.
    w.m.receive(petUpdate(4, PET_ID, 0));
    w.m.receive(petUpdate(4, PET_ID, 5));
    expect(actorOf(w, PET_ID).petPerformance).toBeUndefined();
  });

  it("types 1 and 2 set intimacy and hunger; another pet's are ignored", () => {
    const w = companionWorld();
    // 70000 does not fit in 16 bits and would turn into 4464 if only the low half were read.
    w.m.receive(petUpdate(1, PET_ID, 70000));
    w.m.receive(petUpdate(2, PET_ID, 12));
    // This comes last, so a value wrongly taken from the other pet would overwrite the 70000.
    w.m.receive(petUpdate(1, OTHER_PET, 1));
    expect(w.s.state.pet).toMatchObject({ intimacy: 70000, hunger: 12 });
  });

  it("type 6 closes the egg chooser; the pet goes only with value 0", () => {
    const w = companionWorld();
    w.m.receive(petEggList([3, 9]));
    // Value 1 closes the chooser but leaves the pet in place.
    w.m.receive(petUpdate(6, PET_ID, 1));
    expect(w.s.state).toMatchObject({ petEggs: null, pet: { id: PET_ID } });
    w.m.receive(petEggList([]));
    // An empty array means an open chooser with no eggs, while null means it is closed. The two
    // must stay distinct.
    expect(w.s.state.petEggs).toEqual([]);
    w.m.receive(petUpdate(6, PET_ID, 0));
    expect(w.s.state).toMatchObject({ petEggs: null, pet: null });
  });
});

describe("feeding and capture results", () => {
  // Each row holds the packet id, the outcome, the notice and the chat line. On failure the notice
  // and the chat line are worded differently, so both are spelled out.
  it.each([
    [0x22f, true, "Homunculus fed", ["system", "Homunculus fed"]],
    [0x1a3, true, "Pet fed", ["system", "Pet fed"]],
    [
      0x22f,
      false,
      "Cannot feed homunculus: required food is unavailable",
      ["error", "Cannot feed homunculus. Check its food in your inventory."],
    ],
    [
      0x1a3,
      false,
      "Cannot feed pet: required food is unavailable",
      ["error", "Cannot feed pet. Check its food in your inventory."],
    ],
  ] as const)("0x%s fed %s", (id, fed, notice, line) => {
    const w = companionWorld();
    w.m.receive(feedingResult(id, fed));
    expect(w.s.state.notice).toBe(notice);
    expect(chat(w).at(-1)).toEqual(line);
  });

  it("a capture result without a window still clears the choice and tells the player", () => {
    const w = companionWorld();
    // The choice is set without a capture window, so clearing must not depend on one being open.
    w.s.update({ petCapture: true, petTamingItem: 619 });
    w.m.receive(captureResult(false));
    expect(w.s.state).toMatchObject({
      petCapture: false,
      petTamingItem: null,
      captureWindow: null,
      notice: "Pet capture failed",
    });
    expect(chat(w).at(-1)).toEqual(["error", "Pet capture failed"]);
  });
});

describe("vanish of a companion's actor", () => {
  it("type 0 keeps the homunculus alive but forgets the AI memory; the combat handler still removes it", () => {
    const w = companionWorld();
    // A memory has to exist first, or the null expected below would prove nothing.
    w.s.companionAI = { id: HOM, target: null, at: 0 };
    w.m.receive(vanish(HOM, 0));
    expect(w.s.companionAI).toBeNull();
    // Leaving sight is not death: the record keeps its 400 hit points even though the actor is
    // gone.
    expect(w.s.state.homunculus).toMatchObject({ alive: true, hp: 400 });
    expect(actorOf(w, HOM)).toBeUndefined();
  });

  it("type 1 marks the homunculus dead with 0 hit points and drops the pet", () => {
    const w = companionWorld();
    w.m.receive(vanish(HOM, 1));
    w.m.receive(vanish(PET_ID, 1));
    // The dead homunculus keeps its record and id, in contrast to the pet, whose record becomes
    // null.
    expect(w.s.state.homunculus).toMatchObject({ alive: false, hp: 0, id: HOM });
    expect(w.s.state.pet).toBeNull();
  });
});

describe("resets", () => {
  it("a map change returns the slice to its initial values, the mode to assist included", () => {
    const w = companionWorld();
    // Each value is moved off its default first, so the comparison with the initial slice shows a
    // real reset.
    w.s.setCompanionMode("auto");
    w.s.update({ petCapture: true });
    w.s.companionAI = { id: HOM, target: MONSTER, at: 0 };
    w.m.receive(mapChange("izlude.gat", 10, 10));
    const slice = initialState();
    // Going through the slice's own keys covers a field added later without changing this test.
    for (const key of Object.keys(slice) as (keyof typeof slice)[])
      expect(w.s.state[key]).toEqual(slice[key]);
    // The memory is not part of the state, so the loop above cannot see it.
    expect(w.s.companionAI).toBeNull();
  });

  it("homInfo reads a status packet on its own", () => {
    // No session is involved: the reader turns bytes into a record and depends on nothing received
    // earlier.
    expect(homInfo(homunculusStatus({ renamed: true, alive: false }))).toMatchObject({
      renamed: true,
      alive: false,
      resting: false,
    });
  });
});

describe("commands on the wire", () => {
  // Each row gives a name, a call, its return value and the exact frames it must send. An empty
  // list means that nothing may go out at all.
  it.each<[string, (w: ReturnType<typeof companionWorld>) => unknown, unknown, string[]]>([
    ["pet menu 5", (w) => w.s.companionCommand("pet", 5), false, []],
    ["homunculus menu 2", (w) => w.s.companionCommand("homunculus", 2), false, []],
    ["pet menu 1.5", (w) => w.s.companionCommand("pet", 1.5), false, []],
    ["homunculus menu 0", (w) => w.s.companionCommand("homunculus", 0), true, ["2d 02 00 00 00"]],
    ["pet feed", (w) => w.s.companionCommand("pet", 1), true, ["a1 01 01"]],
    ["an unknown kind", (w) => w.s.companionCommand(outside("mercenary"), 1), false, []],
    ["pet rename", (w) => w.s.companionRename("pet", "  Bob "), true, [`a5 01 42 6f 62${" 00".repeat(21)}`]],
    [
      "follow: stop, then return",
      (w) => w.s.followHomunculus(),
      true,
      ["33 02 c1 c6 2d 00 00 00 00 00 01", "34 02 c1 c6 2d 00"],
    ],
    [
      "attack the selected monster",
      (w) => {
        // The attack is called without an argument, so its target has to come from this selection.
        w.s.selectTarget(MONSTER);
        return w.s.attackHomunculus();
      },
      true,
      ["33 02 c1 c6 2d 00 41 4b 4c 00 01"],
    ],
    ["attack a pet", (w) => w.s.attackHomunculus(PET_ID), false, []],
    [
      "move to (151, 185)",
      (w) => w.s.moveHomunculus(151, 185),
      true,
      ["33 02 c1 c6 2d 00 00 00 00 00 01", "32 02 c1 c6 2d 00 25 cb 90"],
    ],
    ["move off the map", (w) => w.s.moveHomunculus(1024, 5), false, []],
    ["move to a fraction", (w) => w.s.moveHomunculus(3.5, 5), false, []],
    [
      "mode follow: stop, stop, return",
      (w) => w.s.setCompanionMode("follow"),
      true,
      ["33 02 c1 c6 2d 00 00 00 00 00 01", "33 02 c1 c6 2d 00 00 00 00 00 01", "34 02 c1 c6 2d 00"],
    ],
    ["mode nonsense", (w) => w.s.setCompanionMode(outside("berserk")), false, []],
  ])("%s", (_name, run, result, frames) => {
    const w = companionWorld();
    // Frames sent while the world was built are cut off here, so the rows list only what the
    // command itself sends.
    const from = w.m.sent.length;
    expect(run(w)).toBe(result);
    // The whole list is compared, so an extra, missing or reordered frame fails, such as a return
    // sent before its stop.
    expect(w.m.sent.slice(from).map(hex)).toEqual(frames);
  });

  it("the cell of 0x232 is packed like the move request", () => {
    const w = companionWorld();
    // This path search finds a step for any cell, so the distance cannot refuse the order and only
    // the packing is tested.
    w.s.setGrid({ width: 512, height: 512, path: () => [{ x: 0, y: 0 }], walkable: () => true });
    w.s.moveHomunculus(513, 130);
    // 513 is 1000000001 and 130 is 0010000010 in ten bits each. Joined and followed by four zero
    // direction bits they make 80 48 20.
    expect(hex(w.m.sent.at(-1)!.subarray(6))).toBe("80 48 20");
  });

  it("a walkable cell too far away refuses with its notice", () => {
    const w = companionWorld();
    // The column is 182 and the row is the owner's. The refusal comes from an empty path, not from
    // the range check on coordinates, which is why a notice appears.
    expect(w.s.moveHomunculus(151 + 31, 180)).toBe(false);
    expect(w.s.state.notice).toBe("No walkable path for the homunculus");
  });

  it("renaming: refusals, the empty name and the field limit", () => {
    const w = companionWorld();
    // Spaces alone are trimmed to nothing, and that throws instead of returning false.
    expect(() => w.s.companionRename("homunculus", "   ")).toThrow("Enter a companion name");
    // 24 characters are one more than the field takes. The exception comes while the packet is
    // being built, before anything is sent.
    expect(() => w.s.companionRename("homunculus", "x".repeat(24))).toThrow(
      "Field must fit 23 single-byte characters",
    );
    w.m.receive(homunculusStatus({ renamed: true }));
    // The renamed flag is checked before the name, so this empty name gives false and does not
    // throw.
    expect(w.s.companionRename("homunculus", "")).toBe(false);
  });

  it("orders change the mode and the memory; a mode change forgets the memory", () => {
    const w = companionWorld();
    expect(w.s.beginCompanionOrder("attack")).toBe(true);
    expect(w.s.state).toMatchObject({
      companionOrder: "attack",
      notice: "Tap a monster for your homunculus to attack",
    });
    // The attack settles the pending order and switches to manual, so the AI does not take over
    // again.
    w.s.attackHomunculus(MONSTER);
    expect(w.s.state).toMatchObject({
      companionOrder: null,
      companionMode: "manual",
      notice: "Homunculus attacking the selected target",
    });
    // The memory holds the time of the order, so this too needs the clock to stand still between
    // the two readings.
    expect(w.s.companionAI).toEqual({ id: HOM, target: MONSTER, at: w.s.now() });
    w.s.setCompanionMode("assist");
    // Were the monster still remembered, the AI would send a stop and a return as soon as it found
    // no target.
    expect(w.s.companionAI).toBeNull();
    expect(w.s.beginCompanionOrder("move")).toBe(true);
    expect(w.s.state.notice).toBe("Tap a cell to move your homunculus");
    // One cell beside the earlier cases and within reach, so a path exists and the pending move is
    // settled.
    expect(w.s.moveHomunculus(152, 180)).toBe(true);
    expect(w.s.state).toMatchObject({
      companionOrder: null,
      companionMode: "manual",
      notice: "Homunculus moving to the selected cell",
    });
  });

  it("a dead or missing monster leaves the mode unchanged", () => {
    const w = companionWorld();
    w.m.receive(vanish(MONSTER, 1));
    expect(w.s.attackHomunculus(MONSTER)).toBe(false);
    // The mode changes only after the order has been sent, so a refused attack leaves the default
    // in place.
    expect(w.s.state.companionMode).toBe("assist");
  });

  it("without a homunculus the mode is stored and nothing is sent", () => {
    // Without a record there is no id to address, so the stop that goes with a mode change is left
    // out.
    const w = companionWorld({ homunculus: false });
    const from = w.m.sent.length;
    expect(w.s.setCompanionMode("auto")).toBe(true);
    expect(w.s.state.companionMode).toBe("auto");
    expect(w.m.sent.length).toBe(from);
  });

  it("the guard refuses every command but the mode while a dialog is open", () => {
    const w = companionWorld();
    // An open dialog is enough for the guard to refuse; what it contains does not matter here.
    w.s.update({ dialog: { id: 1, lines: [], mode: null } });
    const from = w.m.sent.length;
    expect(w.s.companionCommand("pet", 1)).toBe(false);
    expect(w.s.followHomunculus()).toBe(false);
    // The mode is the player's setting and is stored even now, but the stop order is held back, so
    // the frame count below stays the same.
    expect(w.s.setCompanionMode("auto")).toBe(true);
    expect(w.m.sent.length).toBe(from);
  });

  it("a resting homunculus takes no orders", () => {
    const w = companionWorld();
    w.m.receive(homunculusStatus({ resting: true }));
    // The homunculus is alive but resting, and both commands ask for one that is ready before
    // doing anything.
    expect(w.s.followHomunculus()).toBe(false);
    expect(w.s.beginCompanionOrder("move")).toBe(false);
  });
});

describe("homunculus skills", () => {
  // One skill for each case: 8001 aims at the homunculus itself, 8002 at the owner and 8003 at a
  // monster, 8004 is passive, and 8005 costs 61 against the 60 spell points held.
  function withSkills() {
    const w = companionWorld();
    w.m.receive(
      homunculusSkills([
        { id: 8001, inf: 4, level: 3, sp: 10 },
        { id: 8002, inf: 16, level: 1, sp: 10 },
        { id: 8003, inf: 1, level: 3, sp: 10, upgradable: true },
        { id: 8004, inf: 0, level: 1 },
        { id: 8005, inf: 1, level: 1, sp: 61 },
      ]),
    );
    // With a monster selected, the self and support cases prove that the selection is ignored
    // where it does not apply.
    w.s.selectTarget(MONSTER);
    return w;
  }
  // Builds the expected frame independently of the client's own builder: level at byte 2, skill at
  // 4 and target at 6.
  const skillFrame = (level: number, skill: number, target: number) =>
    hex(new Writer(0x438, 10).u16(2, level).u16(4, skill).u32(6, target).bytes);

  // After the name come the skill, the target argument, the level argument, the result, and the
  // level and target expected on the wire. A null target falls back to the selection, and an
  // undefined level to the learned one.
  it.each<[string, number, number | null, number | undefined, boolean, number, number]>([
    ["a self skill aims at the homunculus even with a monster selected", 8001, null, undefined, true, 3, HOM],
    ["a support skill aims at the owner", 8002, null, undefined, true, 1, 2000001],
    ["an enemy skill at the selected monster", 8003, null, undefined, true, 3, MONSTER],
    ["level 10 is capped at the learned 3", 8003, MONSTER, 10, true, 3, MONSTER],
    ["level 2 is sent as 2", 8003, MONSTER, 2, true, 2, MONSTER],
  ])("%s", (_name, id, target, level, result, sentLevel, sentTarget) => {
    const w = withSkills();
    expect(w.s.useHomunculusSkill(id, target, level)).toBe(result);
    expect(hex(w.m.sent.at(-1)!)).toBe(skillFrame(sentLevel, id, sentTarget));
  });

  it("refusals: a passive skill, too little SP, and an enemy skill without a monster", () => {
    const w = withSkills();
    const from = w.m.sent.length;
    expect(w.s.useHomunculusSkill(8004)).toBe(false);
    // 60 points against a cost of 61 is the closest refusal; a cost of exactly 60 would pass.
    expect(w.s.useHomunculusSkill(8005)).toBe(false);
    // The pet is passed explicitly and so replaces the selected monster. It is no monster, which
    // gives the notice that the two refusals before it do not set.
    expect(w.s.useHomunculusSkill(8003, PET_ID)).toBe(false);
    expect(w.s.state.notice).toBe("Select a monster for the homunculus skill");
    expect(w.m.sent.length).toBe(from);
  });

  it("raising needs an upgradable skill and skill points", () => {
    const w = withSkills();
    // The skill is upgradable, but no points are available yet.
    expect(w.s.levelHomunculusSkill(8003)).toBe(false);
    // The new status brings a point and leaves the skill list alone, so the next two calls differ
    // only in the upgradable flag.
    w.m.receive(homunculusStatus({ skillPoints: 1 }));
    expect(w.s.levelHomunculusSkill(8001)).toBe(false);
    expect(w.s.levelHomunculusSkill(8003)).toBe(true);
    // 8003 is 0x1f43, sent low byte first as 43 1f.
    expect(hex(w.m.sent.at(-1)!)).toBe("12 01 43 1f");
  });
});

describe("pet accessories", () => {
  it("equips a type-8 accessory unless it is unidentified", () => {
    const w = companionWorld();
    // The first entry has no identified flag and must still be accepted, because only an explicit
    // false refuses.
    w.s.update({
      inventory: [
        { index: 4, id: 10010, type: 8 },
        { index: 5, id: 10011, type: 8, identified: false },
        { index: 6, id: 501, type: 0 },
      ],
    });
    expect(w.s.equipPetAccessory(5)).toBe(false);
    expect(w.s.equipPetAccessory(6)).toBe(false);
    expect(w.s.equipPetAccessory(4)).toBe(true);
    // Bytes 2 and 3 carry the inventory index 4, not the item id 10010, and the last four bytes
    // stay zero.
    expect(hex(w.m.sent.at(-1)!)).toBe("98 09 04 00 00 00 00 00");
    // A single equip packet in the list shows that the two refused calls sent none.
    expect(sentIds(w.m, 0, [0x998])).toEqual([0x998]);
  });
});
