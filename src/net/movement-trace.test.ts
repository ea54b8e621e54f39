/*
 * Checks the trace that turns move requests and the server's answers into JSON log lines, first by
 * itself and then attached to a session. The isolated tests feed it packets against a stub session
 * and a clock that stands still until ticked, so delays come out as exact numbers. The session
 * test drives a walk through the harness and reads back both records. A separate group covers the
 * filter that wraps a target's measure function.
 */
import { describe, expect, it } from "vitest";
import { walkAck } from "../../test/gateway/builders";
import { harness } from "../../test/net/session-harness";
import type { GameSession } from "./game-session";
import { moveRequest } from "./map-messages";
import { install, restore } from "./measure-filter";
import { create } from "./movement-trace";

/**
 * Holds just the fields the trace reads, cast past the type checker, so a trace that starts
 * reading another session field needs it added here too. Position fixes are compared with account
 * 7.
 */
function fakeSession(): GameSession {
  return {
    position: () => ({ x: 1.23456, y: 2, direction: 0, moving: false }),
    joystick: null,
    steering: null,
    auth: { accountId: 7 },
    state: { map: { renderCorrection: null } },
  } as unknown as GameSession;
}

/**
 * The log callback checks the prefix of a line before parsing the rest, so tests using this helper
 * cover the line format as well. Time starts at 1000 and moves only through tick.
 */
function trace() {
  const lines: Record<string, unknown>[] = [];
  let now = 1000;
  const t = create({
    log: (line) => {
      expect(line.startsWith("[movement-trace] ")).toBe(true);
      lines.push(JSON.parse(line.slice("[movement-trace] ".length)));
    },
    now: () => now,
  });
  return { t, lines, tick: (ms: number) => (now += ms) };
}

const before = { position: { x: 1, y: 2 }, applied: null };

describe("movement trace", () => {
  it("logs a send with its sequence and position rounded to 3 decimals", () => {
    const { t, lines } = trace();
    t.sent(moveRequest(300, 200), fakeSession());
    expect(lines[0]).toEqual({
      event: "send",
      at: 1000,
      sequence: 1,
      to: { x: 300, y: 200 },
      position: { x: 1.235, y: 2 },
      previousHeading: null,
    });
  });

  it("pairs an acknowledgement with the oldest request to its cell", () => {
    const { t, lines, tick } = trace();
    const s = fakeSession();
    t.sent(moveRequest(5, 5), s);
    // Both requests aim at the same cell, so the answer has two candidates and must take sequence
    // 1. It comes at 1040: 1040 - 1000 gives 40 ms since the request, and 1040 - 1030 gives 10 ms
    // since arrival.
    t.sent(moveRequest(5, 5), s);
    tick(40);
    t.receive(0x87, walkAck(4, 5, 5, 5), s, before, 1030);
    expect(lines.at(-1)).toMatchObject({
      packet: "0x87",
      requestSequence: 1,
      requestToAckMs: 40,
      batchHandlerMs: 10,
    });
  });

  it("a 33rd request pushes the oldest out, whose acknowledgement then matches nothing", () => {
    const { t, lines } = trace();
    const s = fakeSession();
    t.sent(moveRequest(0, 0), s);
    // One request to (0, 0) and 32 to other cells make 33, one more than the trace keeps, so the
    // first is gone when its acknowledgement comes.
    for (let i = 1; i <= 32; i++) t.sent(moveRequest(i, 1), s);
    t.receive(0x87, walkAck(1, 1, 0, 0), s, before, 1000);
    expect(lines.at(-1)).toMatchObject({ requestSequence: null, requestToAckMs: null });
  });

  it("a tick reply without a remembered tick logs a null round trip, and a second one too", () => {
    const { t, lines, tick } = trace();
    const s = fakeSession();
    t.receive(0x7f, new Uint8Array(6), s, before, 1000);
    // Bytes 60 03 are the id 0x360, low byte first. Sending it stores the time without writing a
    // line, which is why four calls give three lines.
    t.sent(new Uint8Array([0x60, 0x03, 0, 0, 0, 0]), s);
    tick(25);
    t.receive(0x7f, new Uint8Array(6), s, before, 1000);
    t.receive(0x7f, new Uint8Array(6), s, before, 1000);
    expect(lines.map((l) => l.rttMs)).toEqual([null, 25, null]);
  });

  it("does not trace another account's position fix", () => {
    const { t, lines } = trace();
    const fix = new Uint8Array(10);
    // The fix has its full 10 bytes and names account 8 while the session has 7, so it is the
    // account check that drops it, not the length check.
    fix.set([0x88, 0x00, 8, 0, 0, 0]);
    t.receive(0x88, fix, fakeSession(), before, 1000);
    expect(lines).toEqual([]);
    expect(t.wants(0x88) && t.wants(0x1ff) && t.wants(0x87) && t.wants(0x7f) && !t.wants(0x86)).toBe(true);
  });
});

describe("movement trace on a session", () => {
  it("sees the session's walk request and the acknowledgement that answers it", () => {
    const h = harness();
    const m = h.toPlaying();
    const lines: string[] = [];
    h.session.movementTrace = create({ log: (line) => lines.push(line), now: () => h.clock.wallNow() });
    h.session.moveTo(152, 180);
    h.clock.advance(30);
    m.receive(walkAck(150, 180, 152, 180));
    const records = lines.map((line) => JSON.parse(line.slice("[movement-trace] ".length)));
    expect(records.map((r) => r.event)).toEqual(["send", "receive"]);
    expect(records[1]).toMatchObject({
      packet: "0x87",
      from: { x: 150, y: 180 },
      to: { x: 152, y: 180 },
      requestSequence: 1,
      requestToAckMs: 30,
      before: { x: 150, y: 180 },
    });
  });
});

describe("measure filter", () => {
  const components = { detail: { devtools: { track: "Components ⚛" } } };

  it("drops component measures, passes the rest, and installs once", () => {
    const calls: unknown[][] = [];
    const target = { measure: (...args: unknown[]) => calls.push(args) };
    install(target);
    const installed = target.measure;
    install(target);
    expect(target.measure).toBe(installed);
    target.measure("render", components);
    target.measure("load", { detail: {} });
    expect(calls).toEqual([["load", { detail: {} }]]);
    restore(target);
    target.measure("render", components);
    expect(calls.length).toBe(2);
  });

  it("restore leaves a wrapper installed later in place; enabled installs nothing", () => {
    const original = () => 1;
    const target: { measure?: (...args: unknown[]) => unknown } = { measure: original };
    install(target, { enabled: true });
    expect(target.measure).toBe(original);
    install(target);
    const later = () => 2;
    target.measure = later;
    // Putting the original back here would throw away the later wrapper, so restore may act on its
    // own wrapper alone.
    restore(target);
    expect(target.measure).toBe(later);
  });
});
