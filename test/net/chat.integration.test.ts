// Chat over the test gateway: the real session on real WebSocket connections to the scripted map
// server, which echoes chat, answers the online count and sends other packets on cue.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChatMessage } from "../../src/community/chat-lines";
import { GameSession } from "../../src/net/game-session";
import { ManualClock } from "../../src/platform/clock";
import { nodeSocketFactory } from "../../src/platform/socket-node";
import { nearbyChat, ownChat } from "../gateway/builders";
import { colouredTextMessage, numberMessage } from "../gateway/chat-packets";
import { type GameServer, installGameServer } from "../gateway/scripts/game-server";
import { type Gateway, startGateway } from "../gateway/server";

const ACCOUNT = 2000001;

let gateway: Gateway;
let server: GameServer;
let session: GameSession;
let written: unknown[];

/**
 * Polls every 2 ms on the real clock, separately from the ManualClock the session gets. The
 * condition is tested before the deadline in each round, so one that already holds returns at
 * once. On a timeout the error names the stage the session got stuck in.
 */
async function until(test: () => boolean, what: string, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}; stage ${session.state.stage}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

const lines = () => session.state.chatMessages as ChatMessage[];
/**
 * Returns a predicate instead of a boolean, so until can call it again on each round and see the
 * lines as they are then. The text has to match in full.
 */
const hasLine = (text: string) => () => lines().some((l) => l.text === text);
const bubbles = () => session.state.overheadChat as Record<string, { text: string }>;

// Each step needs the one before it: the login needs the gateway's URL, the character choice needs
// the list, and mapLoaded needs the grid. Waiting for the notice at the end means the tests start
// with the lines of the map entry already in.
beforeEach(async () => {
  for (const level of ["log", "info", "warn"] as const) vi.spyOn(console, level).mockImplementation(() => {});
  gateway = await startGateway();
  server = installGameServer(gateway, { loadNotice: "Server notice" });
  // A fresh array per test. The settings store below pushes each write into it and reads back an
  // empty object, so no setting carries over from test to test.
  written = [];
  session = new GameSession({
    createSocket: nodeSocketFactory,
    clock: new ManualClock(),
    visualSettingsStore: { read: () => ({}), write: (v) => written.push(v) },
  });
  session.login(gateway.wsUrl, "demo", "demo");
  await until(() => session.state.stage === "characters", "the character list");
  session.selectCharacter({ id: 150001 });
  await until(() => session.state.stage === "map-loading", "the spawn");
  session.setGrid({ width: 512, height: 512, path: (from, to) => [from, to], walkable: () => true });
  session.mapLoaded();
  await until(hasLine("Server notice"), "the after-load notice");
});

// The session disconnects before the gateway it is connected to closes. Restoring the mocks gives
// the console methods silenced in beforeEach back to the next test.
afterEach(async () => {
  session.disconnect();
  await gateway.close();
  vi.restoreAllMocks();
});

describe("chat against the test gateway", () => {
  it("shows the after-load notice from actor 0 as one coloured system line without a bubble", () => {
    // Filtering by text and comparing with a one-element array checks two things at once: the
    // fields of the line, and that the notice was shown exactly once.
    expect(lines().filter((l) => l.text === "Server notice")).toEqual([
      { id: expect.any(Number), text: "Server notice", kind: "system", color: "#ffff00" },
    ]);
    // The welcome echo before it gave the own bubble; actor 0 gives none.
    expect(Object.keys(bubbles())).toEqual([String(ACCOUNT)]);
  });

  it("sends global chat and shows the echo as a reply line with the own bubble", async () => {
    session.sendChat("hello there");
    await until(hasLine("Aster : hello there"), "the echo");
    expect(lines().at(-1)?.kind).toBe("reply");
    expect(bubbles()[ACCOUNT]?.text).toBe("hello there");
    expect(server.problems).toEqual([]);
  });

  it("shows nearby chat with a bubble, but none for commands", async () => {
    // Both packets go out together and the wait is for the second, so the command line has been
    // handled by then and stands second to last.
    server.sendToMap(nearbyChat(2000002, "Passer : @who"), nearbyChat(2000002, "Passer : good day"));
    await until(hasLine("Passer : good day"), "the nearby line");
    expect(lines().at(-2)).toMatchObject({ text: "Passer : @who", kind: "nearby" });
    expect(bubbles()[2000002]?.text).toBe("good day");
  });

  it("answers /w with the online count and sends /sit and /stand", async () => {
    session.sendChat("/w");
    await until(hasLine("Players online: 1"), "the online count");
    expect(session.sendChat("/sit")).toBe(true);
    expect(session.sendChat("/stand")).toBe(true);
    // Neither command is answered with a line to wait for, so the test waits for two 0x0437
    // requests, one for each. Only then does the check of the server's problems cover both.
    await server.waitFor("map", 0x0437, 2);
    expect(server.problems).toEqual([]);
  });

  // Nothing is awaited here: the setting is written and the line added inside the sendChat call,
  // without a round trip to the server.
  it("writes /effect off to the settings store and says so", () => {
    session.sendChat("/effect off");
    expect(written.at(-1)).toMatchObject({ effects: false });
    expect(lines().at(-1)?.text).toBe("Effects: OFF");
  });

  it("turns message-id packets into the notice and a system line", async () => {
    // The first message id carries the number 4, which ends up in "4 times". The second carries a
    // text and a colour: 0x00ff0000 comes out as "#ff0000" and "dawn" fills the sentence.
    server.sendToMap(numberMessage(713, 4), colouredTextMessage(449, 0x00ff0000, "dawn"));
    await until(hasLine("You are prohibited to log in until dawn."), "the second message");
    expect(lines().slice(-2)).toEqual([
      { id: expect.any(Number), text: "Chat block record 4 times", kind: "system", messageId: 713 },
      {
        id: expect.any(Number),
        text: "You are prohibited to log in until dawn.",
        kind: "system",
        color: "#ff0000",
        messageId: 449,
      },
    ]);
    // Both messages give a chat line, but the notice holds one text, that of the message which
    // came last.
    expect(session.state.notice).toBe("You are prohibited to log in until dawn.");
  });

  it("clears a pending chat room when the own echo refuses it", async () => {
    // The pending room is put into the state by hand, so the test needs no request for a room and
    // covers just the handling of the refusal.
    session.update({ roomPending: { title: "Trade" } });
    server.sendToMap(ownChat("You cannot create a chat room here."));
    await until(() => session.state.roomPending === null, "the refusal");
    expect(session.state.roomError).toBe("You cannot create a chat room here.");
  });

  it("answers @zeny and @item with their effects and a line each", async () => {
    session.sendChat("@zeny 500");
    await until(hasLine("Zeny changed."), "the zeny answer");
    // Read straight after the answer line, so the new amount has to be in the state by the time
    // that line is shown.
    expect(session.state.map?.character?.zeny).toBe(500);
    session.sendChat("@item 501");
    await until(hasLine("Item created."), "the item answer");
    expect(server.problems).toEqual([]);
  });
});
