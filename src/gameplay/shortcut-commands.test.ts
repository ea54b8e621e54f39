/*
 * Checks shortcut slots from assignment to firing: what is stored, which frames reach the server,
 * and what a slot displays. Tests drive a full companion session through its public commands and
 * then compare its state and the list of sent frames. The two view helpers, display and item, are
 * also called directly with a state. Skills and inventory are patched into the state, while
 * homunculus and guild skills arrive as packets, so those cases depend on the packet handlers too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { skillList } from "../../test/combat/packets";
import { companionWorld, HOM, MONSTER } from "../../test/gameplay/companion-session";
import { homunculusSkills } from "../../test/gameplay/world-packets";
import { guildMembership, guildSkills } from "../../test/gateway/guild-party-packets";
import { hex } from "../../test/net/session-harness";
import { display, item } from "./shortcut-commands";
import type { ShortcutKind, ShortcutSlot } from "./shortcuts";

// Warnings and info lines are silenced for the run, and the originals are put back after each test
// so that no spy leaks into the next.
beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * HEAL is missing from the skill table and RUWACH is in it, which the slot view tests rely on for
 * names and icons.
 */
const HEAL = 28;
const RUWACH = 24;
/**
 * Both belong to the homunculus. ENEMY needs a target, whereas SELF fires on the homunculus
 * itself.
 */
const ENEMY = 8010;
const SELF = 8011;

/**
 * Builds a fresh session for each call, so tests can change slots and inventory freely. Item 501
 * is held in two stacks, 3 and 4, to show whether code looks at one stack or at the total; 502 has
 * amount 0 and 909 is of a kind that slots refuse.
 */
function world() {
  const w = companionWorld();
  w.s.update({
    skills: [
      { id: HEAL, inf: 16, level: 5, sp: 10, range: 9, upgradable: false },
      { id: RUWACH, inf: 4, level: 1, sp: 10, range: 1, upgradable: false },
      { id: 2, inf: 0, level: 10, sp: 0, range: 0, upgradable: false },
    ],
    inventory: [
      { index: 10, id: 501, amount: 3, type: 0 },
      { index: 11, id: 501, amount: 4, type: 0 },
      { index: 12, id: 1201, amount: 1, type: 5, location: 2 },
      { index: 13, id: 909, amount: 9, type: 3 },
      { index: 14, id: 502, amount: 0, type: 0 },
    ],
  });
  // This must follow the creation of the companion world, since the list is handled as a packet
  // for its homunculus.
  w.m.receive(
    homunculusSkills([
      { id: ENEMY, inf: 1, level: 2, sp: 5 },
      { id: SELF, inf: 4, level: 1, sp: 5 },
    ]),
  );
  return w;
}
const slotsOf = (w: ReturnType<typeof world>) => w.s.state.slots as (ShortcutSlot | null)[];

