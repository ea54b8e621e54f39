/*
 * Drives taming and egg hatching through a session with a controllable clock, feeding it server
 * packets and checking the state and the bytes sent. A capture runs from the armed choice through
 * a window that is ready, then pending, then showing a result. The other tests leave that path
 * early: by an unsuitable item, a lost target, an unexpected result, a new start or a failed
 * session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { companionWorld, MONSTER, MONSTER2, PET_ID, sentIds } from "../../test/gameplay/companion-session";
import { captureResult, captureStart, petEggList } from "../../test/gameplay/world-packets";
import { vanish } from "../../test/gateway/builders";
import { hex } from "../../test/net/session-harness";

// Taming item 619 takes only job 1002 (the first monster); every other item has no row.
vi.mock("../gamedata/taming-table", () => ({
  // Undefined means that the item has no row, which `capturePet` treats as no restriction; a list
  // without the monster's job is what closes the window path.
  tamingJobs: (item: number | null | undefined) => (item === 619 ? [1002] : undefined),
}));

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Leaves a skill choice and a skill intent in the state before the server's start packet, so a
 * test can see that arming clears both. The item is set first because the packet does not carry
 * it.
 */
function armed(item: number | null) {
  const w = companionWorld();
  w.s.update({ petTamingItem: item, pendingSkill: 3, skillIntent: { skill: 1 } });
  w.m.receive(captureStart());
  return w;
}

describe("pet capture from the armed choice to the result", () => {
  it("arms, opens the window, pulls, and shows the server's success", () => {
    const w = armed(619);
    expect(w.s.state).toMatchObject({
      petCapture: true,
      captureWindow: null,
      pendingSkill: null,
      skillIntent: null,
      notice: "Tap the monster to tame",
    });
    // Taken before the pick, since `startedAt` is measured against it in each phase.
    const at = w.s.now();
    expect(w.s.capturePet(MONSTER)).toBe(true);
    expect(w.s.state).toMatchObject({
      petCapture: false,
      petTamingItem: 619,
      captureWindow: { target: MONSTER, job: 1002, name: "Poring", phase: "ready", startedAt: at },
      notice: "Tap the slot machine to attempt capture",
    });
    // Opening the window sends nothing; the request waits for the pull.
    expect(sentIds(w.m, 0, [0x19f])).toEqual([]);
    w.clock.advance(1000);
    expect(w.s.tryPetCapture()).toBe(true);
    // Little-endian: id 0x19f, then the monster's id 0x004c4b41, which is 5000001.
    expect(hex(w.m.sent.at(-1)!)).toBe("9f 01 41 4b 4c 00");
    expect(w.s.state).toMatchObject({
      captureWindow: { phase: "pending", startedAt: at + 1000 },
      notice: "Attempting pet capture…",
    });
    // The phase is now pending, so a second pull cannot send the request twice.
    expect(w.s.tryPetCapture()).toBe(false);
    w.clock.advance(500);
    w.m.receive(captureResult(true));
    // `startedAt` restarts with each phase: 1000 ms to the pull plus 500 ms to the answer gives
    // 1500. The taming item is forgotten only now, having survived the pick and the pull.
    expect(w.s.state).toMatchObject({
      petCapture: false,
      petTamingItem: null,
      captureWindow: { target: MONSTER, phase: "result", success: true, startedAt: at + 1500 },
      notice: "Pet capture succeeded",
    });
    const last = (w.s.state.chatMessages as { text: string; kind: string }[]).at(-1);
    expect(last).toMatchObject({ kind: "system", text: "Pet capture succeeded" });
  });

  it("an item that cannot take the monster sends the request at once; the server's failure closes the flow", () => {
    const w = armed(619);
    // True although the item does not fit: job 1113 is not in [1002], but a request still went
    // out.
    expect(w.s.capturePet(MONSTER2)).toBe(true);
    expect(hex(w.m.sent.at(-1)!)).toBe("9f 01 42 4b 4c 00");
    expect(w.s.state).toMatchObject({
      petCapture: false,
      petTamingItem: null,
      captureWindow: null,
      notice: "This taming item cannot capture that monster",
    });
    // There is no window to move to a result, so the failure shows in the notice alone.
    w.m.receive(captureResult(false));
    expect(w.s.state).toMatchObject({ captureWindow: null, notice: "Pet capture failed" });
  });

  it.each([
    ["an item without a row", 620],
    ["no remembered item", null],
  ])("with %s the window opens for any living monster, named Monster when nameless", (_name, item) => {
    const w = armed(item);
    expect(w.s.capturePet(MONSTER2)).toBe(true);
    expect(w.s.state.captureWindow).toMatchObject({
      target: MONSTER2,
      job: 1113,
      name: "Monster",
      phase: "ready",
    });
  });

  it("refuses without an armed choice, on a dead monster and on a pet", () => {
    const w = companionWorld();
    expect(w.s.capturePet(MONSTER)).toBe(false);
    const v = armed(null);
    v.m.receive(vanish(MONSTER, 1));
    expect(v.s.capturePet(MONSTER)).toBe(false);
    expect(v.s.capturePet(PET_ID)).toBe(false);
    // A refused pick does not use up the armed choice; the player can tap another monster.
    expect(v.s.state.petCapture).toBe(true);
  });

  it("a vanished target closes the window when the machine is pulled", () => {
    const w = armed(null);
    w.s.capturePet(MONSTER);
    w.m.receive(vanish(MONSTER, 0));
    // The window holds just the target's id, so the pull looks the monster up again and finds it
    // gone.
    expect(w.s.tryPetCapture()).toBe(false);
    expect(w.s.state).toMatchObject({
      captureWindow: null,
      notice: "The capture target is no longer available",
    });
  });

  it("a result while the window is ready moves it to the result too; a new start closes it", () => {
    const w = armed(null);
    w.s.capturePet(MONSTER);
    // No pull came before this result; the phase does not have to be pending for it to count.
    w.m.receive(captureResult(false));
    expect(w.s.state.captureWindow).toMatchObject({ phase: "result", success: false });
    w.m.receive(captureStart());
    expect(w.s.state).toMatchObject({ captureWindow: null, petCapture: true });
  });

  it("a failing session closes the capture and keeps the companions", () => {
    const w = armed(null);
    w.s.capturePet(MONSTER);
    w.s.fail("gone");
    expect(w.s.state).toMatchObject({ petCapture: false, captureWindow: null, pet: { id: PET_ID } });
  });
});

describe("eggs", () => {
  it("hatches only an offered egg and closes the chooser", () => {
    const w = companionWorld();
    w.m.receive(petEggList([7, 12]));
    // Eggs are chosen by the index the server offered, not by position in the list, and a wrong
    // one leaves the chooser open.
    expect(w.s.selectPetEgg(8)).toBe(false);
    expect(w.s.state.petEggs).toEqual([7, 12]);
    expect(w.s.selectPetEgg(12)).toBe(true);
    // Id 0x1a7, then index 12 as 16 bits, both little-endian.
    expect(hex(w.m.sent.at(-1)!)).toBe("a7 01 0c 00");
    expect(w.s.state.petEggs).toBeNull();
  });
});
