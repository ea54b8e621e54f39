/*
 * Drives the refinery window and the refine result packets through a playing session: built server
 * packets go in, and the tests read the sent bytes, the refinery state and the chat lines. The
 * refinery group follows one item from choice to result, with its timeouts and refusals. The
 * second group checks which source names the refined item, what each answer code writes, and that
 * malformed packets raise nothing but the expected messages.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  equipmentDamaged,
  parseRefineryRequest,
  refineAnnouncement,
  refineResult,
  refineryMaterials,
  refineryOpened,
  weaponRefineAck,
} from "../../test/gateway/service-packets";
import { hex, OWN, playingSession } from "../../test/net/session-harness";
import { expectControlledThrow, randomPacket, withLength } from "../../test/util/packet-fuzz";
import { mulberry32 } from "../../test/util/seeded-random";
import type { ChatMessage } from "../community/chat-lines";
import { mergeCatalog } from "../gamedata/item-info-table";
import { lengths } from "../net/packet-lengths";
import * as refineResults from "./refine-results";
import type { RefineryState } from "./refinery";
import * as refinery from "./refinery";

// Chat lines take their names from this catalog. Knife, Sword and Rod differ so that a line shows
// which source supplied the item.
beforeAll(() =>
  mergeCatalog({
    "1201": { identifiedDisplayName: "Knife" },
    "1101": { identifiedDisplayName: "Sword" },
    "1601": { identifiedDisplayName: "Rod" },
    "984": { identifiedDisplayName: "Oridecon" },
  }),
);
beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

type P = ReturnType<typeof playingSession>;
/**
 * A piece the refinery accepts: identified, undamaged, no expiry, +3. The refusal tests change one
 * field at a time.
 */
const KNIFE = {
  index: 5,
  id: 1201,
  type: 4,
  amount: 1,
  identified: true,
  damaged: false,
  refine: 3,
  expiresAt: 0,
};
const ORIDECON = { index: 6, id: 984, type: 3, amount: 2, identified: true, refine: 0 };
/**
 * One blessing is owned, which is enough for an offer of 1 but not for an offer of 2.
 */
const BLESSING = { index: 7, id: 6635, type: 3, amount: 1, identified: true, refine: 0 };
/**
 * The cost of 2000 sets the border for the zeny tests: 5000 is enough, 1999 is not.
 */
const OFFER = [{ itemId: 984, chance: 60, zeny: 2000 }];

const shop = (p: P) => p.session.state.refinery as RefineryState | null;
const lines = (p: P) => (p.session.state.chatMessages as ChatMessage[]).map((l) => [l.kind, l.text]);

/**
 * Zeny may be a number or decimal text, as the tests use both. The chat is emptied last, so that
 * lines(p) holds nothing but what the test itself causes.
 */
function playing(zeny: number | string = 5000, inventory: unknown[] = [KNIFE, ORIDECON, BLESSING]) {
  const p = playingSession();
  const map = p.session.state.map!;
  p.session.update({ inventory, map: { ...map, character: { ...map.character, zeny } } as never });
  p.session.update({ chatMessages: [] } as never);
  return p;
}

/** Open, chosen and offered: the refinery in "ready" for the knife. */
function offered(blessing = 0, zeny: number | string = 5000) {
  const p = playing(zeny);
  p.receive(refineryOpened());
  p.session.selectRefineryItem(5);
  p.receive(refineryMaterials(5, blessing, OFFER));
  // Reading the sent packets also empties the list, so later checks do not see the request made by
  // the selection above.
  p.sent();
  return p;
}

