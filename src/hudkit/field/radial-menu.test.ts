/*
 * Checks the radial menu in two stages. The geometry cases build a menu from a fixed plain state,
 * then test which option a finger offset picks, how the box is kept inside the surface, and which
 * name and options a target gets. The execute cases run options against a companion session,
 * comparing its state and the packets sent before and after. Each of those starts from a new
 * world, since running an option changes the session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { companionWorld, HOM, PET_ID, sentIds } from "../../../test/gameplay/companion-session";
import { actorEntry } from "../../../test/gateway/builders";
import { actions, create, execute, type RadialMenuRecord, selection } from "./radial-menu";

beforeEach(() => {
  // The session and the error paths may log, and these stubs keep that out of the output.
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const RIVAL = 2_000_111;
const GUILDED = 2_000_112;
/**
 * Starts at the origin and is large enough that a hold at its middle, 640 and 360, is not moved by
 * the clamping.
 */
const surface = { pageX: 0, pageY: 0, width: 1280, height: 720 };
/**
 * Each actor stands for one rule: a tag after the name, a guild, death, a type other than player,
 * and names that are null, numeric or empty before the #. The companions carry the ids the menus
 * are opened with.
 */
const state = {
  actors: [
    { id: RIVAL, type: 0, name: "Rival#tag" },
    { id: GUILDED, type: 0, name: "Knight", guildId: 7 },
    { id: 9, type: 0, name: "Ghost", dead: true },
    { id: 10, type: 5, name: "Poring" },
    { id: 11, type: 0, name: null },
    { id: 12, type: 0, name: 4711 },
    { id: 13, type: 0, name: "#hidden" },
  ],
  pet: { id: PET_ID, name: "Poring" },
  homunculus: { id: HOM, name: "Lif" },
};
const keys = (m: { options: readonly (readonly string[])[] } | null) => m?.options.map((o) => o[0]);
/**
 * Holds at the middle of the surface, so the menu's centre equals the touch point and the offsets
 * in the table can be added to it directly.
 */
const at = (kind: string, id: number) => create(state, kind, id, { pageX: 640, pageY: 360 }, surface);

