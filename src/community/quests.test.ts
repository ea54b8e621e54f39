/*
 * Feeds quest packets into a playing session and checks the quest list that results, then calls
 * `setQuestActive` and checks the bytes that leave. Most tests build packets from the shared
 * `HUNT` and `DONE` records, deliver them with `receive` and read `state.quests`. The
 * damaged-packet tests call `handleMapPacket` directly, so the error reaches the test, and use the
 * small helpers below them to alter one count or length at a time. `parseDisplay` is tested apart
 * from any session, on plain text with `#` as the field separator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mapChange } from "../../test/gateway/builders";
import {
  type QuestSpec,
  questAdded,
  questList,
  questProgress,
  questProgressByMob,
  questRemoved,
  questSwitched,
} from "../../test/gateway/social-packets";
import { hex, playingSession } from "../../test/net/session-harness";
import { expectControlledThrow, randomPacket, withLength } from "../../test/util/packet-fuzz";
import { mulberry32 } from "../../test/util/seeded-random";
import { lengths } from "../net/packet-lengths";
import { parseDisplay, type QuestRecord } from "./quests";

// Silences the console for each test; the matching restore keeps the spies from piling up between
// tests.
beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

type P = ReturnType<typeof playingSession>;
const quests = (p: P) => p.session.state.quests as QuestRecord[];

/**
 * The first objective sets every field, with -1 as a level to prove that it is read as signed. The
 * second leaves out the mob type and levels, which must come back as 0.
 */
const HUNT: QuestSpec = {
  id: 1001,
  active: 1,
  startedAt: 1700000000,
  expiresAt: 1700086400,
  objectives: [
    {
      huntId: 11,
      index: 0,
      mobType: 2,
      mob: 1002,
      minLevel: -1,
      maxLevel: 99,
      current: 3,
      total: 10,
      name: "Poring",
    },
    { huntId: 12, index: 1, mob: 1113, current: 0, total: 5, name: "Drops" },
  ],
};
/**
 * State 2 marks a finished quest, which `setQuestActive` refuses to switch.
 */
const DONE: QuestSpec = { id: 1002, active: 2 };