describe("assigning", () => {
  // A row holds the arguments, the returned value, the slot content afterwards and the frames
  // sent. In a frame the slot is at byte 4, the skill flag at 6, the id at 7 and the level at 11,
  // low byte first: item 501 is 0x1f5 and appears as f5 01. Refused rows expect an unchanged slot
  // and no frame. The homunculus row is accepted but expects no frame either, because slot 40 is
  // kept on the client.
  it.each<
    [string, [slot: number, kind: string, id: number, level?: number], boolean, ShortcutSlot | null, string[]]
  >([
    [
      "a skill with the learned level",
      [5, "skill", HEAL],
      true,
      { isSkill: true, id: HEAL, level: 5 },
      ["21 0b 00 00 05 00 01 1c 00 00 00 05 00"],
    ],
    [
      "a skill at level 3",
      [5, "skill", HEAL, 3],
      true,
      { isSkill: true, id: HEAL, level: 3 },
      ["21 0b 00 00 05 00 01 1c 00 00 00 03 00"],
    ],
    ["level 0", [5, "skill", HEAL, 0], false, null, []],
    ["a level above the learned one", [5, "skill", HEAL, 6], false, null, []],
    ["a fractional level", [5, "skill", HEAL, 2.5], false, null, []],
    ["an unlearned skill", [5, "skill", 3], false, null, []],
    ["a passive skill", [5, "skill", 2], false, null, []],
    [
      "a usable item",
      [2, "item", 501],
      true,
      { isSkill: false, id: 501, level: 0 },
      ["21 0b 00 00 02 00 00 f5 01 00 00 00 00"],
    ],
    [
      "equipment",
      [2, "item", 1201],
      true,
      { isSkill: false, id: 1201, level: 0 },
      ["21 0b 00 00 02 00 00 b1 04 00 00 00 00"],
    ],
    ["an item with amount 0", [2, "item", 502], false, null, []],
    ["an item neither usable nor equipment", [2, "item", 909], false, null, []],
    [
      "a homunculus skill, stored as a skill",
      [40, "homunculus", ENEMY],
      true,
      { isSkill: true, id: ENEMY, level: 2 },
      [],
    ],
    ["a player skill through the homunculus list", [40, "homunculus", HEAL], false, null, []],
    ["slot 50", [50, "skill", HEAL], false, null, []],
    ["an unknown kind", [5, "emote", HEAL], false, null, []],
  ])("%s", (_name, args, result, stored, frames) => {
    const w = world();
    const [slot, kind, id, level] = args;
    // Building the world may already have sent frames, so only those after this mark are compared.
    const from = w.m.sent.length;
    // The cast lets the table pass "emote", which the type would reject.
    expect(w.s.assignShortcut(slot, kind as ShortcutKind, id, level)).toBe(result);
    // Slot 50 has no entry and reads as undefined; the fallback lets refused rows share null as
    // the expected value.
    expect(slotsOf(w)[slot] ?? null).toEqual(stored);
    expect(w.m.sent.slice(from).map(hex)).toEqual(frames);
  });

  // Id 0 is the request to clear. Emptying slot 5 must also drop the armed skill, the skill intent
  // and the remembered tap that referred to it, or a later tap could act on a slot that is now
  // empty.
  it("clearing slot 40 sends nothing; clearing slot 5 tells the server with id and level 0", () => {
    const w = world();
    w.s.assignShortcut(40, "skill", HEAL);
    w.s.assignShortcut(5, "skill", HEAL);
    w.s.update({ pendingSkill: 5, skillIntent: { skill: HEAL } });
    w.s.lastSkillTap = { slot: 5, at: 0 };
    // Taken after both assignments, so the frame that filled slot 5 is not counted with the
    // clearing ones.
    const from = w.m.sent.length;
    expect(w.s.assignShortcut(40, "skill", 0)).toBe(true);
    expect(w.s.assignShortcut(5, "skill", 0)).toBe(true);
    expect(w.m.sent.slice(from).map(hex)).toEqual(["21 0b 00 00 05 00 00 00 00 00 00 00 00"]);
    expect(slotsOf(w)[5]).toBeNull();
    expect(slotsOf(w)[40]).toBeNull();
    expect(w.s.state).toMatchObject({ pendingSkill: null, skillIntent: null });
    expect(w.s.lastSkillTap).toBeNull();
  });

  it("refuses while the radial menu is open", () => {
    const w = world();
    w.s.update({ radialMenu: { id: 1 } });
    expect(w.s.assignShortcut(5, "skill", HEAL)).toBe(false);
  });
});

describe("tapping a homunculus skill", () => {
  // The monster is selected before any tap, because the double tap fires on the current target
  // without asking for one.
  function armedEnemy() {
    const w = world();
    w.s.assignShortcut(41, "homunculus", ENEMY);
    w.s.selectTarget(MONSTER);
    return w;
  }

  it("the first tap arms; a second within 350 ms fires on the selected target", () => {
    const w = armedEnemy();
    expect(w.s.tapShortcut(41, 1000)).toBe(true);
    expect(w.s.state).toMatchObject({
      pendingSkill: 41,
      notice: "Tap a monster or double-tap this slot for your homunculus",
    });
    // Exactly 350 ms still counts as a double tap; the 351 ms row below is the first that does
    // not.
    expect(w.s.tapShortcut(41, 1350)).toBe(true);
    // After the command come level 2, skill 8010 (0x1f4a, sent as 4a 1f) and the four-byte id of
    // the target.
    expect(hex(w.m.sent.at(-1)!)).toBe("38 04 02 00 4a 1f 41 4b 4c 00");
    expect(w.s.state.pendingSkill).toBeNull();
    expect(w.s.lastSkillTap).toBeNull();
  });

  // Neither case fires. The second tap finds the slot armed and cancels it, which still returns
  // true because the tap was handled. The row at 999 shows that a clock running backwards does not
  // pass as a quick tap.
  it.each([
    ["351 ms later", 1351],
    ["at an earlier time", 999],
  ])("a second tap %s disarms", (_name, at) => {
    const w = armedEnemy();
    w.s.tapShortcut(41, 1000);
    const from = w.m.sent.length;
    expect(w.s.tapShortcut(41, at)).toBe(true);
    expect(w.s.state).toMatchObject({ pendingSkill: null, notice: null });
    expect(w.m.sent.length).toBe(from);
  });

  // No target is selected here, and no second tap is needed: the frame carries HOM as its target.
  // The numbers are read as little-endian.
  it("a self skill fires on the first tap at the homunculus", () => {
    const w = world();
    w.s.assignShortcut(42, "homunculus", SELF);
    expect(w.s.tapShortcut(42, 1000)).toBe(true);
    const v = new DataView(w.m.sent.at(-1)!.buffer);
    expect([v.getUint16(0, true), v.getUint16(4, true), v.getUint32(6, true)]).toEqual([0x438, SELF, HOM]);
  });

  it("an empty slot refuses", () => {
    expect(world().s.tapShortcut(30, 1000)).toBe(false);
  });
});

