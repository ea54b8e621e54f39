/*
 * Checks the pure text functions behind the chat: classifying a line, splitting off its sender,
 * labelling a map, recognising a game master and counting unread lines. Most cases are tables of
 * an input and its expected result, run straight on the functions with no rendering. The unread
 * cases differ: one tracker passes through several update calls and is changed by each, so their
 * order is part of the test. The last group feeds long seeded random texts and odd characters
 * through the same splitters and checks bounds rather than exact results.
 */
import { expect, describe as group, it } from "vitest";
import { mulberry32 } from "../../../test/util/seeded-random";
import { create, describe, isGm, mapLabel, sender, update } from "./chat-line-info";

/**
 * The first two entries go into describe and the rest are what it must give back. A row without
 * the last entry expects no recipient, as the callback defaults it to null.
 */
type Row = [
  kind: string | undefined,
  text: string,
  section: string,
  label: string,
  icon: string,
  name: string | null,
  body: string,
  to?: string | null,
];

group("describe", () => {
  // Near-identical rows pin which branch wins. "Bob : hi" as a reply is a nearby line, but "Bob:
  // hi" lacks the space before the colon and falls to System. The 25-character channel name passes
  // the limit of 22, so its bracket stays in the text, and that bracket also stops the sender
  // split. Kinds with no branch of their own, such as "refine", end as Nearby lines.
  it.each<Row>([
    ["nearby", "[#main] Bob : hello", "world", "World", "world", "Bob", "hello"],
    ["nearby", "[ #Trade ] Bob : wts", "nearby", "Trade", "channel", "Bob", "wts"],
    ["system", "[#ally]Ann: up", "ally", "Ally", "channel", "Ann", "up"],
    ["nearby", "[#MAP] Cid : hi", "nearby", "Prt fild08", "map", "Cid", "hi"],
    ["broadcast", "[Info] Server restart", "system", "Info", "system", null, "Server restart"],
    ["nearby", "[Info] Server restart", "nearby", "Nearby", "nearby", null, "[Info] Server restart"],
    ["system", "[Bob]: hi", "system", "System", "system", null, "[Bob]: hi"],
    ["whisper-out", "[Bob]: hi", "whisper", "Whisper", "whisper", "You", "hi", "Bob"],
    ["whisper", "[Bob]:   hi", "whisper", "Whisper", "whisper", "Bob", "hi", null],
    ["whisper", "no brackets", "whisper", "Whisper", "whisper", null, "no brackets", null],
    ["reply", "Bob : hi", "nearby", "Nearby", "nearby", "Bob", "hi"],
    ["reply", "Bob: hi", "system", "System", "system", null, "Bob: hi"],
    ["party", "Ann: hi", "party", "Party", "party", "Ann", "hi"],
    ["guild", "[Guild] Dan: hey", "guild", "Guild", "guild", "Dan", "hey"],
    ["guild", "[guild] Dan: hey", "guild", "Guild", "guild", null, "[guild] Dan: hey"],
    [
      "refine",
      "Sword refined successfully.",
      "nearby",
      "Nearby",
      "nearby",
      null,
      "Sword refined successfully.",
    ],
    ["rental", "Bob: Cap rental expired.", "nearby", "Nearby", "nearby", "Bob", "Cap rental expired."],
    ["item", "Red Potion ×3 obtained.", "system", "Item", "item", null, "Red Potion ×3 obtained."],
    ["room", "Ann joined the room.", "nearby", "Room", "room", null, "Ann joined the room."],
    [
      "error",
      "Chat must be 255 characters or fewer",
      "system",
      "System",
      "system",
      null,
      "Chat must be 255 characters or fewer",
    ],
    [undefined, "Eve : yo", "nearby", "Nearby", "nearby", "Eve", "yo"],
    [
      "nearby",
      "[#toolongchannelname_over22] x",
      "nearby",
      "Nearby",
      "nearby",
      null,
      "[#toolongchannelname_over22] x",
    ],
  ])("%s %j", (kind, text, section, label, icon, name, body, to = null) => {
    // The map name matters only to the "[#MAP]" row, which takes its label from it.
    const d = describe({ kind, text }, "prt_fild08.gat");
    expect(d).toMatchObject({ section, label, icon, name, text: body, to, outgoing: kind === "whisper-out" });
  });

  it("reads a missing text as empty and a missing kind as nearby", () => {
    expect(describe({}, undefined)).toMatchObject({
      kind: "nearby",
      section: "nearby",
      text: "",
      name: null,
    });
  });
});