describe("the refinery", () => {
  it("goes choose → loading → ready → refining → result with exact requests, lines and the new level", () => {
    const p = playing();
    // An open dialog is put in place to show that the opening packet closes it.
    p.session.update({ dialog: { id: 1, lines: [], mode: "next" } } as never);
    p.receive(refineryOpened());
    expect(p.session.state).toMatchObject({ dialog: null, notice: "Choose an item to refine." });
    expect(shop(p)).toEqual({ stage: "choose", index: null, requirements: [], blessing: 0 });

    expect(p.session.selectRefineryItem(5)).toBe(true);
    const [ask] = p.sent();
    // Id 0x0aa1 with its low byte first, then the item index 5 in two bytes.
    expect(hex(ask)).toBe("a1 0a 05 00");
    expect(parseRefineryRequest(ask)).toEqual({ id: 0x0aa1, index: 5 });
    expect(shop(p)).toMatchObject({ stage: "loading", index: 5, item: { id: 1201, refine: 3 } });
    expect(p.session.state.notice).toBe("Waiting for refinery material choices…");

    // The index matches the chosen item, so the list is accepted and both offers are kept in their
    // order.
    p.receive(refineryMaterials(5, 1, [...OFFER, { itemId: 6635, chance: 100, zeny: 0 }]));
    expect(shop(p)).toMatchObject({
      stage: "ready",
      blessing: 1,
      requirements: [
        { itemId: 984, chance: 60, zeny: 2000 },
        { itemId: 6635, chance: 100, zeny: 0 },
      ],
    });

    expect(p.session.refineItem(984, true)).toBe(true);
    // Id 0x0aa3, index 5, then the material in four bytes, where d8 03 00 00 is 0x3d8 = 984, and a
    // last byte of 1 for the blessing.
    expect(p.sent().map(hex)).toEqual(["a3 0a 05 00 d8 03 00 00 01"]);
    expect(shop(p)).toMatchObject({ stage: "refining", materialId: 984, useBlessing: true });
    expect(p.session.state.notice).toBe("Waiting for the refinement result…");

    // The arguments are code, index and level: success for item 5, now +4. The same packet closes
    // the refining stage, raises the inventory row and writes the chat line.
    p.receive(refineResult(0, 5, 4));
    expect(shop(p)).toMatchObject({ stage: "result", result: 0, level: 4, requirements: [] });
    expect((p.session.state.inventory as { index: number; refine: number }[])[0].refine).toBe(4);
    expect(lines(p)).toEqual([["refine", "+4 Knife refined successfully."]]);
    expect(p.session.state.notice).toBe("+4 Knife refined successfully.");
    // No Weapon Refine request was pending, so the result is not credited to the skill.
    expect(p.session.state.refineResult).toMatchObject({ weaponSkill: false, result: 0 });
  });

  it("a failure keeps the old level and leaves the stack to the server; a downgrade writes the new level", () => {
    const p = offered();
    p.session.refineItem(984);
    p.receive(refineResult(1, 5, 3));
    expect(lines(p)).toEqual([["refine", "+3 Knife refinement failed."]]);
    // A second session, because the first has already left "ready" and its offers are gone.
    const q = offered();
    q.session.refineItem(984);
    q.receive(refineResult(2, 5, 2));
    expect(lines(q)).toEqual([["refine", "+2 Knife refinement downgraded."]]);
    // The downgrade reports level 2, and that value replaces the row's 3.
    expect((q.session.state.inventory as { refine: number }[])[0].refine).toBe(2);
  });

  it.each([
    ["loading", (p: P) => p.session.selectRefineryItem(5), refineryMaterials(5, 0, OFFER), "ready"],
    ["refining", (p: P) => p.session.refineItem(984), refineResult(0, 5, 4), "result"],
  ] as const)(
    "%s times out after 20000 ms without a resend; the late answer still lands",
    (stage, ask, late, next) => {
      // The loading case starts from a fresh session because its own ask makes the selection;
      // offered() would already have passed that stage.
      const p = stage === "loading" ? playing() : offered();
      if (stage === "loading") p.receive(refineryOpened());
      ask(p);
      p.sent();
      // One millisecond before the limit the stage still stands, and the next one tips it over.
      p.clock.advance(19999);
      expect(shop(p)?.stage).toBe(stage);
      p.clock.advance(1);
      expect(shop(p)).toMatchObject({ stage: "timed-out", timedOutStage: stage, requirements: [] });
      expect(p.session.state.notice).toBe("The refinery did not respond. No request was retried.");
      expect(p.sent()).toEqual([]);
      // The answer after the timeout is still accepted, so a slow server costs the player a notice
      // but not the result.
      p.receive(late);
      expect(shop(p)?.stage).toBe(next);
    },
  );

  it("ignores a material list for another item, and a closed refinery ignores any", () => {
    const p = playing();
    p.receive(refineryOpened());
    p.session.selectRefineryItem(5);
    // Item 5 was chosen and the list names 6, so the window goes on waiting for its own answer.
    p.receive(refineryMaterials(6, 0, OFFER));
    expect(shop(p)?.stage).toBe("loading");
    const q = playing();
    q.receive(refineryMaterials(5, 0, OFFER));
    expect(shop(q)).toBeNull();
  });

  // Each row is the good knife with one field changed, so that field alone must cause the refusal.
  it.each([
    ["an unidentified piece", { ...KNIFE, identified: false }],
    ["a damaged piece", { ...KNIFE, damaged: true }],
    ["a rental", { ...KNIFE, expiresAt: 1767225600 }],
    ["a potion", { ...KNIFE, type: 0 }],
  ])("selectRefineryItem refuses %s and sends nothing", (_name, row) => {
    const p = playing(5000, [row]);
    p.receive(refineryOpened());
    p.sent();
    expect(p.session.selectRefineryItem(5)).toBe(false);
    expect(p.sent()).toEqual([]);
    expect(shop(p)?.stage).toBe("choose");
  });

  it("selectRefineryItem refuses odd indexes, a closed refinery, and a pending request", () => {
    const closed = playing();
    expect(closed.session.selectRefineryItem(5)).toBe(false);
    const p = playing();
    p.receive(refineryOpened());
    // 1 is below the lowest index, 5.5 is not whole, 65536 does not fit the two bytes of the
    // request and NaN is no number at all.
    for (const index of [1, 5.5, 65536, Number.NaN]) expect(p.session.selectRefineryItem(index)).toBe(false);
    expect(p.session.selectRefineryItem(5)).toBe(true);
    // While the first request waits, neither another choice nor a close is allowed, and the sent
    // list confirms that a single packet went out.
    expect(p.session.selectRefineryItem(5)).toBe(false);
    expect(p.session.closeRefinery()).toBe(false);
    expect(p.sent().map(hex)).toEqual(["a1 0a 05 00"]);
  });

  // The columns after the name are blessings on offer, zeny owned and the arguments. In the first
  // row two blessings are required while the bag holds one.
  it.each([
    ["blessings asked for but too few owned", 2, 5000, [984, true]],
    ["blessings when none are offered", 0, 5000, [984, true]],
    ["a material not on offer", 0, 5000, [985, false]],
    ["a blessing flag that is not a boolean", 0, 5000, [984, "yes"]],
    ["too little zeny", 0, 1999, [984, false]],
    ["zeny as decimal text below the cost", 0, "1999", [984, false]],
  ] as const)("refineItem refuses %s and sends nothing", (_name, blessing, zeny, args) => {
    const p = offered(blessing, zeny);
    // The cast lets the row with "yes" through the type checker, so the check at run time is what
    // gets tested.
    expect(p.session.refineItem(...(args as unknown as [number, boolean]))).toBe(false);
    expect(p.sent()).toEqual([]);
    expect(shop(p)?.stage).toBe("ready");
  });

  it("refineItem refuses once the piece changed or the material is gone", () => {
    const p = offered();
    // The knife is now +4 while the offer was made for the +3 one, so the offer no longer applies.
    // Below, the knife is back as it was but the Oridecon is missing.
    p.session.update({ inventory: [{ ...KNIFE, refine: 4 }, ORIDECON] } as never);
    expect(p.session.refineItem(984)).toBe(false);
    p.session.update({ inventory: [KNIFE] } as never);
    expect(p.session.refineItem(984)).toBe(false);
    expect(p.sent()).toEqual([]);
  });

  it("closeRefinery sends 0x0AA4 and clears it", () => {
    const p = offered();
    expect(p.session.closeRefinery()).toBe(true);
    expect(p.sent().map(hex)).toEqual(["a4 0a"]);
    expect(shop(p)).toBeNull();
  });
});

