/*
 * Drives the real game session over live sockets against the scripted login, character and map
 * servers, and checks both ends of each entry-screen exchange. Each test gets a fresh gateway and
 * session, installs a world, logs in and then polls the session state until the expected reply has
 * been taken in. The world object is shared with the running scripts, so a test changes the
 * server's behaviour through it and reads back what the server stored. The last test also opens
 * raw sockets beside the session, to send frames in bulk.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { layout } from "../../src/lobby/account-pin";
import { GameSession } from "../../src/net/game-session";
import type { SessionState } from "../../src/net/session-types";
import { nodeSocketFactory } from "../../src/platform/socket-node";
import { REQUEST_LOG_KEPT } from "./bounded";
import { Writer } from "./builders";
import { installLobby, type LobbyWorld, lobbyWorld } from "./lobby";
import { type Gateway, MAX_MESSAGE_BYTES, startGateway } from "./server";

let gateway: Gateway;
let session: GameSession;

beforeEach(async () => {
  gateway = await startGateway();
  session = new GameSession({ createSocket: nodeSocketFactory });
});

afterEach(async () => {
  session.disconnect();
  await gateway.close();
});

/**
 * Looks at the state before each 10 ms pause, up to 500 times, so a condition that already holds
 * passes at once and one that never comes fails after roughly five seconds. A condition that was
 * true before the request proves nothing about the reply; wait on something the reply changes.
 */
async function until(what: string, test: (s: SessionState) => boolean): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (test(session.state)) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`never reached: ${what} (stage ${session.state.stage}, error ${session.state.error})`);
}

/**
 * The password goes only to the client, so a value other than the world's provokes a refusal.
 * Login is not awaited here: the caller must wait for a stage before acting.
 */
function start(overrides: Partial<LobbyWorld> = {}, password = "demo"): LobbyWorld {
  const { world } = installLobby(gateway, lobbyWorld(overrides));
  session.login(gateway.wsUrl, "demo", password);
  return world;
}

