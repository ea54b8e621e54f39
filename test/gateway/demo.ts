// The demonstration scripts that `npm run gateway` and `npm start` install, so that the client
// served on its own has a server to talk to: the account "demo" with the password "demo" and two
// characters, a selection, a map handoff and a spawn on "prontera.gat".
import { demoPage } from "./demo-page";
import { lobbyRoutes } from "./lobby";
import { installGameServer } from "./scripts/game-server";
import type { Gateway } from "./server";

export function installDemo(gateway: Gateway): void {
  installGameServer(gateway);
  gateway.route(demoPage);
  // Character previews, heads, interface art and the loading mascot, drawn by the gateway itself.
  gateway.route(lobbyRoutes());
}