group("sender, mapLabel", () => {
  // The limit of 23 applies to the name after trailing whitespace is dropped: 23 letters pass, 24
  // fail, and "Bob" with 40 spaces before the colon still passes.
  it.each([
    ["Bob : hello", { name: "Bob", text: "hello" }],
    ["Bob:  two\nlines", { name: "Bob", text: "two\nlines" }],
    ["Bob: ", { name: "Bob", text: "" }],
    ["Bob:hello", null],
    ["[GM]Bob: hi", null],
    [`${"a".repeat(23)}: x`, { name: "a".repeat(23), text: "x" }],
    [`${"a".repeat(24)}: x`, null],
    [`Bob${" ".repeat(40)}: far`, { name: "Bob", text: "far" }],
    ["   : nobody", null],
    [": nothing", null],
  ])("sender(%j)", (text, expected) => {
    expect(sender(text)).toEqual(expected);
  });

  // The extension matches in any letter case, but only the first letter of the rest is raised, so
  // "PAYON" keeps its capitals. ".gat" leaves an empty name and gets the fallback "Map".
  it.each([
    ["prt_fild08.gat", "Prt fild08"],
    ["PAYON.RSW", "PAYON"],
    ["gef_fild10.Gnd", "Gef fild10"],
    ["morocc", "Morocc"],
    [".gat", "Map"],
    ["", "Map"],
    [undefined, "Map"],
  ])("mapLabel(%j)", (map, label) => {
    expect(mapLabel(map)).toBe(label);
  });
});

group("isGm", () => {
  // Each actor fails or passes for one reason: "Hero" has a high group but is the player's own
  // name, "Poring" is not of type 0, and "Pending" has no group id at all.
  const state = {
    map: { character: { name: "Hero" } },
    actors: [
      { type: 0, name: "Mira", groupId: 2 },
      { type: 0, name: "[GM]Alice", groupId: 0 },
      { type: 1, name: "Poring", groupId: 99 },
      { type: 0, name: "Hero", groupId: 99 },
      { type: 0, name: "Pending" },
    ],
  };
  it.each([
    ["a player actor of group 2, any letter case", "MIRA", true],
    ["a GM-looking name of group 0", "[GM]Alice", false],
    ["a name pattern without an actor", "gm_x", false],
    ["a monster of a high group", "Poring", false],
    ["the own character, whatever an actor says", "hero", false],
    ["an actor whose name answer has not come", "Pending", false],
    ["an empty name", "", false],
  ])("%s", (_, name, expected) => {
    expect(isGm(state, name)).toBe(expected);
  });
});

