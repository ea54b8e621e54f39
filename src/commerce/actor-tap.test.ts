/*
 * Checks what a tap on a being does in a session, from the state it leaves and the packets it
 * sends. The outcome depends on what the being is and on what is armed: a running pet capture, a
 * skill slot or nothing. Each test starts from world, feeds server packets through w.m.receive,
 * gives commands on w.s, and reads w.s.state and w.m.sent. The capture tests rely on order: the
 * item use records the taming item, the server's start packet opens capture mode, and only then
 * does a tap choose the monster.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { companionWorld, MONSTER, MONSTER2, PET_ID, sentIds } from "../../test/gameplay/companion-session";
import {
  captureResult,
  captureStart,
  itemUseResult,
  petEggList,
  petUpdate,
} from "../../test/gameplay/world-packets";
import { actorEntry } from "../../test/gateway/builders";
import { hex } from "../../test/net/session-harness";

// Taming item 619 takes only job 1002 (the first monster); every other item has no row.
vi.mock("../gamedata/taming-table", () => ({
  tamingJobs: (item: number | null | undefined) => (item === 619 ? [1002] : undefined),
}));

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const NPC_ID = 110_000_001;
const PLAYER_ID = 2_000_777;
/**
 * Commands and packets name an item by its inventory index, while the taming table goes by its id:
 * useItem(3) leads to petTamingItem 619.
 */
const TAMING = { index: 3, id: 619, amount: 1, type: 2 };
const EGG = { index: 9, id: 9001, amount: 1, type: 7 };

/**
 * Adds an NPC and a player to the companion session and puts both items straight into the
 * inventory, without an inventory packet.
 */
function world() {
  const w = companionWorld();
  w.m.receive(actorEntry({ type: 6, id: NPC_ID, x: 152, y: 181, name: "Guide", job: 56 }));
  w.m.receive(actorEntry({ type: 0, id: PLAYER_ID, x: 153, y: 181, name: "Ally", job: 4 }));
  w.s.update({ inventory: [TAMING, EGG] });
  return w;
}

describe("a pet capture from the taming item to the hatched egg", () => {
  it("uses the item, taps the monster, pulls the machine, and hatches the offered egg", () => {
    const w = world();
    // Arms a slot first, so that the null after the start packet shows that entering capture mode
    // disarms it.
    w.s.update({ pendingSkill: 5 });
    expect(w.s.useItem(3)).toBe(true);
    w.m.receive(captureStart());
    expect(w.s.state).toMatchObject({ petCapture: true, petTamingItem: 619, pendingSkill: null });
    // Armed again to show that capture mode wins over a pending skill: the tap opens the capture
    // window and clears the slot.
    w.s.update({ pendingSkill: 5 });
    expect(w.s.tapActor(MONSTER)).toBe(true);
    expect(w.s.state).toMatchObject({
      petCapture: false,
      captureWindow: { target: MONSTER, job: 1002, name: "Poring", phase: "ready" },
      pendingSkill: null,
    });
    expect(w.s.tryPetCapture()).toBe(true);
    // Numbers are little-endian: 9f 01 is packet 0x019f, and 41 4b 4c 00 is 0x004c4b41, or
    // 5000001, the id of the tapped monster.
    expect(hex(w.m.sent.at(-1)!)).toBe("9f 01 41 4b 4c 00");
    w.m.receive(captureResult(true));
    expect(w.s.state).toMatchObject({
      petTamingItem: null,
      captureWindow: { phase: "result", success: true },
      notice: "Pet capture succeeded",
    });
    w.s.update({ captureWindow: null });
    w.m.receive(petEggList([9]));
    expect(w.s.state.petEggs).toEqual([9]);
    expect(w.s.selectPetEgg(9)).toBe(true);
    // Packet 0x01a7 carries 09 00, the egg's inventory index 9, not its item id 9001.
    expect(hex(w.m.sent.at(-1)!)).toBe("a7 01 09 00");
    expect(w.s.state.petEggs).toBe(null);
    w.m.receive(petUpdate(0, PET_ID));
    expect((w.s.state.pet as { id: number }).id).toBe(PET_ID);
  });

  it("a taming item that cannot take the monster still asks the server, whose failure ends the flow", () => {
    const w = world();
    w.s.useItem(3);
    w.m.receive(captureStart());
    const sent = w.m.sent.length;
    // Item 619 takes job 1002 only, so no capture window opens. The tap itself sends 0x19f,
    // without a tryPetCapture call, and the server's answer then closes the flow.
    expect(w.s.tapActor(MONSTER2)).toBe(true);
    expect(sentIds(w.m, sent)).toEqual([0x19f]);
    expect(w.s.state).toMatchObject({
      captureWindow: null,
      petTamingItem: null,
      notice: "This taming item cannot capture that monster",
    });
    w.m.receive(captureResult(false));
    expect(w.s.state).toMatchObject({ petCapture: false, captureWindow: null, notice: "Pet capture failed" });
  });

  it("a failed item use forgets the item, so the capture that follows has no limit", () => {
    const w = world();
    w.s.useItem(3);
    // The final false reports the failure. With petTamingItem null there is no row to check
    // against, so the second monster gets a window although item 619 could not take it.
    w.m.receive(itemUseResult(3, 619, w.account, 1, false));
    expect(w.s.state.petTamingItem).toBe(null);
    w.m.receive(captureStart());
    expect(w.s.tapActor(MONSTER2)).toBe(true);
    expect(w.s.state.captureWindow).toMatchObject({ target: MONSTER2, name: "Monster", phase: "ready" });
  });
});