describe("the scripted character server", () => {
  it("lets an account without the PIN feature straight to its list", async () => {
    start();
    await until("the list", (s) => s.stage === "characters");
    expect(session.state.characters.map((c) => c.name)).toEqual(["Hero", "Sidekick"]);
  });

  it("refuses a wrong password with the server's text", async () => {
    start({}, "wrong");
    await until("the refusal", (s) => s.stage === "error");
    expect(session.state.error).toMatch(/\(login reason 1\)$/);
  });

  it("creates a PIN, refuses a wrong one on the next login and accepts the right one", async () => {
    // With the feature on and no PIN stored, the first challenge has state 2. The same world
    // serves the second login below, where the stored PIN turns that into state 1.
    const world = start({ pinFeature: true });
    await until("the create challenge", (s) => s.stage === "pin-required");
    expect(session.state.pin).toMatchObject({ mode: "create", state: 2 });
    expect(session.submitPin({ newPin: "4711", confirmPin: "4711" })).toBe(true);
    await until("the list", (s) => s.stage === "characters");
    expect(world.pin).toBe("4711");

    session.login(gateway.wsUrl, "demo", "demo");
    await until("the verify challenge", (s) => s.stage === "pin-required");
    expect(session.state.pin).toMatchObject({ mode: "verify", state: 1 });
    session.submitPin({ pin: "1111" });
    // The stage is already pin-required here, so only the new challenge's state 8 shows that the
    // wrong PIN was answered.
    await until("the retry", (s) => (s.pin as { state?: number } | null)?.state === 8);
    expect(session.state.pin).toMatchObject({ mode: "verify", flag: 2, error: "Incorrect PIN. Try again." });
    // Each challenge carries a new seed, and the server decodes the next PIN with it, so the
    // keypad must have been reshuffled to match.
    expect(session.pinKeypad()).toEqual(layout(session.pinChallenge?.seed ?? -1));
    session.submitPin({ pin: "4711" });
    await until("the list", (s) => s.stage === "characters");
  });

  it("changes the PIN and refuses a change with the wrong current PIN", async () => {
    const world = start({ pinFeature: true, pin: "1234", firstPinState: 3 });
    await until("the change challenge", (s) => s.stage === "pin-required");
    expect(session.state.pin).toMatchObject({ mode: "change", state: 3 });
    session.submitPin({ pin: "9999", newPin: "2468", confirmPin: "2468" });
    await until("the refusal", (s) => (s.pin as { result?: number } | null)?.result === 1);
    expect(session.state.pin).toMatchObject({ error: "The current PIN is incorrect.", pending: false });
    // The refusal brought no new challenge, only the next seed inside the result packet. This
    // attempt decodes correctly only if the client has taken over that seed.
    session.submitPin({ pin: "1234", newPin: "2468", confirmPin: "2468" });
    await until("the list", (s) => s.stage === "characters");
    expect(world.pin).toBe("2468");
  });

  it("refuses a selection before the PIN step", async () => {
    start({ pinFeature: true, pin: "1234" });
    await until("the verify challenge", (s) => s.stage === "pin-required");
    // Skip the PIN step as a broken client would: the server answers 0x006C.
    session.pinChallenge = null;
    session.update({ stage: "characters" });
    // Hero exists in slot 0, so the refusal can come only from the PIN step not having passed.
    session.selectCharacter({ id: 150001 });
    await until("the refusal", (s) => s.stage === "error");
    expect(session.state.error).toBe("Character server refused (0)");
  });

  it("schedules and confirms a deletion with the birthdate", async () => {
    // The server clamps a negative wait to zero when it stores the deletion time, so the character
    // can be deleted at once. With the default 86400 the right birthdate would still get result 4.
    const world = start({ deletionWait: -5 });
    await until("the list", (s) => s.stage === "characters");
    expect(session.scheduleCharacterDeletion(150002)).toBe(true);
    await until("the schedule", (s) => s.characterDeletionResult !== null);
    expect(session.state.characters[1].deleteAt).toBeGreaterThan(0);
    session.deleteCharacter(150002, "010101");
    await until("the refusal", (s) => s.characterDeletionError !== null);
    expect(session.state.characterDeletionError).toBe("The account birthdate does not match.");
    session.deleteCharacter(150002, "990101");
    await until("the deletion", (s) => s.characters.length === 1);
    expect(session.state.characterDeletionNotice).toBe("Character deleted.");
    expect(world.characters.map((c) => c.id)).toEqual([150001]);
  });

  it("renames a character and moves it to another slot, confirmed by the fresh lists", async () => {
    const world = start();
    await until("the list", (s) => s.stage === "characters");
    expect(session.requestCharacterRename(150001, "Valiant")).toBe(true);
    await until("the check", (s) => (s.characterOperation as { stage?: string } | null)?.stage === "confirm");
    expect(session.confirmCharacterRename()).toBe(true);
    await until("the rename", (s) => s.characterOperationResult !== null);
    expect(session.state.characterOperationNotice).toBe("Character renamed.");
    expect(session.state.characters[0].name).toBe("Valiant");

    expect(session.moveCharacterSlot(0, 1)).toBe(true);
    // The rename has already left a non-null result, so the wait has to check its kind.
    await until("the move", (s) => (s.characterOperationResult as { kind?: string } | null)?.kind === "slot");
    expect(session.state.characterOperationNotice).toBe("Character slots updated.");
    expect(session.state.characters.map((c) => [c.name, c.slot])).toEqual([
      ["Sidekick", 0],
      ["Valiant", 1],
    ]);
    // The entry request is read before recording starts and is absent. 0x09a1 is the client
    // fetching the list after the rename; the move needs none, because the server sends the list
    // along with its result.
    expect(world.received).toEqual([0x08fc, 0x028f, 0x09a1, 0x08d4]);
  });

  it("enters the map server after a selection", async () => {
    start();
    await until("the list", (s) => s.stage === "characters");
    session.selectCharacter({ id: 150001 });
    await until("the map", (s) => s.stage === "map-loading");
    expect(session.state.map?.name).toBe("prontera.gat");
  });

  it("keeps the ids of the frames it received, not their bytes, and only the newest of them", async () => {
    const world = start();
    await until("the list", (s) => s.stage === "characters");
    // The character script reads the first frame as the entry request and ends on a wrong account
    // id, so each raw connection must begin with this one.
    const enter = new Writer(0x0065, 17).u32(2, world.accountId).bytes;
    // Connections that each send the largest frame the gateway takes, then close.
    const big = new Writer(0x0a39, MAX_MESSAGE_BYTES).bytes;
    const open = async (frames: Uint8Array[]) => {
      const socket = nodeSocketFactory(gateway.wsUrl.replace(/\/?$/, "/char"));
      await new Promise<void>((resolve) => {
        socket.onopen = () => {
          for (const f of [enter, ...frames]) socket.send(f);
          resolve();
        };
      });
      return socket;
    };
    for (let i = 0; i < 8; i++) {
      const socket = await open([big]);
      // Waits for this connection's id before closing it, so that the count grows by one per
      // round. On a timeout the loop just ends and the assertion after it fails.
      for (let t = 0; t < 500 && world.received.length < i + 1; t++)
        await new Promise((resolve) => setTimeout(resolve, 5));
      socket.close(1000, "done");
    }
    expect(world.received).toEqual(new Array(8).fill(0x0a39));
    // More frames than the record keeps: the oldest are forgotten.
    const small = new Writer(0x0a3a, 4).bytes;
    const last = new Writer(0x0a3b, 4).bytes;
    const socket = await open([...new Array(REQUEST_LOG_KEPT + 100).fill(small), last]);
    // Frames of one connection are handled in order, so once the closing id appears all the small
    // ones have been recorded. That makes 109 more than the limit, counting the eight large ones,
    // and those eight are among the dropped.
    for (let t = 0; t < 1000 && world.received.at(-1) !== 0x0a3b; t++)
      await new Promise((resolve) => setTimeout(resolve, 5));
    socket.close(1000, "done");
    expect(world.received).toHaveLength(REQUEST_LOG_KEPT);
    expect(world.received.slice(0, -1).every((id) => id === 0x0a3a)).toBe(true);
    expect(world.received.at(-1)).toBe(0x0a3b);
  });
});
