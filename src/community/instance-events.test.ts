/*
 * Feeds crafted packets to a playing session, then checks the value kept for a named server event
 * and the chat line that results. A table of cases covers the usual path through `receive`, and
 * separate tests pin down achievement order and the limit on battleground chat. Packets whose
 * counts do not fit their bytes go straight to `dispatch`, which has to throw. The helpers at the
 * end build or alter raw bytes for those tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type EventCase, lastLine, lineCount, serverEvents } from "../../test/combat/event-table";
import { playing } from "../../test/combat/world";
import * as e from "../../test/gateway/event-packets";
import { dispatch } from "./server-events";

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const NPC = 110000001;

describe("instance, battleground, companion and achievement events", () => {
  // A case holds a label, the packets in sending order, the event name, the expected value and the
  // expected chat line. Null as the value means the state must have been cleared, while null as
  // the line means no chat line may be added.
  const cases: EventCase[] = [
    [
      "a quest marker, then its removal",
      [e.questMark(NPC, 5, 6, 1), e.questMark(NPC + 1, 1, 1, 2), e.questMark(NPC, 0, 0, 0)],
      "questMarkers",
      { [NPC + 1]: { effect: 2 } },
      null,
    ],
    [
      "a battleground player gone",
      [e.battlegroundPosition(9, "Ada", 1, 2), e.battlegroundPosition(9, "Ada", 0xffff, 0xffff)],
      "battlegroundPositions",
      {},
      null,
    ],
    [
      "a battleground begins",
      [e.battlegroundPlace("Arena", 3), e.battlegroundBegins("Tierra", "Game 1")],
      "battlegroundQueue",
      { arena: "Tierra", game: "Game 1", began: true, position: 3 },
      ["The battleground Tierra has begun.", "system"],
    ],
    [
      "battleground chat",
      [e.battlegroundChat(9, "Ada", "push left")],
      "battlegroundChat",
      [{ id: 9, name: "Ada", message: "push left" }],
      ["[Battleground] Ada: push left", "system"],
    ],
    [
      "an instance builds up",
      [e.instanceWaiting("Tomb", 2), e.instanceRunning("Tomb", 3600, 300)],
      "instance",
      { name: "Tomb", standby: 2, state: "active", progressTimeout: 3600, idleTimeout: 300 },
      null,
    ],
    [
      "an instance notice 0 keeps it",
      [e.instanceWaiting("Tomb", 2), e.instanceNotice(0)],
      "instance",
      { name: "Tomb", message: 0 },
      ["Memorial Dungeon notification.", "system"],
    ],
    [
      "an instance ends",
      [e.instanceWaiting("Tomb", 2), e.instanceNotice(2)],
      "instance",
      null,
      ["The Memorial Dungeon's entry time limit expired and it has been destroyed.", "error"],
    ],
    [
      "mercenary parameters",
      [e.mercenaryParameter(5, -3), e.mercenaryParameter(6, 40), e.mercenaryParameter(5, 7)],
      "mercenary",
      { parameters: { 5: 7, 6: 40 } },
      null,
    ],
    [
      "an auto shadow spell choice",
      [e.autoShadowSpell([14, 19, 20])],
      "autoShadowSpell",
      { skills: [14, 19, 20] },
      null,
    ],
    [
      "the achievements",
      [e.achievementList(30, [{ id: 101, completed: true }, { id: 102 }])],
      "achievements",
      {
        points: 30,
        rank: 1,
        list: [
          { id: 101, completed: true, rewarded: false },
          { id: 102, completed: false },
        ],
      },
      null,
    ],
  ];

  it.each(cases)("%s", (_label, packets, name, value, line) => {
    const w = playing();
    // Taken before the packets arrive, because a case without a line is judged by this count
    // staying the same.
    const lines = lineCount(w);
    w.receive(...packets);
    expect(w.session.state.stage).toBe("playing");
    // An empty object needs `toEqual`, since `toMatchObject({})` would also accept an object with
    // leftover entries. Other values are matched partly, so fields a case leaves out are not
    // compared.
    if (value === null) expect(serverEvents(w)[name]).toBeNull();
    else if (Object.keys(value as object).length === 0) expect(serverEvents(w)[name]).toEqual(value);
    else expect(serverEvents(w)[name]).toMatchObject(value as object);
    if (line) expect(lastLine(w)).toMatchObject({ text: line[0], kind: line[1] });
    else expect(lineCount(w)).toBe(lines);
  });

  it("moves a changed achievement to the end and adds a new one there", () => {
    const w = playing();
    w.receive(e.achievementList(30, [{ id: 101 }, { id: 102 }]));
    // Starting from 101, 102, the first change takes 101 out and appends it, giving 102, 101; the
    // second finds no 103 and appends it.
    w.receive(e.achievementChanged(40, { id: 101, completed: true }), e.achievementChanged(50, { id: 103 }));
    const value = serverEvents(w).achievements as {
      points: number;
      list: { id: number; completed: boolean }[];
    };
    expect(value.points).toBe(50);
    expect(value.list.map((a) => [a.id, a.completed])).toEqual([
      [102, false],
      [101, true],
      [103, false],
    ]);
  });

  it("drops the oldest of 51 battleground chat lines", () => {
    const w = playing();
    // Sends m0 to m50, one more than is kept, so m0 falls out and m1 leads the list.
    for (let i = 0; i < 51; i++) w.receive(e.battlegroundChat(9, "Ada", `m${i}`));
    const chat = serverEvents(w).battlegroundChat as { message: string }[];
    expect(chat).toHaveLength(50);
    expect(chat[0].message).toBe("m1");
  });

  it.each([
    [
      "an auto shadow spell count that disagrees with the length",
      fixCount(e.autoShadowSpell([1, 2, 3]), 4),
      0x0442,
      "Invalid 20191127 autoShadowSpell packet",
    ],
    [
      "an achievement count that disagrees with the rows",
      fixCount(e.achievementList(1, [{ id: 1 }]), 2),
      0x0a23,
      "Invalid 20191127 achievements packet",
    ],
    ["a legacy quest with four objectives", legacyQuest(4), 0x02b2, "Invalid 20191127 legacyQuests packet"],
  ])("refuses %s", (_label, bytes, id, message) => {
    const w = playing();
    expect(() => dispatch(w.session, id, bytes)).toThrow(message);
  });

  it("reads a legacy quest with three objectives", () => {
    const w = playing();
    w.receive(legacyQuest(3));
    // Array lengths must match even in a partial comparison, so the two empty objects demand
    // exactly three objectives without checking their content.
    expect(serverEvents(w).legacyQuests).toMatchObject({
      quests: [{ id: 7, objectives: [{ monster: 1002, count: 5, name: "Poring" }, {}, {}] }],
    });
  });
});

/** The packet with its u32 count at 4 set to `count`. */
function fixCount(bytes: Uint8Array, count: number): Uint8Array {
  // Works on a copy with its own buffer, so offset 4 of the buffer is offset 4 of the packet and
  // the input stays intact.
  const out = bytes.slice();
  new DataView(out.buffer).setUint32(4, count, true);
  return out;
}

/** 0x02B2 with one 104-byte quest row claiming `objectives` objectives. */
function legacyQuest(objectives: number): Uint8Array {
  const b = new Uint8Array(8 + 104);
  const d = new DataView(b.buffer);
  d.setUint16(0, 0x02b2, true);
  d.setUint16(2, b.length, true);
  d.setUint32(4, 1, true);
  d.setUint32(8, 7, true);
  // Offsets here include the 8-byte header: 20 is byte 12 of the row, and the first objective
  // starts at row byte 14. The row has space for three, since 14 + 3 * 30 = 104.
  d.setUint16(20, objectives, true);
  d.setUint32(22, 1002, true);
  d.setUint16(26, 5, true);
  for (const [i, c] of [..."Poring"].entries()) b[28 + i] = c.charCodeAt(0);
  return b;
}
