// The movement modules against the real session over a fake map socket and a manual clock: walking
// by tap, by a held joystick and along an atlas route across two maps, with the frame calls in the
// map surface's order (atlas step, render position, steering).

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openAltitude } from "../../test/fixtures/altitude";
import { mapChange, parseWalk, walkAck } from "../../test/gateway/builders";
import { harness } from "../../test/net/session-harness";
import type { FakeSocket } from "../platform/fake-socket";
import { index } from "./atlas";
import { DEFAULT_CAMERA } from "./cell-geometry";
import { advance, release } from "./joystick";
import { position } from "./render-position";
import { MapGrid } from "./walk-grid";

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const grid = () => new MapGrid(openAltitude(256, 256));
const camera = { x: 150.5, y: 180.5, height: 0, ...DEFAULT_CAMERA };

function playing() {
  const h = harness();
  const m = h.toPlaying(grid());
  const session = h.session;
  const walks = () => m.sent.filter((f) => f[0] === 0x5f && f[1] === 0x03).map((f) => parseWalk(f));
  /** One drawn frame, 16 ms on: the per-frame calls in the map surface's order. */
  const frame = (stick = { x: 0, y: 0 }) => {
    h.clock.advance(16);
    const now = session.now();
    session.advanceAtlasRoute!(now);
    const drawn = position(session.state.map, now);
    advance(session, stick, camera, now);
    return drawn;
  };
  return { ...h, m, session, walks, frame };
}

/** The map server acknowledges a walk from where it holds the character. */
function ack(m: FakeSocket, from: { x: number; y: number }, to: { x: number; y: number }) {
  m.receive(walkAck(from.x, from.y, to.x, to.y));
}

describe("walking on the map", () => {
  it("walks by tap: the request on the wire, the acknowledged walk timed along the grid", () => {
    const { session, m, walks, frame } = playing();
    expect(session.moveTo(155, 182)).toBe(true);
    expect(walks()).toEqual([{ x: 155, y: 182, directionCode: 0 }]);
    ack(m, { x: 150, y: 180 }, { x: 155, y: 182 });
    const walk = session.state.map!.motion!;
    expect(walk.path[0]).toEqual({ x: 150, y: 180 });
    expect(walk.path.at(-1)).toEqual({ x: 155, y: 182 });
    // Two diagonal steps (420 ms) and three straight ones (450 ms) at 150 ms per cell.
    let drawn = frame();
    for (let i = 0; i < 60; i++) drawn = frame();
    expect(drawn).toMatchObject({ x: 155, y: 182, moving: false });
  });

  it("fades a small correction when the server starts the walk a cell away from the drawn point", () => {
    const { session, m, clock } = playing();
    session.moveTo(160, 180);
    ack(m, { x: 151, y: 180 }, { x: 160, y: 180 });
    const correction = session.state.map!.renderCorrection!;
    expect(correction).toMatchObject({ x: -1, y: 0, duration: 160 });
    const at = correction.at;
    expect(position(session.state.map, at)).toMatchObject({ x: 150, y: 180 });
    expect(position(session.state.map, at + 80)?.x).toBeCloseTo(151 + 80 / 150 - 0.5, 9);
    clock.advance(160);
    expect(position(session.state.map, at + 160)?.x).toBeCloseTo(151 + 160 / 150, 9);
  });

  it("steers with a held stick over many frames and applies only current acknowledgements", () => {
    const { session, m, walks, frame } = playing();
    const up = { x: 0, y: -1 }; // world +y
    frame(up);
    expect(walks()).toEqual([{ x: 150, y: 188, directionCode: 0 }]);
    ack(m, { x: 150, y: 180 }, { x: 150, y: 188 });
    expect(session.state.map!.motion!.path).toHaveLength(9);
    // Held on: the next request goes out once 450 ms of the 1200 ms walk are left.
    let frames = 0;
    while (walks().length === 1 && frames < 200) {
      frame(up);
      frames++;
    }
    expect(walks()[1]).toMatchObject({ x: 150 });
    const left = session.state.map!.motion!.startedAt + 1200 - session.now();
    expect(left).toBeLessThanOrEqual(450);
    expect(left).toBeGreaterThan(450 - 16);
    const second = walks()[1];
    // The stick is let go before the server answers: one stop to the rounded current cell.
    const here = session.position()!;
    frame({ x: 0, y: 0 });
    const stop = walks()[2];
    expect(stop).toEqual({ x: Math.round(here.x), y: Math.round(here.y + 16 / 150), directionCode: 0 });
    const stopped = session.state.map!;
    expect(stopped.motion).toBeNull();
    // The late acknowledgement of the walk before the stop changes nothing; the stop's is applied.
    ack(m, { x: 150, y: 186 }, { x: second.x, y: second.y });
    expect(session.state.map).toBe(stopped);
    ack(m, { x: stop.x, y: stop.y }, { x: stop.x, y: stop.y });
    expect(session.state.map).toMatchObject({ x: stop.x, y: stop.y, motion: null });
    expect(release(session, session.now())).toBeNull();
  });
});