// Each option's sector is centred on its own direction, starting straight up. With two options a
// sector is 180 degrees, so right, at 90, gives 0.5 + 0.5 = 1, the second option; left, at 270,
// gives 1.5 + 0.5 = 2 and wraps to 0. With six, slightly left of the top is about 357 degrees, or
// 5.95 + 0.5, whose floor of 6 also wraps to the first.
describe("radial menu geometry", () => {
  // Offsets from the centre, worked out by hand from the sector rule.
  it.each([
    ["pet, 60 up", "pet", PET_ID, 0, -60, "feed"],
    ["pet, 60 down", "pet", PET_ID, 0, 60, "view"],
    ["pet, 60 right lies between the two and goes clockwise", "pet", PET_ID, 60, 0, "view"],
    ["pet, 60 left", "pet", PET_ID, -60, 0, "feed"],
    ["homunculus, 100 up slightly right", "homunculus", HOM, 5, -100, "feed"],
    ["homunculus, 100 up slightly left", "homunculus", HOM, -5, -100, "feed"],
    ["homunculus, 60 degrees clockwise", "homunculus", HOM, 87, -50, "follow"],
    ["homunculus, straight down", "homunculus", HOM, 0, 90, "move"],
    ["guilded player, right third", "player", GUILDED, 60, 30, "equipment"],
    ["guilded player, left third", "player", GUILDED, -60, 30, "trade"],
    ["player without guild, right", "player", RIVAL, 60, 0, "guild"],
    ["player without guild, down", "player", RIVAL, 0, 60, "equipment"],
    ["player without guild, left", "player", RIVAL, -60, 0, "trade"],
    ["30 px selects nothing", "pet", PET_ID, 0, -30, undefined],
    ["exactly 35 px selects", "pet", PET_ID, 0, -35, "feed"],
    ["exactly 135 px selects", "pet", PET_ID, 0, 135, "view"],
    ["140 px selects nothing", "pet", PET_ID, 0, -140, undefined],
    ["a NaN point selects nothing", "pet", PET_ID, Number.NaN, 0, undefined],
    ["a dead player has no options", "player", 9, 0, -60, undefined],
  ])("%s", (_, kind, id, dx, dy, expected) => {
    const menu = at(kind as string, id as number) as RadialMenuRecord;
    // Screen y grows downwards, so a negative dy in the table means above the centre.
    const index = selection(menu, 640 + (dx as number), 360 + (dy as number));
    // The index is checked for -1 first, because reading a key from a missing option would throw.
    expect(index === -1 ? undefined : menu.options[index][0]).toBe(expected);
  });

  // The centre keeps 113 px from the edges, half the box of 210 plus 8. At the bottom right that
  // gives 1280 - 113 = 1167 and 720 - 113 = 607, and the box starts 105 before each, at 1062 and
  // 502. Centres are screen positions while left and top are relative to the surface: with an
  // offset of 100 the centre is 213, and left is 213 - 100 - 105 = 8.
  it.each([
    ["top-left corner", { pageX: 4, pageY: 2 }, surface, [113, 113, 8, 8]],
    ["bottom-right corner", { pageX: 1279, pageY: 719 }, surface, [1167, 607, 1062, 502]],
    [
      "an offset surface",
      { pageX: 110, pageY: 60 },
      { pageX: 100, pageY: 50, width: 400, height: 300 },
      [213, 163, 8, 8],
    ],
    [
      "narrower than two margins: the left and top limits win",
      { pageX: 0, pageY: 500 },
      { pageX: 0, pageY: 0, width: 200, height: 100 },
      [113, 113, 8, 8],
    ],
    [
      "a 0 x 0 surface",
      { pageX: 0, pageY: 0 },
      { pageX: 0, pageY: 0, width: 0, height: 0 },
      [113, 113, 8, 8],
    ],
  ])("a hold at the %s keeps the box inside", (_, touch, area, [x, y, left, top]) => {
    expect(create(state, "pet", PET_ID, touch, area)).toMatchObject({ x, y, left, top, selected: -1 });
  });

  // One bad number is enough to refuse the menu, whether it comes from the touch or from the
  // surface. Otherwise NaN would spread into the centre and the box position.
  it.each([
    ["touch x", { pageX: Number.NaN, pageY: 5 }, surface],
    ["touch y", { pageX: 5, pageY: Number.POSITIVE_INFINITY }, surface],
    ["surface width", { pageX: 5, pageY: 5 }, { ...surface, width: Number.NaN }],
    ["surface left", { pageX: 5, pageY: 5 }, { ...surface, pageX: Number.NEGATIVE_INFINITY }],
  ])("a non-finite %s gives no menu", (_, touch, area) => {
    expect(create(state, "pet", PET_ID, touch, area)).toBeNull();
  });

  // Name and options are decided separately. The dead player keeps a name but has an empty list,
  // and the unknown id still gets a menu, with the fallback name and nothing to pick.
  it.each([
    ["a name cut before its #", "player", RIVAL, "Rival", ["party", "guild", "equipment", "trade"]],
    [
      "a guild member cannot be invited to a guild",
      "player",
      GUILDED,
      "Knight",
      ["party", "equipment", "trade"],
    ],
    ["a null name", "player", 11, "Player", ["party", "guild", "equipment", "trade"]],
    ["a number name turned into text", "player", 12, "4711", ["party", "guild", "equipment", "trade"]],
    ["a # first counts as missing", "player", 13, "Player", ["party", "guild", "equipment", "trade"]],
    ["a dead player keeps the name, has no options", "player", 9, "Ghost", []],
    ["a monster is not a player", "player", 10, "Poring", []],
    ["an unknown id", "player", 404, "Player", []],
    ["kind other is a player", "other", RIVAL, "Rival", ["party", "guild", "equipment", "trade"]],
    ["the pet record's name", "pet", PET_ID, "Poring", ["feed", "view"]],
    ["the homunculus", "homunculus", HOM, "Lif", ["feed", "follow", "attack", "move", "auto", "view"]],
  ])("%s", (_, kind, id, name, options) => {
    const menu = at(kind as string, id as number);
    expect(menu?.name).toBe(name);
    expect(keys(menu)).toEqual(options);
  });

  // Companion options depend on the kind alone, not on a record in the state, so an empty state
  // still yields them. Whether the companion exists is checked later, when an option is run.
  it("falls back to the companion's kind when its record has no name", () => {
    expect(create({}, "homunculus", HOM, { pageX: 300, pageY: 300 }, surface)?.name).toBe("Homunculus");
    expect(create({}, "pet", PET_ID, { pageX: 300, pageY: 300 }, surface)?.name).toBe("Pet");
    expect(actions({}, "pet", 1).map((o) => o[2])).toEqual(["Feed", "View Pet"]);
  });
});