describe("a tap on a being", () => {
  it("an unknown being is refused; an NPC goes to the session's conversation command", () => {
    const w = world();
    expect(w.s.tapActor(12345)).toBe(false);
    expect(w.s.tapActor(NPC_ID)).toBe(true);
    expect(sentIds(w.m).at(-1)).toBe(0x90);
    const interact = vi.fn(() => true);
    // Replaces the command on the session object, which shows that a tap looks interact up there
    // at the time of the call.
    Object.assign(w.s, { interact });
    w.s.update({ petCapture: true, pendingSkill: 2 });
    expect(w.s.tapActor(NPC_ID)).toBe(true);
    expect(interact).toHaveBeenCalledWith(NPC_ID);
    // A tap on an NPC is handled ahead of capture mode, so talking to one leaves the capture
    // waiting for a monster.
    expect(w.s.state.petCapture).toBe(true);
  });

  it("without an armed slot it selects the being and clears the intents and the notice", () => {
    const w = world();
    w.s.update({ attackIntent: { target: MONSTER2 }, notice: "x" });
    w.s.lastSkillTap = { slot: 1, at: 0 };
    expect(w.s.tapActor(MONSTER)).toBe(true);
    expect(w.s.state).toMatchObject({ targetId: MONSTER, attackIntent: null, notice: null });
    expect(w.s.lastSkillTap).toBe(null);
  });

  it("an armed ground skill is disarmed and the being selected instead of casting", () => {
    const w = world();
    // pendingSkill is a position in slots, not a skill id: 0 points at the first of the 50
    // entries, which holds skill 89.
    w.s.update({
      skills: [{ id: 89, inf: 2, level: 5, sp: 20, range: 9, upgradable: false }],
      slots: [{ isSkill: true, id: 89, level: 5 }, ...new Array(49).fill(null)],
      pendingSkill: 0,
    });
    // Remembers how many packets were already sent, so that the check below looks only at what the
    // tap adds.
    const sent = w.m.sent.length;
    expect(w.s.tapActor(MONSTER)).toBe(true);
    expect(w.s.state).toMatchObject({ pendingSkill: null, targetId: MONSTER });
    expect(sentIds(w.m, sent, [0x438, 0x366])).toEqual([]);
  });

  it("an armed homunculus skill fires on the tapped monster; a friendly one does not fit a monster", () => {
    const w = world();
    w.s.update({
      homunculusSkills: [
        { id: 8001, inf: 1, level: 3, sp: 10, range: 9, upgradable: false },
        { id: 8002, inf: 16, level: 1, sp: 10, range: 9, upgradable: false },
      ],
      slots: [
        { isSkill: true, id: 8001, level: 3 },
        { isSkill: true, id: 8002, level: 1 },
        ...new Array(48).fill(null),
      ],
      pendingSkill: 0,
    });
    expect(w.s.tapActor(MONSTER)).toBe(true);
    // Reads as packet 0x0438, level 3, skill 0x1f41 (8001) and the target id 5000001.
    expect(hex(w.m.sent.at(-1)!)).toBe("38 04 03 00 41 1f 41 4b 4c 00");
    expect(w.s.state).toMatchObject({ pendingSkill: null, targetId: MONSTER });
    // Slot 1 holds skill 8002, whose inf is 16 where the first skill has 1. The tap sends no
    // packet at all, yet it still disarms the slot and selects the monster.
    w.s.update({ pendingSkill: 1 });
    const sent = w.m.sent.length;
    expect(w.s.tapActor(MONSTER2)).toBe(true);
    expect(w.m.sent.length).toBe(sent);
    expect(w.s.state).toMatchObject({ pendingSkill: null, targetId: MONSTER2 });
  });
});
