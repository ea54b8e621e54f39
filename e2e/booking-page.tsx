// The page side of the party booking browser test: the board mounted alone on a page of its own
// (no screen of the client mounts it), over a real session that logs in to the test gateway and
// enters the demo map, so every request goes over a real socket to the scripted server.
import { GameSession } from "../src/net/game-session";
import { PartyBookingWindow } from "../src/panels/community/party-booking-window";
import { systemClock } from "../src/platform/clock";
import { registerRootComponent } from "../src/platform/root";
import { browserSocketFactory } from "../src/platform/socket";
import { Live } from "../test/hud/live-session";

async function until(session: GameSession, test: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 2000 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!test()) throw new Error(`no ${what}; stage ${session.state.stage}: ${String(session.state.error)}`);
}

/** Logs in at `url`, enters the map with the demo's first character and mounts the board. */
export async function start(url: string): Promise<void> {
  const session = new GameSession({ createSocket: browserSocketFactory, clock: systemClock });
  session.login(url, "demo", "demo");
  await until(session, () => session.state.stage === "characters", "character list");
  session.selectCharacter({ id: 150001 });
  await until(session, () => session.state.stage === "map-loading", "spawn");
  session.setGrid({ width: 512, height: 512, path: (from, to) => [from, to], walkable: () => true });
  session.mapLoaded();
  await until(session, () => session.state.stage === "playing", "map");
  registerRootComponent(() => <Live session={session} piece={PartyBookingWindow} />);
}