describe("radial menu execute", () => {
  function world() {
    const w = companionWorld();
    // The other player enters through a received packet, so the session fills its own actor list
    // instead of being handed one.
    w.m.receive(actorEntry({ type: 0, id: RIVAL, x: 152, y: 180, name: "Rival" }));
    const menuOf = (kind: string, id: number) => {
      const menu = create(w.s.state, kind, id, { pageX: 300, pageY: 300 }, surface) as RadialMenuRecord;
      // Stored in the session as an open menu would be, which gives the later checks for null
      // something to prove.
      w.s.update({ radialMenu: menu });
      return menu;
    };
    // Looks options up by key so that a case does not depend on their position in the list.
    const index = (menu: RadialMenuRecord, key: string) => menu.options.findIndex((o) => o[0] === key);
    return { ...w, menuOf, index };
  }

  // The record is passed in directly, so it can be run a second time although the first run
  // already cleared radialMenu. The direction of the switch comes from the session's current mode,
  // not from the menu.
  it("Auto twice switches the homunculus to auto and back to follow", () => {
    const w = world();
    const menu = w.menuOf("homunculus", HOM);
    expect(execute(w.s, menu, w.index(menu, "auto"))).toBe(true);
    expect(w.s.state.companionMode).toBe("auto");
    expect(execute(w.s, menu, w.index(menu, "auto"))).toBe(true);
    expect(w.s.state.companionMode).toBe("follow");
    expect(w.s.state.radialMenu).toBeNull();
  });

  it("a homunculus dismissed while the menu is open does nothing", () => {
    const w = world();
    const menu = w.menuOf("homunculus", HOM);
    // The menu still holds the old id, but the session has no companion to match it, so the
    // command is dropped before anything is sent.
    w.s.update({ homunculus: null });
    const before = w.m.sent.length;
    expect(execute(w.s, menu, w.index(menu, "follow"))).toBe(false);
    expect(w.m.sent.length).toBe(before);
    expect(w.s.state.radialMenu).toBeNull();
  });

  it("feed sends the companion's feed command; view opens its view", () => {
    const w = world();
    const pet = w.menuOf("pet", PET_ID);
    const before = w.m.sent.length;
    expect(execute(w.s, pet, 0)).toBe(true);
    // Looks at what was sent after the recorded length, so packets from setting up the world do
    // not count.
    expect(sentIds(w.m, before)).toEqual([0x01a1]);
    expect(execute(w.s, pet, 1)).toBe(true);
    expect(w.s.state.companionView).toBe("pet");
  });

  it("Invite Party without a party asks for a party name instead of inviting", () => {
    const w = world();
    const menu = w.menuOf("player", RIVAL);
    const before = w.m.sent.length;
    expect(execute(w.s, menu, w.index(menu, "party"))).toBe(true);
    // The target and name kept here are what the party prompt needs to finish the invitation once
    // a party has been created.
    expect(w.s.state.partyCreate).toEqual({ target: RIVAL, name: "Rival" });
    expect(w.m.sent.length).toBe(before);
  });

  it("Invite Party in a party sends the invitation 0xFC", () => {
    const w = world();
    // Having a party record is what turns the same option from a prompt into a sent invitation.
    w.s.update({ party: { name: "P", members: [], exp: 0, itemPickup: false, itemShare: false } });
    const menu = w.menuOf("player", RIVAL);
    const before = w.m.sent.length;
    expect(execute(w.s, menu, 0)).toBe(true);
    expect(sentIds(w.m, before)).toEqual([0x00fc]);
  });

  it("a player who left gives the thrown message as notice and error chat line", () => {
    const w = world();
    const menu = w.menuOf("player", RIVAL);
    // The actor leaves after the menu was built, so the stale id reaches the player action, which
    // throws. The error is caught and becomes a false result with a visible message.
    w.s.update({ actors: w.s.state.actors.filter((a) => a.id !== RIVAL) });
    expect(execute(w.s, menu, w.index(menu, "trade"))).toBe(false);
    expect(w.s.state.notice).toBe("This player is no longer available");
    const lines = w.s.state.chatMessages as { text: string; kind: string }[];
    expect(lines.at(-1)).toMatchObject({ kind: "error", text: "This player is no longer available" });
  });

  // The first three rows fail on the index: -1 and 99 find no option and 0.5 is not an integer.
  // The other three use the valid index 0 and are stopped by the open window instead.
  it.each([
    ["index -1 (released without a drag)", {}, -1],
    ["index 99", {}, 99],
    ["a fractional index", {}, 0.5],
    ["an NPC dialog open", { dialog: { npcId: 1 } }, 0],
    ["a shop open", { shop: { kind: "buy" } }, 0],
    ["a skill dialog open", { skillDialog: { id: 1 } }, 0],
  ])("%s closes the menu and runs nothing", (_, patch, index) => {
    const w = world();
    const menu = w.menuOf("pet", PET_ID);
    // Applied after the menu was built, as when a dialog opens while the finger is still down.
    w.s.update(patch as never);
    const before = w.m.sent.length;
    expect(execute(w.s, menu, index)).toBe(false);
    expect(w.m.sent.length).toBe(before);
    // The menu is cleared before any check, so a refused option closes it too.
    expect(w.s.state.radialMenu).toBeNull();
  });
});
