// The demo that `npm run gateway` and `npm start` install: a full login as "demo" / "demo", every
// request the entry screens send, and the PIN screens of the account "pin" / "pin".
import { afterEach, describe, expect, it } from "vitest";
import { GameSession } from "../../src/net/game-session";
import type { SessionState } from "../../src/net/session-types";
import { ManualClock } from "../../src/platform/clock";
import { nodeSocketFactory } from "../../src/platform/socket-node";
import { installDemo } from "./demo";
import { DEMO_BEINGS } from "./demo-beings";
import { type Gateway, startGateway } from "./server";

let gateway: Gateway | undefined;
let session: GameSession | undefined;
afterEach(async () => {
  session?.disconnect();
  await gateway?.close();
});

async function until(test: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

async function demoLogin(user: string, password: string) {
  gateway = await startGateway();
  const server = installDemo(gateway);
  const s = new GameSession({ createSocket: nodeSocketFactory, clock: new ManualClock() });
  session = s;
  s.login(gateway.wsUrl, user, password);
  return { s, server, state: (): SessionState => s.state };
}

describe("the demo gateway", () => {
  it("answers a full login with two characters, a selection, a map handoff and a spawn", async () => {
    const { s } = await demoLogin("demo", "demo");
    await until(() => s.state.stage === "characters", "the character list");
    expect(s.state.characters.map((c) => c.name)).toEqual(["Aster", "Briar"]);
    s.selectCharacter({ id: s.state.characters[1].id });
    await until(() => s.state.stage === "map-loading", "the spawn");
    expect(s.state.map).toMatchObject({ name: "izlude.gat", x: 150, y: 180 });
    // The welcome's placeholder parameters are followed by the character's walk speed, 150 ms a cell.
    await until(() => s.state.map?.character?.speed !== undefined, "the walk speed");
    expect(s.state.map?.character?.speed).toBe(150);
  });

  it("spawns a monster beside the spawn and answers an attack on it with a hit", async () => {
    const { s, server } = await demoLogin("demo", "demo");
    await until(() => s.state.stage === "characters", "the character list");
    s.selectCharacter({ id: s.state.characters[0].id });
    await until(() => s.state.stage === "map-loading", "the spawn");
    s.mapLoaded();
    const monster = DEMO_BEINGS.monster;
    await until(() => s.state.actors.some((a) => a.id === monster.id), "the monster");
    // The character card's hit points: the value and its maximum.
    expect(s.state.map?.character).toMatchObject({ hp: 186, maxHp: 240 });
    s.update({ targetId: monster.id });
    expect(s.attack()).toBe(true);
    const hits = () => (s.state.damageEvents as { target: number; damage: number }[] | undefined) ?? [];
    await until(() => hits().some((e) => e.target === monster.id), "the hit");
    expect(hits().find((e) => e.target === monster.id)?.damage).toBe(12);
    expect(server.problems).toEqual([]);
    expect(s.state.error).toBeFalsy();
  });

  it("answers every request of the character screens and keeps the connection", async () => {
    const { s, server } = await demoLogin("demo", "demo");
    await until(() => s.state.stage === "characters", "the character list");
    const briar = s.state.characters[1].id;

    // Deletion, first stage: scheduled with the demo's waiting period of 30 seconds, counted from
    // the session clock's wall time (1 700 000 000 s).
    expect(s.scheduleCharacterDeletion(briar)).toBe(true);
    await until(() => s.state.characterDeletionResult !== null, "the schedule");
    expect(s.state.characters[1].deleteAt).toBe(1_700_000_030);
    // Second stage, too early: the server says so instead of closing the connection.
    s.deleteCharacter(briar, "990101");
    await until(() => s.state.characterDeletionError !== null, "the refusal");
    expect(s.state.characterDeletionError).toBe("The deletion waiting period has not ended.");
    expect(s.cancelCharacterDeletion(briar)).toBe(true);
    await until(() => s.state.characters[1].deleteAt === 0, "the cancellation");

    expect(s.requestCharacterRename(s.state.characters[0].id, "Ashen")).toBe(true);
    await until(
      () => (s.state.characterOperation as { stage?: string } | null)?.stage === "confirm",
      "the check",
    );
    expect(s.confirmCharacterRename()).toBe(true);
    await until(() => s.state.characters[0].name === "Ashen", "the rename");

    expect(s.moveCharacterSlot(1, 4)).toBe(true);
    await until(() => s.state.characters.some((c) => c.name === "Briar" && c.slot === 4), "the move");

    expect(s.createCharacter({ name: "Cinder" })).toBe(true);
    await until(() => s.state.characters.some((c) => c.name === "Cinder"), "the creation");

    expect(server.problems).toEqual([]);
    expect(s.state.stage).toBe("characters");
    expect(s.state.error).toBeFalsy();
  });

  it("offers the PIN screens on the account pin / pin: a new PIN first, then asked for it", async () => {
    const { s } = await demoLogin("pin", "pin");
    await until(() => s.state.stage === "pin-required", "the PIN set-up");
    expect(s.state.pin).toMatchObject({ mode: "create", state: 2 });
    expect(s.submitPin({ newPin: "2580", confirmPin: "2580" })).toBe(true);
    await until(() => s.state.stage === "characters", "the character list");

    s.login(gateway?.wsUrl ?? "", "pin", "pin");
    await until(() => s.state.stage === "pin-required", "the PIN question");
    expect(s.state.pin).toMatchObject({ mode: "verify", state: 1 });
    s.submitPin({ pin: "2580" });
    await until(() => s.state.stage === "characters", "the character list again");
    s.selectCharacter({ id: s.state.characters[0].id });
    await until(() => s.state.stage === "map-loading", "the spawn");
  });

  it("answers a skill used on a being with a three-hit fire bolt and keeps the connection", async () => {
    const { s } = await demoLogin("demo", "demo");
    await until(() => s.state.stage === "characters", "the character list");
    s.selectCharacter({ id: s.state.characters[0].id });
    await until(() => s.state.stage === "map-loading", "the spawn");
    s.setGrid({ width: 512, height: 512, path: (from, to) => [from, to], walkable: () => true });
    s.mapLoaded();
    await until(() => s.state.stage === "playing", "the map");
    const target = s.state.actors[0]?.id ?? 5001;
    // 0x0438: level 3 of skill 19 on the being.
    const use = new Uint8Array(10);
    const v = new DataView(use.buffer);
    v.setUint16(0, 0x0438, true);
    v.setUint16(2, 3, true);
    v.setUint16(4, 19, true);
    v.setUint32(6, target, true);
    s.send(use);
    const bolts = () =>
      (s.state.effects as { kind?: string; skill?: number }[]).filter(
        (e) => e.kind === "skill-hit" && e.skill === 19,
      );
    await until(() => bolts().length > 0, "the fire bolt's hits");
    expect(bolts().map((e) => (e as { hit?: number }).hit)).toEqual([1, 2, 3]);
    expect(s.state.stage).toBe("playing");
  });
});
