// The demo that `npm run gateway` and `npm start` install: a full login as "demo" / "demo".
import { afterEach, expect, it } from "vitest";
import { GameSession } from "../../src/net/game-session";
import { ManualClock } from "../../src/platform/clock";
import { nodeSocketFactory } from "../../src/platform/socket-node";
import { installDemo } from "./demo";
import { type Gateway, startGateway } from "./server";

let gateway: Gateway | undefined;
afterEach(async () => {
  await gateway?.close();
});

async function until(test: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

it("answers a full login with two characters, a selection, a map handoff and a spawn", async () => {
  gateway = await startGateway();
  installDemo(gateway);
  const session = new GameSession({ createSocket: nodeSocketFactory, clock: new ManualClock() });
  session.login(gateway.wsUrl, "demo", "demo");
  await until(() => session.state.stage === "characters", "the character list");
  expect(session.state.characters.map((c) => c.name)).toEqual(["Aster", "Briar"]);
  session.selectCharacter({ id: session.state.characters[1].id });
  await until(() => session.state.stage === "map-loading", "the spawn");
  expect(session.state.map).toMatchObject({ name: "izlude.gat", x: 150, y: 180 });
  session.disconnect();
});
