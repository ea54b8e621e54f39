// The session against the test gateway over real WebSocket connections on 127.0.0.1. The
// session's timers run on a manual clock, so keep-alives and time-outs need no real waiting.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GameSession } from "../../src/net/game-session";
import type { SessionState, Stage } from "../../src/net/session-types";
import { ManualClock } from "../../src/platform/clock";
import { nodeSocketFactory } from "../../src/platform/socket-node";
import { mapChange, serverChange } from "../gateway/builders";
import { DEMO_ACCOUNTS, type GameServer, installGameServer } from "../gateway/scripts/game-server";
import { type Gateway, startGateway } from "../gateway/server";

/**
 * The last test searches the captured console text for this password, so the scanner account gets
 * a string that no ordinary log line would contain.
 */
const SECRET = "Qx7-hidden!";
/**
 * Both ids are handed to the session by the scripted server. The last test looks for them in
 * decimal and in hex, for example 195948557 and badf00d for this one.
 */
const LOGIN_ID1 = 0x0badf00d;
const LOGIN_ID2 = 0x0ddba11;

let gateway: Gateway;
let server: GameServer;
let clock: ManualClock;
let session: GameSession;
let stages: Stage[];
/**
 * Holds one string for each console call since the last beforeEach, with the arguments joined by
 * spaces.
 */
let lines: string[];

/**
 * Polls on real time, Date.now and setTimeout, because the sockets are real. Advancing the manual
 * clock therefore never brings this deadline closer. A condition that already holds returns
 * without a pause, and a failure names the stage the session was stuck in.
 */
async function until(test: () => boolean, what: string, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}; stage ${session.state.stage}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/**
 * Returns a predicate for until. It reads the session variable at each poll, so it follows the
 * instance that beforeEach assigned.
 */
const stageIs = (stage: Stage) => () => session.state.stage === stage;

beforeEach(async () => {
  lines = [];
  // The spies go in before the gateway and the session exist, so output from their start-up is
  // captured too. The replacement also keeps that output off the real console.
  for (const level of ["log", "info", "warn", "error", "debug"] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(" "));
    });
  }
  gateway = await startGateway();
  // The demo accounts stay available beside the extra scanner account, and the fixed login ids
  // give the log search known values to look for.
  server = installGameServer(gateway, {
    accounts: {
      ...DEMO_ACCOUNTS,
      scanner: { password: SECRET, accountId: 2000777, characters: [{ id: 160001, name: "Scout", slot: 2 }] },
    },
    loginId1: LOGIN_ID1,
    loginId2: LOGIN_ID2,
  });
  clock = new ManualClock();
  stages = [];
  session = new GameSession({
    createSocket: nodeSocketFactory,
    clock,
    onState: (s: SessionState) => {
      // The session also reports updates that leave the stage as it was. Comparing with the last
      // entry keeps one entry per change, while a stage entered again later is still recorded a
      // second time.
      if (stages.at(-1) !== s.stage) stages.push(s.stage);
    },
  });
});

// The session lets go of its connection before the gateway shuts down. The spies are restored
// last, so anything logged during the shutdown stays captured.
afterEach(async () => {
  session.disconnect();
  await gateway.close();
  vi.restoreAllMocks();
});

async function loginToCharacters(user = "demo", password = "demo"): Promise<void> {
  session.login(gateway.wsUrl, user, password);
  await until(stageIs("characters"), "the character list");
}

/**
 * Goes through the whole entry in order: character list, selection, spawn, grid, then mapLoaded.
 * It ends only when the three actors have arrived, so a test that starts here has no entry packets
 * for them still on the way.
 */
async function enterWorld(): Promise<void> {
  await loginToCharacters();
  session.selectCharacter({ id: 150001 });
  await until(stageIs("map-loading"), "the spawn");
  // The path is just its two end points and every cell is walkable, which is enough because no
  // test here makes the character walk.
  session.setGrid({ width: 512, height: 512, path: (from, to) => [from, to], walkable: () => true });
  session.mapLoaded();
  // Passer, the Guide and Mira.
  await until(() => session.state.actors.length === 3, "the actors after the load");
}

