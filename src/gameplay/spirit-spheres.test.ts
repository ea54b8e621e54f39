/*
 * Checks spirit spheres from packet to picture. Packets are given straight to handle with a fixed
 * time, and the stored count and time are read back from the player's record or the actor; spheres
 * is then called with plain objects to compare positions, sizes and fade with values worked out by
 * hand. The last test sends packets through the map connection instead, so the routing to the
 * handlers is covered too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bodyStatePacket, spheres as spherePacket } from "../../test/gameplay/world-packets";
import { actorEntry } from "../../test/gateway/builders";
import { ACCOUNT, harness } from "../../test/net/session-harness";
import { handle, spheres } from "./spirit-spheres";

/**
 * An arbitrary packet time; the drawing depends on the time passed since it, so tests add their
 * offsets to T.
 */
const T = 5_000_000;

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("sphere packets", () => {
  it("store the count and the time on the own record or the actor; unknown ids change nothing", () => {
    const h = harness();
    const m = h.toPlaying();
    m.receive(actorEntry({ type: 0, id: 7001, x: 150, y: 182, name: "Monk" }));
    expect(handle(h.session, 0x1d0, spherePacket(ACCOUNT, 3), T)).toBe(true);
    expect(h.session.state.map).toMatchObject({ spiritCount: 3, spiritAt: T });
    expect(handle(h.session, 0x1e1, spherePacket(7001, 5, 0x1e1), T + 1)).toBe(true);
    expect(h.session.state.actors[0]).toMatchObject({ spiritCount: 5, spiritAt: T + 1 });
    // A packet for an unknown being still counts as handled and returns true, but must publish no
    // new state. A foreign packet id returns false instead.
    const before = h.states.length;
    expect(handle(h.session, 0x1d0, spherePacket(9999, 1), T)).toBe(true);
    expect(h.states.length).toBe(before);
    expect(handle(h.session, 0x1d1, new Uint8Array(8), T)).toBe(false);
  });

  it("a new entry of the same actor keeps its spheres", () => {
    const h = harness();
    const m = h.toPlaying();
    m.receive(actorEntry({ type: 0, id: 7001, x: 150, y: 182 }));
    handle(h.session, 0x1d0, spherePacket(7001, 2), T);
    // The second entry carries no sphere data, so count and time must be taken over from the old
    // record while x moves to 151.
    m.receive(actorEntry({ type: 0, id: 7001, x: 151, y: 182 }));
    expect(h.session.state.actors[0]).toMatchObject({ spiritCount: 2, spiritAt: T, x: 151 });
  });
});

describe("sphere quads", () => {
  it("at the moment of the packet sphere 0 stands at (0, 0.7), 1.5 high, transparent", () => {
    // With no time passed, sphere 0 has angle, bob and wobble 0, which puts it at (0, 0.7). There
    // are two quads per sphere, so quads[2] is the first of sphere 1, turned by 72 degrees.
    const quads = spheres({ spiritCount: 2, spiritAt: T }, T);
    expect(quads).toHaveLength(4);
    expect(quads[0]).toMatchObject({ x: 0, y: 0.7, height: 1.5, index: 0, tint: [0, 0, 1, 0] });
    expect(quads[0].size).toBeCloseTo(0.2 * Math.SQRT2, 12);
    expect(quads[1]).toMatchObject({ index: 0, tint: [1, 1, 0, 0] });
    expect(quads[1].size).toBeCloseTo(0.1 * Math.SQRT2, 12);
    const bob = 0.1 * Math.sin((53 * Math.PI) / 180);
    const theta = (72 * Math.PI) / 180;
    expect(quads[2].x).toBeCloseTo(0.7 * Math.sin(theta) + bob, 12);
    expect(quads[2].y).toBeCloseTo(0.7 * Math.cos(theta) + bob, 12);
    expect(quads[2].height).toBeCloseTo(1.5 + bob, 12);
  });

  // Alpha grows by 0.06 per ms: 3333 ms give 199.98, while 3334 ms would give 200.04 and are held
  // at 200.
  it.each([
    [1000, 60 / 255],
    [3333, 199.98 / 255],
    [3334, 200 / 255],
    [60000, 200 / 255],
  ])("alpha %i ms after the packet", (after, alpha) => {
    expect(spheres({ spiritCount: 1, spiritAt: T }, T + after)[0].tint[3]).toBeCloseTo(alpha, 9);
  });

  // The last column counts quads, two per sphere, so the limit of five spheres gives 10.
  it.each([
    ["a count of 7 shows 5", { spiritCount: 7, spiritAt: T }, 10],
    ["a count of 0 shows none", { spiritCount: 0, spiritAt: T }, 0],
    ["a dead being shows none", { spiritCount: 3, spiritAt: T, dead: true }, 0],
    ["no count", {}, 0],
  ])("%s", (_name, being, quads) => {
    expect(spheres(being, T + 10)).toHaveLength(quads);
  });
});

describe("through the session", () => {
  it("the map connection's sphere and state packets reach their handlers", () => {
    const h = harness();
    const m = h.toPlaying();
    m.receive(spherePacket(ACCOUNT, 4));
    expect(h.session.state.map).toMatchObject({ spiritCount: 4 });
    m.receive(bodyStatePacket(0x229, { actor: ACCOUNT, body: 3 }));
    expect(h.session.state.map).toMatchObject({ bodyState: 3 });
    expect(h.session.state.stage).toBe("playing");
  });
});
