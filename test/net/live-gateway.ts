// What the integration tests of the item services and shops share: a test gateway with the
// scripted servers per test, a session on real sockets with a manual clock, and the entry into
// play. `live()` installs the hooks of the calling test file and returns accessors for its tests.

import { afterEach, beforeEach, vi } from "vitest";
import { GameSession } from "../../src/net/game-session";
import { ManualClock } from "../../src/platform/clock";
import { nodeSocketFactory } from "../../src/platform/socket-node";
import { type GameServer, type GameServerOptions, installGameServer } from "../gateway/scripts/game-server";
import { type Gateway, startGateway } from "../gateway/server";

export interface Live {
  readonly gateway: Gateway;
  readonly server: GameServer;
  readonly session: GameSession;
  readonly clock: ManualClock;
  /** Polls until `test` holds; the failure names what was awaited, the notice and the server's problems. */
  until(test: () => boolean, what: string, ms?: number): Promise<void>;
  /** Logs in as "demo", enters the first character's map and waits for `inventoryRows` stacks. */
  enterWorld(inventoryRows?: number): Promise<void>;
}

export function live(options: GameServerOptions = {}): Live {
  let gateway: Gateway;
  let server: GameServer;
  let session: GameSession;
  let clock: ManualClock;

  beforeEach(async () => {
    for (const level of ["log", "info", "warn"] as const)
      vi.spyOn(console, level).mockImplementation(() => {});
    gateway = await startGateway();
    server = installGameServer(gateway, options);
    clock = new ManualClock();
    session = new GameSession({ createSocket: nodeSocketFactory, clock });
  });

  afterEach(async () => {
    session.disconnect();
    await gateway.close();
    vi.restoreAllMocks();
  });

  const until = async (test: () => boolean, what: string, ms = 5000): Promise<void> => {
    const deadline = Date.now() + ms;
    while (!test()) {
      if (Date.now() > deadline) {
        const s = session.state;
        throw new Error(
          `Timed out waiting for ${what}; stage ${s.stage}; notice ${s.notice}; ${server.problems.join(", ")}`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  };

  return {
    get gateway() {
      return gateway;
    },
    get server() {
      return server;
    },
    get session() {
      return session;
    },
    get clock() {
      return clock;
    },
    until,
    async enterWorld(inventoryRows = options.inventory?.length ?? 0) {
      session.login(gateway.wsUrl, "demo", "demo");
      await until(() => session.state.stage === "characters", "the character list");
      session.selectCharacter({ id: 150001 });
      await until(() => session.state.stage === "map-loading", "the spawn");
      session.setGrid({ width: 512, height: 512, path: (from, to) => [from, to], walkable: () => true });
      session.mapLoaded();
      await until(
        () => ((session.state.inventory as unknown[] | undefined)?.length ?? 0) === inventoryRows,
        "the inventory",
      );
    },
  };
}
