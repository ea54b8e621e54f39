import { beforeEach, describe, expect, it, vi } from "vitest";
import { attack, skillDamage } from "../../test/combat/packets";
import { actorEntry, actorWalk, positionFix, vanish } from "../../test/gateway/builders";
import { ACCOUNT, playingSession } from "../../test/net/session-harness";

// The hook does nothing: the test watches its calls in its place.
const calls = vi.hoisted(() => [] as [unknown, unknown, string, Record<string, unknown>][]);
vi.mock("./skill-labels", async (original) => ({
  ...(await original<typeof import("./skill-labels")>()),
  record: (context: unknown, subject: unknown, kind: string, detail: Record<string, unknown>) => {
    calls.push([context, subject, kind, detail]);
  },
}));

const PORING = 110001;
const OTHER = 110002;

beforeEach(() => {
  calls.length = 0;
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

function session() {
  const p = playingSession();
  p.receive(actorEntry({ type: 5, id: PORING, x: 152, y: 180, name: "Poring" }));
  calls.length = 0;
  return p;
}
const traced = (kind: string) => calls.filter((c) => c[2] === kind);

describe("the trace hook at the session's and the combat handler's fixed points", () => {
  it.each([
    ["an own position fix", () => positionFix(ACCOUNT, 151, 181), { packet: "88", x: 151, y: 181 }, "own"],
    [
      "a being's position jump",
      () => positionFix(PORING, 160, 170, true),
      { packet: "1ff", x: 160, y: 170 },
      PORING,
    ],
    ["a fix for a being not in view", () => positionFix(OTHER, 1, 2), { packet: "88", x: 1, y: 2 }, null],
  ])("%s records a position", (_, packet, detail, subject) => {
    const p = session();
    p.receive(packet());
    const [hit] = traced("position");
    expect(hit[0]).toBe(p.session);
    expect(hit[3]).toEqual(detail);
    if (subject === "own") expect(hit[1]).toMatchObject({ x: 150, y: 180 });
    else if (subject === null) expect(hit[1]).toBeUndefined();
    else expect(hit[1]).toMatchObject({ id: subject });
  });

  it("a being that enters walking records its walk; one that enters standing does not", () => {
    const p = session();
    p.receive(actorEntry({ form: 0x09fd, type: 5, id: OTHER, x: 140, y: 170, toX: 144, toY: 170 }));
    p.receive(actorEntry({ type: 5, id: OTHER + 1, x: 141, y: 170 }));
    expect(traced("entry-move").map((c) => [(c[1] as { id: number }).id, c[3]])).toEqual([
      [OTHER, { from: { x: 140, y: 170 }, to: { x: 144, y: 170 }, accepted: true }],
    ]);
  });

  it("a walk and a leaving record their being, cells and reason", () => {
    const p = session();
    p.receive(actorWalk(PORING, 152, 180, 155, 182), vanish(PORING, 1));
    expect(calls.map((c) => [c[2], (c[1] as { id: number }).id, c[3]])).toEqual([
      ["walk", PORING, { from: { x: 152, y: 180 }, to: { x: 155, y: 182 } }],
      ["remove", PORING, { reason: 1 }],
    ]);
  });

  it.each([
    [
      "a normal hit",
      attack({ source: ACCOUNT, target: PORING, damage: 25, type: 10, attackMs: 432, hurtMs: 288 }),
      { skill: null, damage: 25, attackDuration: 432, hurtDuration: 288, damageType: 10 },
    ],
    [
      "a miss",
      attack({ source: ACCOUNT, target: PORING, damage: 0, type: 11 }),
      { skill: null, damage: 0, attackDuration: 400, hurtDuration: 300, damageType: 11 },
    ],
    [
      "a skill's damage",
      skillDamage({ skill: 5, source: ACCOUNT, target: PORING, damage: 90, type: 6 }),
      { skill: 5, damage: 90, attackDuration: 400, hurtDuration: 300, damageType: 6 },
    ],
  ])("%s records its hit with the packet's damage type", (_, packet, detail) => {
    const p = session();
    p.receive(packet);
    const hits = traced("hit");
    expect(hits.length).toBe(1);
    expect(hits[0][1]).toMatchObject({ id: PORING });
    expect(hits[0][3]).toEqual({ ...detail, moving: false });
  });

  it("a hit on a walking target says so; a sit-down is no hit", () => {
    const p = session();
    p.receive(actorWalk(PORING, 152, 180, 160, 180));
    p.clock.advance(100);
    p.receive(attack({ source: ACCOUNT, target: PORING }), attack({ source: PORING, target: 0, type: 2 }));
    expect(traced("hit").map((c) => c[3].moving)).toEqual([true]);
  });
});