describe("item slots", () => {
  // Losing the item does not clear the slot. The view keeps its name, with a badge of "0" and the
  // hidden flag, and a tap explains the refusal in chat instead of failing silently.
  it("an item no longer held is shown hidden with its own name; tapping says so", () => {
    const w = world();
    w.s.assignShortcut(3, "item", 501);
    w.s.update({ inventory: [] });
    expect(display(w.s.state, 3, 0)).toEqual({
      name: "Item 501",
      path: null,
      badge: "0",
      remaining: 0,
      hidden: true,
    });
    expect(w.s.tapShortcut(3)).toBe(false);
    const last = (w.s.state.chatMessages as { text: string; kind: string }[]).at(-1);
    expect(last).toMatchObject({ kind: "error", text: "Item 501 is not in your inventory" });
  });

  // The expected number is the inventory index of the chosen stack, not its place in the list. A
  // stack without an `identified` field counts as identified: index 3 wins over index 2, which is
  // explicitly false. Amount 0 rules a stack out before being worn is considered.
  it.each([
    [
      "the worn one first",
      [
        { index: 1, id: 7, amount: 1 },
        { index: 2, id: 7, amount: 1, equipped: 2 },
      ],
      2,
    ],
    [
      "then an identified undamaged one",
      [
        { index: 1, id: 7, amount: 1, damaged: true },
        { index: 2, id: 7, amount: 1, identified: false },
        { index: 3, id: 7, amount: 1 },
      ],
      3,
    ],
    [
      "else the first",
      [
        { index: 1, id: 7, amount: 1, damaged: true },
        { index: 2, id: 7, amount: 1, identified: false },
      ],
      1,
    ],
    [
      "stacks of amount 0 never",
      [
        { index: 1, id: 7, amount: 0, equipped: 2 },
        { index: 2, id: 7, amount: 1 },
      ],
      2,
    ],
  ])("among several stacks %s", (_name, inventory, index) => {
    const slots = [{ isSkill: false, id: 7, level: 0 }];
    // The cast allows a state with just slots and inventory, which is what this choice depends on.
    expect(item({ slots, inventory } as never, 0)?.index).toBe(index);
  });

  it("badges: a consumable counts every stack, worn equipment shows E, carried equipment nothing", () => {
    const w = world();
    w.s.assignShortcut(0, "item", 501);
    w.s.assignShortcut(1, "item", 1201);
    // The two stacks of 501 hold 3 and 4, so the badge is their sum. It is a string here, while
    // skill slots show their level as a number.
    expect(display(w.s.state, 0, 0).badge).toBe("7");
    expect(display(w.s.state, 1, 0).badge).toBe("");
    // Only the copy at index 12 is marked as worn. The array is rebuilt rather than changed in
    // place, so the update delivers new objects.
    const inventory = (w.s.state.inventory as object[]).map((s) => ({
      ...s,
      equipped: (s as { index: number }).index === 12 ? 2 : 0,
    }));
    w.s.update({ inventory });
    expect(display(w.s.state, 1, 0).badge).toBe("E");
  });

  it("firing: an item goes to useItem, equipment to equip, and a refused equip writes its line", () => {
    const w = world();
    const useItem = vi.fn(() => true);
    const equip = vi.fn(() => false);
    // The replacements sit on the session itself, so they show which command a slot calls without
    // sending anything.
    Object.assign(w.s, { useItem, equip });
    w.s.assignShortcut(0, "item", 501);
    w.s.assignShortcut(1, "item", 1201);
    expect(w.s.useShortcut(0)).toBe(true);
    // The argument is the inventory index of the first stack of 501, not the item id.
    expect(useItem).toHaveBeenCalledWith(10);
    expect(w.s.useShortcut(1)).toBe(false);
    expect(equip).toHaveBeenCalledWith(12);
    const last = (w.s.state.chatMessages as { text: string }[]).at(-1);
    expect(last?.text).toBe("This equipment cannot be equipped right now. Check identification and damage.");
  });

  // The item's own cooldown and the general item lock both count. At 2500 the lock of 1000 is long
  // over, so the cooldown ending at 5000 leaves 2.5 seconds. With no cooldown left, the lock until
  // 4000 gives 1.5.
  it("item cooldowns show in seconds; equipment has none", () => {
    const w = world();
    w.s.assignShortcut(0, "item", 501);
    w.s.update({
      itemCooldowns: { 501: { startedAt: 0, endsAt: 5000, duration: 5000 } },
      itemUseUntil: 1000,
    });
    expect(display(w.s.state, 0, 2500).remaining).toBe(2.5);
    w.s.update({ itemCooldowns: {}, itemUseUntil: 4000 });
    expect(display(w.s.state, 0, 2500).remaining).toBe(1.5);
  });
});