describe("an atlas route across two maps", () => {
  const db = index({
    format: 1,
    packetVersion: 20191127,
    ruleset: "pre-re",
    monsters: [],
    items: [],
    spawns: [],
    portals: [
      { map: "prontera", to: "prt_fild08", x: 170, y: 180, tx: 20, ty: 40 },
      { map: "prt_fild08", to: "prontera", x: 20, y: 38, tx: 170, ty: 178 },
    ],
    npcs: [],
    maps: [
      { id: "prontera", name: "Prontera" },
      { id: "prt_fild08", name: "Prontera Field" },
    ],
    quests: [],
  });

  it("walks to the portal in requests of 14 cells, crosses, and arrives at the cell on the next map", () => {
    const { session, m, walks, frame } = playing();
    expect(session.startAtlasRoute(db, { map: "prt_fild08", x: 30, y: 40 })).toBe(true);
    frame();
    expect(walks()).toEqual([{ x: 164, y: 180, directionCode: 0 }]);
    ack(m, { x: 150, y: 180 }, { x: 164, y: 180 });
    for (let i = 0; i < 200 && walks().length === 1; i++) frame();
    expect(walks()[1]).toMatchObject({ x: 170, y: 180 });
    ack(m, { x: 164, y: 180 }, { x: 170, y: 180 });
    for (let i = 0; i < 80; i++) frame();
    expect(session.atlasJourney?.portalAt).not.toBeNull();
    // The portal: the server moves the player to the field; the surface loads it and installs its grid.
    m.receive(mapChange("prt_fild08.gat", 20, 40));
    expect(session.state.stage).toBe("map-loading");
    frame();
    expect(session.atlasJourney).not.toBeNull();
    session.setGrid(grid());
    session.mapLoaded();
    frame();
    expect(session.atlasJourney).toMatchObject({ map: "prt_fild08", handoffs: 1 });
    expect(walks().at(-1)).toEqual({ x: 29, y: 40, directionCode: 0 });
    ack(m, { x: 20, y: 40 }, { x: 29, y: 40 });
    for (let i = 0; i < 120 && session.atlasJourney; i++) frame();
    expect(session.state.atlasNavigation).toEqual({ active: false, status: "Arrived", map: "prt_fild08" });
    expect(session.state.notice).toBe("Arrived at prt_fild08");
  });

  it("is cancelled without a stop when the player walks by hand", () => {
    const { session, m, walks, frame } = playing();
    session.startAtlasRoute(db, { map: "prt_fild08" });
    frame();
    ack(m, { x: 150, y: 180 }, { x: 164, y: 180 });
    frame();
    expect(session.moveTo(150, 190)).toBe(true);
    expect(session.state.atlasNavigation).toEqual({ active: false, status: "Manual movement" });
    expect(walks().map((w) => w.y)).toEqual([180, 190]);
  });
});