describe("the quest list and its changes", () => {
  // The empty list comes first because it must set `questsLoaded` by itself: having no quests
  // differs from not knowing them yet.
  it("reads the list with every objective field, and an empty list sets questsLoaded", () => {
    const p = playingSession();
    p.receive(questList([]));
    expect(p.session.state.questsLoaded).toBe(true);
    expect(quests(p)).toEqual([]);
    p.receive(questList([HUNT, DONE]));
    expect(quests(p)).toEqual([
      {
        id: 1001,
        active: 1,
        startedAt: 1700000000,
        expiresAt: 1700086400,
        objectives: [
          {
            huntId: 11,
            index: 0,
            mobType: 2,
            mob: 1002,
            minLevel: -1,
            maxLevel: 99,
            current: 3,
            total: 10,
            name: "Poring",
          },
          {
            huntId: 12,
            index: 1,
            mobType: 0,
            mob: 1113,
            minLevel: 0,
            maxLevel: 0,
            current: 0,
            total: 5,
            name: "Drops",
          },
        ],
      },
      { id: 1002, active: 2, startedAt: 0, expiresAt: 0, objectives: [] },
    ]);
  });

  // Adding 1001 again moves it behind 1002 instead of updating it in place. Its objectives keep
  // the current counts but lose the totals, which the added-quest packet does not deliver.
  it("adds a quest at the end, replacing one of the same id, with its totals missing", () => {
    const p = playingSession();
    p.receive(questList([HUNT, DONE]));
    p.receive(questAdded({ ...HUNT, active: 0 }));
    expect(quests(p).map((q) => [q.id, q.active])).toEqual([
      [1002, 2],
      [1001, 0],
    ]);
    const added = quests(p)[1].objectives;
    // The `in` test demands that the key itself is absent; comparing the value alone would also
    // accept a `total` stored as undefined.
    expect(added.map((o) => [o.name, o.current, "total" in o])).toEqual([
      ["Poring", 3, false],
      ["Drops", 0, false],
    ]);
    expect(p.session.state.questsLoaded).toBe(true);
  });

  it("applies both progress forms: the first matching row wins, strays are dropped", () => {
    const p = playingSession();
    p.receive(questAdded(HUNT));
    // Only the first row counts. The second names the same objective again, so 9 does not replace
    // 4; the third pairs hunt 12 with index 0 although that objective has index 1; the fourth
    // names a quest not held. Drops therefore still has no total.
    p.receive(
      questProgress([
        { questId: 1001, huntId: 11, index: 0, total: 10, current: 4 },
        { questId: 1001, huntId: 11, index: 0, total: 10, current: 9 },
        { questId: 1001, huntId: 12, index: 0, total: 7, current: 7 },
        { questId: 4444, huntId: 12, index: 1, total: 7, current: 7 },
      ]),
    );
    expect(quests(p)[0].objectives.map((o) => [o.current, o.total])).toEqual([
      [4, 10],
      [0, undefined],
    ]);
    // This form matches by mob instead of hunt id and index: mob 1113 is Drops, which now gets 2
    // of 5, while Poring stays at 4 of 10.
    p.receive(questProgressByMob([{ questId: 1001, mob: 1113, total: 5, current: 2 }]));
    expect(quests(p)[0].objectives.map((o) => [o.current, o.total])).toEqual([
      [4, 10],
      [2, 5],
    ]);
    // Only an added quest and progress arrived here, and neither stands for the full list, so the
    // flag remains false.
    expect(p.session.state.questsLoaded).toBe(false);
  });

  it("removes and switches quests; a switch of a quest not held changes nothing", () => {
    const p = playingSession();
    p.receive(questList([HUNT, DONE]));
    // The second switch names quest 7, which is not held; it must neither throw nor create an
    // entry.
    p.receive(questSwitched(1001, 0), questSwitched(7, 1));
    expect(quests(p).map((q) => [q.id, q.active])).toEqual([
      [1001, 0],
      [1002, 2],
    ]);
    p.receive(questRemoved(1002));
    expect(quests(p).map((q) => q.id)).toEqual([1001]);
  });

  it("keeps the quests over a map change and drops them on entering the character list", () => {
    const p = playingSession();
    p.receive(questList([HUNT]));
    p.receive(mapChange("izlude.gat", 10, 10));
    expect(quests(p).map((q) => q.id)).toEqual([1001]);
    // Another character may be chosen from here, so the flag is reset together with the quests.
    p.session.enterCharacters();
    expect(p.session.state.quests).toEqual([]);
    expect(p.session.state.questsLoaded).toBe(false);
  });
});

describe("setQuestActive", () => {
  it("sends 0x02B6 and leaves the list to the server's answer", () => {
    const p = playingSession();
    p.receive(questList([HUNT, DONE]));
    // Empties the record of sent packets, so the later check sees only what `setQuestActive`
    // sends.
    p.sent();
    expect(p.session.setQuestActive(1001, false)).toBe(true);
    expect(p.session.setQuestActive(1001, true)).toBe(true);
    // Little-endian bytes: `b6 02` is the packet id, `e9 03 00 00` is 1001 (0x3e9), and the last
    // byte is the wanted state, 0 or 1.
    expect(p.sent().map(hex)).toEqual(["b6 02 e9 03 00 00 00", "b6 02 e9 03 00 00 01"]);
    expect(quests(p)[0].active).toBe(1);
  });

  it.each([
    ["a finished quest", 1002, {}],
    ["a quest not held", 9, {}],
    ["while dead", 1001, { dead: true }],
  ])("refuses %s and sends nothing", (_what, id, map) => {
    const p = playingSession();
    p.receive(questList([HUNT, DONE]));
    // The case's fields are merged over the current map, so only the dead player differs; for the
    // other two cases this changes nothing.
    p.session.update({ map: { ...p.session.state.map, ...map } as never });
    p.sent();
    expect(p.session.setQuestActive(id, true)).toBe(false);
    expect(p.sent()).toEqual([]);
  });

  it("refuses outside play", () => {
    const p = playingSession();
    p.receive(questList([HUNT]));
    p.session.update({ stage: "disconnected" });
    expect(p.session.setQuestActive(1001, true)).toBe(false);
  });
});