describe("skill slot view", () => {
  // Here display is given the slot content itself rather than a slot number. Rows list just the
  // fields that matter, since the comparison is partial: the unlearned skill is checked for
  // nothing but being hidden.
  it.each<[string, ShortcutSlot | null, object]>([
    ["an empty slot", null, { name: "Empty", path: null, remaining: 0 }],
    [
      "a skill the table names",
      { isSkill: true, id: RUWACH, level: 1 },
      { name: "Ruwach", path: "item/al_ruwach.bmp", badge: 1, hidden: false },
    ],
    [
      "a skill the table lacks",
      { isSkill: true, id: HEAL, level: 4 },
      { name: "Skill 28", path: null, badge: 4, hidden: false, remaining: 1.5 },
    ],
    ["an unlearned skill", { isSkill: true, id: 3, level: 1 }, { hidden: true }],
    ["a homunculus skill", { isSkill: true, id: ENEMY, level: 2 }, { name: `Skill ${ENEMY}`, hidden: false }],
  ])("%s", (_name, slot, view) => {
    const w = world();
    // The cooldown ends at 3500 and the view is taken at 2000, which gives the 1.5 seconds
    // expected for HEAL.
    w.s.update({ skillCooldowns: { [HEAL]: { endsAt: 3500 } } });
    expect(display(w.s.state, slot, 2000)).toMatchObject(view);
  });

  it("a skill the table lacks takes the name of the server's skill list, a guild skill the guild list's", () => {
    const w = world();
    w.m.receive(skillList([{ id: 19, inf: 1, level: 3, name: "Fire Bolt" }]));
    // The membership is received before the guild's skill list, so the skills arrive for a known
    // guild.
    w.m.receive(guildMembership(700, "Lions", true));
    w.m.receive(guildSkills(0, [{ id: 10010, type: 4, level: 1, name: "GD_BATTLEORDER" }]));
    expect(display(w.s.state, { isSkill: true, id: 19, level: 3 })).toMatchObject({
      name: "Fire Bolt",
      path: null,
      hidden: false,
    });
    // The guild list sends an identifier, not a title: the part before the underscore is dropped
    // and the rest is written with one capital.
    expect(display(w.s.state, { isSkill: true, id: 10010, level: 1 })).toMatchObject({
      name: "Battleorder",
      hidden: false,
    });
  });

  // The same skill 19 got no icon in the test above, where the server sent "Fire Bolt". An
  // identifier such as MG_FIREBOLT supplies both: lower-cased whole it becomes the icon's file
  // name, and without its prefix the label.
  it("a skill the table lacks is drawn by the icon its identifier names, when the server sends one", () => {
    const w = world();
    w.m.receive(
      skillList([
        { id: 19, inf: 1, level: 3, name: "MG_FIREBOLT" },
        { id: 12, inf: 2, level: 1, name: "MG_SAFETYWALL" },
      ]),
    );
    expect(display(w.s.state, { isSkill: true, id: 19, level: 3 })).toMatchObject({
      name: "Firebolt",
      path: "item/mg_firebolt.bmp",
    });
    expect(display(w.s.state, { isSkill: true, id: 12, level: 1 })).toMatchObject({
      name: "Safetywall",
      path: "item/mg_safetywall.bmp",
    });
  });
});

describe("firing and failing sends", () => {
  it("a skill slot fires through the session's skill command", () => {
    const w = world();
    // The slot is set to level 2 although level 5 is learned, so the level in the frame shows that
    // the slot's value is used.
    w.s.assignShortcut(5, "skill", HEAL, 2);
    expect(w.s.useShortcut(5)).toBe(true);
    const v = new DataView(w.m.sent.at(-1)!.buffer);
    // With no target selected, this skill goes to the player's own account id in the last field.
    expect([v.getUint16(0, true), v.getUint16(2, true), v.getUint16(4, true), v.getUint32(6, true)]).toEqual([
      0x438,
      2,
      HEAL,
      w.account,
    ]);
  });

  // The request has to succeed before the slot is stored; otherwise the client would show an
  // assignment the server never received. Slot 40 sends nothing, so it can still be set without a
  // connection.
  it("an assignment whose request cannot be sent throws and leaves the slot as it was", () => {
    const w = world();
    w.s.socket = null;
    expect(() => w.s.assignShortcut(5, "skill", HEAL)).toThrow("Game transport not connected");
    expect(slotsOf(w)[5]).toBeNull();
    expect(w.s.assignShortcut(40, "skill", HEAL)).toBe(true);
  });
});