group("unread counts", () => {
  const line = (id: number, text: string, kind = "nearby") => ({ id, text, kind }) as never;

  it("takes a baseline, skips own lines, sent whispers and the open channel, and clears on a new owner", () => {
    const t = create();
    const old = [line(1, "Bob : before")];
    expect(update(t, old, "nearby", false, "Hero", "prontera.gat")).toEqual({});
    const lines = [
      ...old,
      line(2, "Bob : hi"),
      line(3, "Hero : mine"),
      line(4, "[Mira]: psst", "whisper"),
      line(5, "[Mira]: back", "whisper-out"),
      line(6, "Ann: party", "party"),
      line(7, "[#main] Zed : world"),
    ];
    expect(update(t, lines, "party", true, "Hero", "prontera.gat")).toEqual({
      nearby: 1,
      whisper: 1,
      world: 1,
      party: 0,
    });
    // Seen lines are not counted again; the open channel is set to 0.
    expect(update(t, lines, "nearby", true, "Hero", "prontera.gat")).toEqual({
      nearby: 0,
      whisper: 1,
      world: 1,
      party: 0,
    });
    expect(update(t, [...lines, line(8, "Bob : more")], "nearby", false, "hero", "prontera.gat")).toEqual({
      nearby: 1,
      whisper: 1,
      world: 1,
      party: 0,
    });
    expect(update(t, [...lines, line(9, "Bob : x")], "nearby", false, "Other", "prontera.gat")).toEqual({});
  });

  it("gives the same counts for the same lines twice (a draw done again counts nothing twice)", () => {
    const t = create();
    update(t, [line(1, "Bob : before")], "nearby", false, "Hero", "m");
    const lines = [line(1, "Bob : before"), line(2, "Ann: party", "party"), line(3, "[#main] Zed : x")];
    const counts = { party: 1, world: 1 };
    expect(update(t, lines, "nearby", false, "Hero", "m")).toEqual(counts);
    expect(update(t, lines, "nearby", false, "Hero", "m")).toEqual(counts);
  });

  it("takes each line's description from the given classifier", () => {
    const t = create();
    // An empty baseline still counts as one: the seen set becomes empty instead of null, so the
    // next lines are new.
    update(t, [], "nearby", false, "Hero", "m");
    const seen: number[] = [];
    // Texts that would read as Nearby lines, described as Party lines by the caller.
    const counts = update(
      t,
      [line(1, "Bob : a"), line(2, "Bob : b")],
      "nearby",
      false,
      "Hero",
      "m",
      (l: { id: number; text: string; kind: string }) => {
        seen.push(l.id);
        return { ...describe(l, "m"), section: "party" };
      },
    );
    expect(counts).toEqual({ party: 2 });
    expect(seen).toEqual([1, 2]);
  });

  it("counts past 99", () => {
    const t = create();
    update(t, [], "nearby", false, "Hero", "m");
    const many = Array.from({ length: 100 }, (_, i) => line(i + 1, `[#main] P${i} : x`));
    // The tracker keeps the true number; shortening to "99+" is left to unreadLabel.
    expect(update(t, many, "nearby", false, "Hero", "m").world).toBe(100);
  });
});

group("hostile texts", () => {
  it("gives a result for seeded random texts of brackets, colons, '#', spaces and line breaks up to 64 KiB", () => {
    // The fixed seed gives the same texts on each run, so a failure can be repeated.
    const random = mulberry32(44);
    const alphabet = "[]:# \n\ta#_-Bob^0";
    for (let n = 0; n < 200; n++) {
      // The first five texts have the full 65536 characters; the others have 0 to 299, which
      // allows an empty one.
      const length = n < 5 ? 65536 : Math.floor(random() * 300);
      let text = "";
      for (let i = 0; i < length; i++) text += alphabet[Math.floor(random() * alphabet.length)];
      for (const kind of ["nearby", "system", "reply", "whisper", "guild"]) {
        const d = describe({ text, kind }, "m.gat");
        expect(typeof d.text).toBe("string");
        // The body is the input or a slice of it, so it can never grow.
        expect(d.text.length).toBeLessThanOrEqual(text.length);
      }
      const s = sender(text);
      if (s) expect(s.name.length).toBeLessThanOrEqual(23);
    }
  });

  it("keeps markup, control and direction characters as text", () => {
    // At 28 characters this is too long for a name, so the whole line stays as text.
    const name = "<img src=x onerror=alert(1)>";
    expect(describe({ text: `${name} : hi`, kind: "nearby" }, "m")).toMatchObject({
      name: null,
      text: `${name} : hi`,
    });
    const d = describe({ text: "E\u202eve\u0000 : \u202ehi", kind: "nearby" }, "m");
    expect(d).toMatchObject({ name: "E\u202eve\u0000", text: "\u202ehi" });
  });
});