describe("damaged quest packets", () => {
  const samples = [
    questList([HUNT, DONE]),
    questAdded(HUNT),
    questProgress([{ questId: 1, huntId: 2, index: 3, total: 4, current: 5 }]),
    questProgressByMob([{ questId: 1, mob: 2, total: 3, current: 4 }]),
    questRemoved(1),
    questSwitched(1, 1),
  ];
  // The complete set of messages a damaged quest packet may raise. Any other error, such as a
  // RangeError from reading past the end, does not match.
  const CONTROLLED =
    /^(Truncated quest packet|Invalid quest (packet length|list length|objective count|payload length))$/;

  it.each(samples.map((s) => [(s[0] | (s[1] << 8)).toString(16), s] as const))(
    "0x%s cut at every length and of random bytes",
    (_hex, sample) => {
      const id = sample[0] | (sample[1] << 8);
      const p = playingSession();
      // Starts at 0 bytes and includes the full length, so cuts inside the header, between entries
      // and inside an entry all occur.
      for (let n = 0; n <= sample.length; n++) {
        expectControlledThrow(() => p.session.handleMapPacket(id, withLength(sample, n)), CONTROLLED);
      }
      // Seeding with the packet id gives the same 300 packets on each run, so a failure can be
      // repeated.
      const random = mulberry32(id);
      for (let i = 0; i < 300; i++) {
        const bytes = randomPacket(id, lengths.get(id) ?? -1, random, 200);
        expectControlledThrow(() => p.session.handleMapPacket(id, bytes), CONTROLLED);
      }
    },
  );

  // Each case breaks one thing and expects its exact message, which shows which check caught it.
  // The count of 2^32 - 1 must fail on the payload length, not start a loop over that many
  // entries.
  it.each([
    [
      "a list whose u32 count is 2^32 - 1",
      withCount(questList([HUNT]), 0xffffffff),
      "Invalid quest payload length",
    ],
    ["a list with bytes after its entries", grown(questList([HUNT]), 1), "Invalid quest payload length"],
    ["a list whose length field lies", lie(questList([])), "Invalid quest list length"],
    [
      "a progress packet whose count lies",
      withCount16(questProgress([]), 1),
      "Invalid quest objective count",
    ],
    [
      "an older progress packet of 5 bytes",
      grown(questProgressByMob([]), 1),
      "Invalid quest objective count",
    ],
    ["a progress packet whose length field lies", lie(questProgressByMob([])), "Invalid quest packet length"],
    ["an added quest of 156 bytes", grown(questAdded(HUNT), 1), "Invalid quest payload length"],
    ["an added quest of 16 bytes", questAdded(HUNT).slice(0, 16), "Truncated quest packet"],
    ["four objectives", fourObjectives(), "Invalid quest objective count"],
  ])("refuses %s", (_what, bytes, message) => {
    const p = playingSession();
    expect(() => p.session.handleMapPacket(bytes[0] | (bytes[1] << 8), bytes)).toThrow(message);
  });
});

/**
 * Overwrites the 32-bit entry count at offset 4. `slice` copies, so the source packet stays intact
 * and the copy's buffer begins at its own first byte, which the offsets rely on.
 */
function withCount(b: Uint8Array, n: number): Uint8Array {
  const out = b.slice();
  new DataView(out.buffer).setUint32(4, n, true);
  return out;
}
function withCount16(b: Uint8Array, n: number): Uint8Array {
  const out = b.slice();
  new DataView(out.buffer).setUint16(4, n, true);
  return out;
}
/**
 * Appends zero bytes and corrects the length field, so the header check passes and the later
 * payload check is the one tested. A packet whose id begins with 0x0c is left without that
 * correction; the added quest takes this path.
 */
function grown(b: Uint8Array, extra: number): Uint8Array {
  const out = new Uint8Array(b.length + extra);
  out.set(b);
  if (out[0] !== 0x0c) new DataView(out.buffer).setUint16(2, out.length, true);
  return out;
}
/**
 * Claims one byte more than the packet has, leaving everything else valid.
 */