describe("refine results", () => {
  // A failure that names index 2 and level 0, neither of which fits the knife at index 5 with +3.
  const RESULT_AT_2 = refineResult(1, 2, 0);

  it("a failure naming index 2 completes the refinery whatever its index, unless a Weapon Refine request counts", () => {
    const p = offered();
    p.session.refineItem(984);
    p.receive(RESULT_AT_2);
    expect(shop(p)?.stage).toBe("result");
    // The line says +3, so the level comes from the refinery's item and not from the 0 in the
    // packet.
    expect(lines(p)).toEqual([["refine", "+3 Knife refinement failed."]]);

    const q = offered();
    q.session.refineItem(984);
    const rod = { index: 2, id: 1601, type: 4, refine: 5 };
    // An unexpired skill request for index 2 claims the result. The refinery must then stay in
    // "refining", and the line names the Rod with its own +5.
    q.session.update({ pendingRefine: { at: q.session.now(), item: rod } } as never);
    q.receive(RESULT_AT_2);
    expect(shop(q)?.stage).toBe("refining");
    expect(lines(q)).toEqual([["refine", "+5 Rod refinement failed."]]);
    expect(q.session.state.refineResult).toMatchObject({ weaponSkill: true, result: 1 });
  });

  // The sources are tried one at a time here. Ages of exactly 30000 ms stand for "too old",
  // because a record counts only while its age is below that.
  it.each([
    ["the pending skill request's item", (p: P) => pend(p, 0), [KNIFE], "+6 Rod refined successfully."],
    [
      "the inventory row once the request is 30 s old",
      (p: P) => pend(p, 30000),
      [{ ...KNIFE, index: 2 }],
      "+6 Knife refined successfully.",
    ],
    [
      "the acknowledged item",
      (p: P) => p.receive(weaponRefineAck(0, 1101)),
      [],
      "+6 Sword refined successfully.",
    ],
    [
      "no name once the acknowledgement is 30 s old",
      (p: P) => ackThenWait(p),
      [],
      "Weapon refined successfully.",
    ],
    ["no name at all", () => {}, [], "Weapon refined successfully."],
  ])("without a refinery the result names %s", (_name, setup, inventory, text) => {
    const p = playing(5000, inventory);
    setup(p);
    p.receive(refineResult(0, 2, 6));
    expect(lines(p).at(-1)).toEqual(["refine", text]);
    // Whichever source gave the name, the result uses up both records.
    expect(p.session.state).toMatchObject({ pendingRefine: null, refineAcknowledgment: null });
  });

  // Each row holds every later source as well, so only the order decides the name.
  it.each([
    ["the refinery's item before the pending item", true, 5, "+6 Knife refined successfully."],
    [
      "the pending item before the inventory row and the acknowledgement",
      false,
      2,
      "+6 Rod refined successfully.",
    ],
    ["the inventory row before the acknowledgement", false, 3, "+6 Knife refined successfully."],
  ])("with several sources the result names %s", (_name, viaRefinery, pendingIndex, text) => {
    // In the refinery case the pending Rod has index 5 as well, so both sources match the result.
    // The last row uses index 3, which does not match the result's 2, and the name falls through
    // to the inventory.
    const p = viaRefinery ? offered() : playing(5000, [{ ...KNIFE, index: 2 }]);
    if (viaRefinery) p.session.refineItem(984);
    // Puts the Sword in as the last source; if it ever appears in a line, the order is broken.
    p.receive(weaponRefineAck(0, 1101));
    p.session.update({
      pendingRefine: { at: p.session.now(), item: { index: pendingIndex, id: 1601, refine: 5 } },
    } as never);
    p.receive(refineResult(0, viaRefinery ? 5 : 2, 6));
    expect(lines(p).at(-1)).toEqual(["refine", text]);
  });

  function pend(p: P, age: number) {
    p.session.update({
      pendingRefine: { at: p.session.now(), item: { index: 2, id: 1601, refine: 5 } },
    } as never);
    p.clock.advance(age);
  }
  function ackThenWait(p: P) {
    p.receive(weaponRefineAck(0, 1101));
    p.clock.advance(30000);
  }

  // Codes 2 and 3 have texts of their own, while 7 stands for the codes that share the general
  // refusal.
  it.each([
    [2, "Weapon Refine skill level is too low to refine Knife"],
    [3, "Missing refining material: Knife"],
    [7, "Weapon refinement was refused for Knife"],
  ])("acknowledgement code %i writes %s and drops the request", (code, text) => {
    const p = playing();
    p.session.update({ pendingRefine: { at: p.session.now(), item: KNIFE } } as never);
    p.receive(weaponRefineAck(code, 1201));
    expect(lines(p)).toEqual([["error", text]]);
    expect(p.session.state.pendingRefine).toBeNull();
  });

  it("an unknown result code writes its line and refines nothing", () => {
    const p = playing(5000, [{ ...KNIFE, index: 2 }]);
    // The packet claims level 9 under the unknown code 5. The row must stay at 3, which shows that
    // the handler stops before writing the inventory.
    p.receive(refineResult(5, 2, 9));
    expect(lines(p)).toEqual([["error", "Unknown weapon refinement result (5)"]]);
    expect((p.session.state.inventory as { refine: number }[])[0].refine).toBe(3);
  });

  it("announcements are plain text lines; equipment damage writes a line only for the own character", () => {
    const p = playing();
    // Both packets go in with one call. The name holds markup and a tab and must come out
    // unchanged, as text.
    p.receive(refineAnnouncement("<b>Hero</b>\t", 1201, 7, 1), refineAnnouncement("Smith", 1201, 10, 0));
    expect(lines(p)).toEqual([
      ["broadcast", "<b>Hero</b>\t: +7 Knife refinement succeeded."],
      ["broadcast", "Smith: +10 Knife refinement failed."],
    ]);
    // The first notice is for actor 5, the second for the own account. Both raise the revision,
    // hence 2, but just one writes a line.
    p.receive(equipmentDamaged(2, 5), equipmentDamaged(32, OWN.accountId));
    expect(p.session.state.equipmentDamage).toEqual({ actorId: OWN.accountId, location: 32, revision: 2 });
    expect(lines(p).slice(2)).toEqual([["error", "An equipped item was damaged."]]);
  });

  // The refinery is ready and holds item 5, so the lists are refused for their bad values and not
  // for want of an open window.
  it.each([
    [
      "an announcement of level 0",
      refineAnnouncement("Smith", 1201, 0, 1),
      "Invalid refinement announcement",
    ],
    [
      "an announcement with success 2",
      refineAnnouncement("Smith", 1201, 5, 2),
      "Invalid refinement announcement",
    ],
    [
      "a chance of 101",
      refineryMaterials(5, 0, [{ itemId: 984, chance: 101, zeny: 1 }]),
      "Invalid refinery requirement",
    ],
    [
      "a negative chance",
      refineryMaterials(5, 0, [{ itemId: 984, chance: -1, zeny: 1 }]),
      "Invalid refinery requirement",
    ],
    [
      "a negative cost",
      refineryMaterials(5, 0, [{ itemId: 984, chance: 5, zeny: -1 }]),
      "Invalid refinery requirement",
    ],
    ["a negative blessing count", refineryMaterials(5, -1, OFFER), "Invalid refinery material header"],
    ["a material list for index 1", refineryMaterials(1, 0, OFFER), "Invalid refinery material header"],
  ])("%s is refused with its text and the session goes on", (_name, bytes, message) => {
    const p = offered();
    p.receive(bytes);
    expect(p.session.state).toMatchObject({ stage: "playing", error: null, notice: message });
    expect(p.socket.readyState).toBe(1);
  });

  it.each(
    [
      refineryOpened(),
      refineryMaterials(5, 1, [...OFFER, ...OFFER]),
      refineResult(0, 5, 4),
      weaponRefineAck(0, 1201),
      refineAnnouncement("Smith", 1201, 5, 1),
      equipmentDamaged(2, 5),
    ].map((s) => [`0x${(s[0] | (s[1] << 8)).toString(16).padStart(4, "0")}`, s] as const),
  )("%s cut at every length and filled at random raises only its own messages", (_name, sample) => {
    // Anchored at both ends, so an error with another text, such as a read past the end of the
    // buffer, does not match.
    const OWN_ERRORS =
      /^(Invalid refinery (open packet|material list|material header|requirement)|Invalid equipment notification packet|Invalid refinement announcement)$/;
    // One session takes all the packets of a sample, so state left behind by one carries over to
    // the next.
    const p = offered();
    const id = sample[0] | (sample[1] << 8);
    // The refinery gets the packet first and the result handler sees it only if it was not
    // consumed.
    const run = (bytes: Uint8Array) =>
      refinery.handle(p.session, id, bytes) || refineResults.handle(p.session, id, bytes);
    // Starts at 2 because the id must be there, and goes two bytes past the full length to cover
    // packets that are too long.
    for (let length = 2; length <= sample.length + 2; length++) {
      const cut = withLength(length <= sample.length ? sample : Uint8Array.from([...sample, 9, 9]), length);
      expectControlledThrow(() => run(cut), OWN_ERRORS);
    }
    // The seed is the packet id, so a failing run repeats with the same bytes.
    const random = mulberry32(id);
    for (let i = 0; i < 200; i++) {
      expectControlledThrow(
        () => run(randomPacket(id, lengths.get(id) ?? sample.length, random, 400)),
        OWN_ERRORS,
      );
    }
  });
});
