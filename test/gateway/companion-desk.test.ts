/*
 * Drives the homunculus desk with request frames made by the client's own builders and reads back
 * what it sends. Frames the desk handles return true, another companion's menu returns false, and
 * a bad command throws. The arrival packets are checked apart from the desk, partly through the
 * client's own parser.
 */
import { describe, expect, it } from "vitest";
import { attackRequest, menu, ownerRequest } from "../../src/gameplay/companion-commands";
import { homInfo } from "../../src/gameplay/companions";
import { frameId } from "./builders";
import { companionDesk, DEMO_HOMUNCULUS, homunculusArrival } from "./scripts/companion-desk";

/**
 * Each call makes a new desk with its own list, so orders and packets don't leak between tests.
 */
const desk = () => {
  const sent: Uint8Array[] = [];
  return { sent, d: companionDesk((b) => sent.push(b)) };
};

describe("the homunculus desk", () => {
  it("feeds on the menu's command 1: fed, then the hunger 10 up", () => {
    const { sent, d } = desk();
    expect(d.answer(menu("homunculus", 1))).toBe(true);
    expect(sent.map(frameId)).toEqual([0x022f, 0x0230]);
    // The u32 at 8 is the new hunger: the demo homunculus starts at 60, as the arrival test shows,
    // and 60 + 10 = 70.
    expect([sent[0][2], sent[1][3], new DataView(sent[1].buffer).getUint32(8, true)]).toEqual([1, 2, 70]);
  });

  it.each([
    ["follow", ownerRequest(DEMO_HOMUNCULUS.id), { id: 0x0234, value: DEMO_HOMUNCULUS.id }],
    ["stop", attackRequest(DEMO_HOMUNCULUS.id, 0), { id: 0x0233, value: 0 }],
    ["attack", attackRequest(DEMO_HOMUNCULUS.id, 1700), { id: 0x0233, value: 1700 }],
  ])("records the %s order and answers nothing", (_, frame, order) => {
    const { sent, d } = desk();
    expect(d.answer(frame)).toBe(true);
    expect(d.orders).toEqual([order]);
    expect(sent).toEqual([]);
  });

  it("refuses a menu command outside 0 to 2 and leaves other packets to the other desks", () => {
    const { d } = desk();
    const bad = menu("homunculus", 1);
    // The frame is built valid and then its command byte is overwritten, so only the command is
    // wrong.
    bad[4] = 7;
    expect(() => d.answer(bad)).toThrow("0x022D asks for command 7");
    expect(d.answer(menu("pet", 1))).toBe(false);
  });

  it("announces the homunculus with a status the client reads as alive, and its being", () => {
    const [owner, status, being] = homunculusArrival(149, 182);
    expect([frameId(owner), new DataView(owner.buffer).getUint32(4, true)]).toEqual([
      0x0230,
      DEMO_HOMUNCULUS.id,
    ]);
    expect(homInfo(status)).toMatchObject({ name: "Lif", alive: true, hp: 320, maxHp: 400, hunger: 60 });
    expect([frameId(being), being[4]]).toEqual([0x09ff, 8]);
  });
});