describe("the session against the test gateway", () => {
  it("logs in, lists two characters, selects one and plays, with the exact packets both ways", async () => {
    await enterWorld();
    expect(stages).toEqual([
      "idle",
      "login",
      "characters-loading",
      "characters",
      "map-connecting",
      "map-authenticating",
      "map-loading",
      "playing",
    ]);
    expect(session.state.characters.map((c) => c.name)).toEqual(["Aster", "Briar"]);
    expect(session.state.characterSlots).toBe(9);
    expect(session.state.map).toMatchObject({ name: "prontera.gat", x: 150, y: 180, characterId: 150001 });
    expect(session.state.mapRevision).toBe(1);
    expect(session.state.error).toBeNull();
    // These are the packet ids the server received on each connection, compared as whole lists, so
    // one extra or repeated request fails the test. No keep-alive shows up because the manual
    // clock has not moved.
    expect(server.received).toEqual({ login: [0x64], char: [0x65, 0x66], map: [0x436, 0x7d] });
    expect(server.problems).toEqual([]);
  });

  it("answers a wrong password with the login server's refusal", async () => {
    session.login(gateway.wsUrl, "demo", "wrong");
    await until(stageIs("error"), "the refusal");
    expect(session.state.error).toBe("Incorrect User ID or Password. Please try again. (login reason 1)");
  });

  it("reaches map-loading when the entry burst arrives one byte per frame", async () => {
    // Installs a new server on the same gateway and reassigns the variable, so the problems check
    // below reads the server that split the burst. With one byte per frame, the session has to
    // join each packet from many frames before it can read it.
    server = installGameServer(gateway, { welcomeSplit: "bytewise" });
    await loginToCharacters();
    session.selectCharacter({ id: 150002 });
    await until(stageIs("map-loading"), "the spawn");
    expect(session.state.map).toMatchObject({ name: "izlude.gat", x: 150, y: 180 });
    expect(server.problems).toEqual([]);
  });

  it("sends the character keep-alive every 12 s while the list is up", async () => {
    await loginToCharacters();
    // Each advance makes one keep-alive due. The second wait passes a count of 2, since the first
    // packet is already among those received.
    clock.advance(12000);
    await server.waitFor("char", 0x187);
    clock.advance(12000);
    await server.waitFor("char", 0x187, 2);
    expect(server.problems).toEqual([]);
  });

  it("keeps the map alive every 5 s, measures the round trip, and loses it after 30 s of silence", async () => {
    await enterWorld();
    clock.advance(5000);
    await server.waitFor("map", 0x360);
    // The answer must have been handled before the clock moves again. The clock stands at 5000
    // both when the packet leaves and when the reply arrives, so the measured latency is 0.
    await until(() => session.state.latencyMs !== undefined, "the latency");
    expect(session.state.latencyMs).toBe(0);
    // This runs in one go with no await, so no reply from the live server can be handled in
    // between. The session sees 35 s pass without a packet, more than its 30 s limit, and the
    // result can be checked at once.
    clock.advance(35000);
    expect(session.state).toMatchObject({
      stage: "disconnected",
      error: "Connection lost: the map server stopped responding. Check Wi-Fi and the gateway address.",
    });
    expect(session.reconnect()).toBe(true);
    await until(stageIs("characters"), "the character list again");
    // Reconnecting starts at the character server: the login connection still shows its single
    // request, while 0x65 has now been sent twice.
    expect(server.received.login).toEqual([0x64]);
    expect(server.received.char.filter((id) => id === 0x65)).toHaveLength(2);
    expect(server.problems).toEqual([]);
  });

  it("fails after 20 s when the login server never answers", async () => {
    // The empty handler accepts the connection and sends nothing. The clock moves only once that
    // connection is up, so what runs out is the wait for an answer.
    gateway.script("login", () => {});
    session.login(gateway.wsUrl, "demo", "demo");
    await until(() => gateway.connections("login").length === 1, "the login connection");
    clock.advance(20000);
    expect(session.state).toMatchObject({ stage: "error", error: "login: handshake timed out" });
  });

  it("reports a map server that closes mid-handshake as a lost connection", async () => {
    // The close code and the reason both end up in the error text. The stage becomes disconnected,
    // unlike the error stage of a refused or unanswered login.
    gateway.script("map", (conn) => conn.close(4001, "maintenance"));
    await loginToCharacters();
    session.selectCharacter({ id: 150001 });
    await until(stageIs("disconnected"), "the lost map connection");
    expect(session.state.error).toBe("map: connection closed (4001) maintenance");
  });

  it("follows map changes: the same map, another map, and another map server", async () => {
    await enterWorld();
    const [first] = gateway.connections("map");
    first.send(mapChange("prontera.gat", 155, 185));
    await server.waitFor("map", 0x7d, 2);
    // A change to the same map needs no new load: the session sends 0x7d by itself, stays in
    // playing and keeps revision 1. The actors are cleared all the same.
    expect(session.state).toMatchObject({ stage: "playing", mapRevision: 1, actors: [] });
    expect(session.state.map).toMatchObject({ x: 155, y: 185 });

    first.send(mapChange("geffen.gat", 20, 30));
    await until(stageIs("map-loading"), "the load of the other map");
    // Another map raises the revision and drops the grid. The session then waits in map-loading
    // until it is given a new grid and told that the map is loaded, which sends the third 0x7d.
    expect(session.state.mapRevision).toBe(2);
    expect(session.grid).toBeNull();
    session.setGrid({ width: 512, height: 512, path: (from, to) => [from, to], walkable: () => true });
    session.mapLoaded();
    await server.waitFor("map", 0x7d, 3);

    // The new server hosts the character's own map; its welcome burst then changes to the same map.
    first.send(serverChange("prontera.gat", 40, 50, { id: 0x0ac7, hostname: "unused.example" }));
    await until(() => gateway.connections("map").length === 2, "the second map connection");
    await until(stageIs("map-loading"), "the spawn on the new server");
    // The move to the new server counts as one more load, from 2 to 3, even though the map name is
    // one the session has been on before.
    expect(session.state.mapRevision).toBe(3);
    expect(server.received.map.filter((id) => id === 0x436)).toHaveLength(2);
    expect(server.problems).toEqual([]);
  });

  it("creates a character on the server and lists it", async () => {
    await loginToCharacters();
    // True means only that the request went out. The id appears in the state once the server has
    // answered. No slot is given here, and the new character lands in 2, after the taken slots 0
    // and 1.
    expect(session.createCharacter({ name: "Nova", sex: 0, hair: 3 })).toBe(true);
    await until(() => session.state.createdCharacterId !== null, "the created character");
    expect(session.state.characters.map((c) => [c.name, c.slot])).toEqual([
      ["Aster", 0],
      ["Briar", 1],
      ["Nova", 2],
    ]);
  });

  it("never logs the password or the session keys of a full login", async () => {
    session.login(gateway.wsUrl, "scanner", SECRET);
    await until(stageIs("characters"), "the character list");
    session.selectCharacter({ id: 160001 });
    await until(stageIs("map-loading"), "the spawn");
    session.setGrid({ width: 512, height: 512, path: (from, to) => [from, to], walkable: () => true });
    session.mapLoaded();
    // Disconnecting before the search puts the lines logged while closing under the check as well.
    session.disconnect();
    // The hex forms carry no leading zero, so badf00d is also found inside a padded 0badf00d.
    const keys = [
      SECRET,
      String(LOGIN_ID1),
      String(LOGIN_ID2),
      LOGIN_ID1.toString(16),
      LOGIN_ID2.toString(16),
    ];
    for (const line of lines) for (const key of keys) expect(line).not.toContain(key);
    // Without this, the loop above would pass on an empty list. It proves that the session's log
    // lines were really captured.
    expect(lines.some((line) => line.startsWith("[map-change] "))).toBe(true);
  });
});
