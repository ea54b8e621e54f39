// The demonstration scripts that `npm run gateway` and `npm start` install, so that the client
// served on its own has a server to talk to: the account "demo" with the password "demo" and two
// characters, a selection, a map handoff and a spawn on "prontera.gat"; every request of the entry
// screens (deletion, rename, slot move, PIN, creation) answered; and the account "pin" / "pin" with
// the PIN feature on, so that the PIN screens can be seen; the demo character's small inventory
// answers use, equip and drop.
import { assetRoutes, demoAssets } from "./asset-files";
import { demoMapRoutes, demoPortalBeings } from "./demo-map";
import { demoPage } from "./demo-page";
import { captureRoutes } from "./demo-social";
import { lobbyRoutes } from "./lobby";
import { mapRoutes } from "./map-routes";
import { type GameServer, installGameServer } from "./scripts/game-server";
import { DEMO_INVENTORY } from "./scripts/item-desk";
import type { Gateway } from "./server";

/** Installs the demo; returns its game server (for the frames it found out of layout). */
export function installDemo(gateway: Gateway): GameServer {
  // The demo character carries a few items, so that use, equip and drop have answers to show.
  const server = installGameServer(gateway, { extraAfterLoad: demoPortalBeings, inventory: DEMO_INVENTORY });
  gateway.route(demoPage);
  // Character previews, heads, interface art and the loading mascot, drawn by the gateway itself.
  gateway.route(lobbyRoutes());
  // Game files and the actor catalogue: a few sprites built by the fixture writers.
  gateway.route(assetRoutes(demoAssets()));
  // Prepared maps and the fixture maps' own files; tried first, it leaves other files to the above.
  gateway.route(mapRoutes().route);
  // The demo characters' maps, drawn: ground, walls, a box model and warp portals by the spawn.
  gateway.route(demoMapRoutes());
  // The slot machine's timings and the monsters' reel pictures for taming ("@tame").
  gateway.route(captureRoutes().route);
  return server;
}