function lie(b: Uint8Array): Uint8Array {
  const out = b.slice();
  new DataView(out.buffer).setUint16(2, b.length + 1, true);
  return out;
}
/**
 * The first quest starts after the 8-byte header and its objective count lies 13 bytes in, at
 * offset 21. Writing 4 there exceeds what the reader accepts.
 */
function fourObjectives(): Uint8Array {
  const b = questList([HUNT]).slice();
  new DataView(b.buffer).setUint16(8 + 13, 4, true);
  return b;
}

describe("parseDisplay", () => {
  const entry = (title: string, summary = "Sum") => ({
    title,
    icon: "icon.bmp",
    image: "pic.bmp",
    description: "Desc",
    summary,
  });

  // Records are groups of six fields, not lines. With one `#` missing, the summary swallows the
  // next id as `Sum\n1002`, and the following group starts with `T2`, which is no decimal id and
  // is dropped. With one too many, the next group starts with an empty id and is dropped too.
  it.each([
    ["an empty text", "", {}],
    [
      "a header comment and two records",
      "// header\n1001#Title#icon.bmp#pic.bmp#Desc#Sum#\n1002#T2#icon.bmp#pic.bmp#Desc#Sum#\n",
      { 1001: entry("Title"), 1002: entry("T2") },
    ],
    [
      "CRLF lines and an indented comment",
      "  \t// note\r\n1001#Title#icon.bmp#pic.bmp#Desc#Sum#\r\n   // 1002#X#i#p#d#s#\r\n",
      { 1001: entry("Title") },
    ],
    [
      "'//' inside a field",
      "1001#http://x#icon.bmp#pic.bmp#Desc#a // b#\n",
      { 1001: entry("http://x", "a // b") },
    ],
    [
      "a group whose id is not decimal",
      "abc#t#i#p#d#s#1001#Title#icon.bmp#pic.bmp#Desc#Sum#",
      { 1001: entry("Title") },
    ],
    [
      "a later record of the same id",
      "1001#Old#icon.bmp#pic.bmp#Desc#Sum#\n1001#Title#icon.bmp#pic.bmp#Desc#Sum#\n",
      { 1001: entry("Title") },
    ],
    [
      "a missing '#', which shifts the records after it",
      "1001#Title#icon.bmp#pic.bmp#Desc#Sum\n1002#T2#icon.bmp#pic.bmp#Desc#Sum#\n1003#T3#i#p#d#s#\n",
      { 1001: entry("Title", "Sum\n1002") },
    ],
    [
      "an extra '#', which shifts the records after it",
      "1001#Title#icon.bmp#pic.bmp#Desc#Sum##\n1002#T2#i#p#d#s#\n",
      { 1001: entry("Title") },
    ],
    [
      "a trailing shorter group",
      "1001#Title#icon.bmp#pic.bmp#Desc#Sum#\n1002#T2#i#",
      { 1001: entry("Title") },
    ],
  ])("reads %s", (_what, text, expected) => {
    // The result is a map with string keys; turning it into an object lets the expected records be
    // written as literals.
    expect(Object.fromEntries(parseDisplay(text))).toEqual(expected);
  });

  it("reads a display file of several megabytes", () => {
    const rows: string[] = ["// generated"];
    // Ids run from 0 to 59999, so a size of 60000 proves that id 0 is kept and that the leading
    // comment line added no record.
    for (let i = 0; i < 60000; i++) rows.push(`${i}#Quest ${i}#i${i}.bmp#p${i}.bmp#${"d".repeat(40)}#s#`);
    const text = rows.join("\r\n");
    expect(text.length).toBeGreaterThan(4_000_000);
    const map = parseDisplay(text);
    expect(map.size).toBe(60000);
    expect(map.get("59999")).toEqual({
      title: "Quest 59999",
      icon: "i59999.bmp",
      image: "p59999.bmp",
      description: "d".repeat(40),
      summary: "s",
    });
  });
});
