// A scripted login, character and map server on the test gateway, answering with the sequences a
// real server of this packet version sends. It checks every frame it receives against the packet
// layouts (lengths from the table, fields at their offsets); a frame that does not fit is recorded
// in `problems` and ends that connection with close code 4000.

import {
  afterLoad,
  type CharacterSpec,
  characterCreated,
  characterList,
  characterSlots,
  concat,
  creationRefused,
  frameId,
  loginAccepted,
  loginRefused,
  mapHandoff,
  mapWelcome,
  parseCharEnter,
  parseCharKeepAlive,
  parseCreate,
  parseLoadDone,
  parseLogin,
  parseMapEnter,
  parseMapKeepAlive,
  parseSelect,
  parseWalk,
  pinState,
  serverTick,
  walkAck,
} from "../builders";
import { eachFrame, echoAccountId, type Gateway, type GatewayConnection } from "../server";

export interface Account {
  password: string;
  accountId: number;
  sex?: number;
  characters: CharacterSpec[];
  slots?: number;
}

export interface GameServerOptions {
  accounts?: Record<string, Account>;
  loginId1?: number;
  loginId2?: number;
  /** How the map entry burst is cut into frames (one frame by default). */
  welcomeSplit?: number[] | "bytewise";
}

export interface GameServer {
  /** Frames that broke a layout, with the reason. */
  readonly problems: string[];
  /** Every request id received, per path, in order. */
  readonly received: Record<"login" | "char" | "map", number[]>;
  /** Waits until the server has received a request with this id on the path. */
  waitFor(path: "login" | "char" | "map", id: number, count?: number): Promise<void>;
}

export const DEMO_ACCOUNTS: Record<string, Account> = {
  demo: {
    password: "demo",
    accountId: 2000001,
    characters: [
      { id: 150001, name: "Aster", slot: 0, map: "prontera.gat", job: 0, level: 12, speed: 150 },
      { id: 150002, name: "Briar", slot: 1, map: "izlude.gat", job: 0, level: 3, sex: 0, hair: 4 },
    ],
    slots: 9,
  },
};

const FOREVER_MS = 24 * 60 * 60 * 1000;

const frames = (conn: GatewayConnection, each: (frame: Uint8Array) => void | Promise<void>) =>
  eachFrame(conn, each, FOREVER_MS);

export function installGameServer(gateway: Gateway, options: GameServerOptions = {}): GameServer {
  // A copy: characters created on one server must not appear on the next one.
  const accounts = structuredClone(options.accounts ?? DEMO_ACCOUNTS);
  const loginId1 = options.loginId1 ?? 0x11223344;
  const loginId2 = options.loginId2 ?? 0x55667788;
  const problems: string[] = [];
  const received = { login: [] as number[], char: [] as number[], map: [] as number[] };
  const waiters: (() => void)[] = [];
  // Logins the servers have accepted, by account id, so that later connections find their account.
  const sessions = new Map<number, { account: Account; selected: CharacterSpec | null }>();

  const note = (path: keyof typeof received, frame: Uint8Array) => {
    received[path].push(frameId(frame));
    for (const wake of waiters.splice(0)) wake();
  };
  const guard = async (conn: GatewayConnection, step: () => void | Promise<void>) => {
    try {
      await step();
    } catch (error) {
      problems.push(`${conn.path}: ${(error as Error).message}`);
      conn.close(4000, "layout");
    }
  };

  gateway.script("login", async (conn) => {
    await frames(conn, (frame) =>
      guard(conn, () => {
        note("login", frame);
        const request = parseLogin(frame);
        const account = accounts[request.userName];
        if (!account || account.password !== request.password) {
          conn.send(loginRefused(1));
          return;
        }
        sessions.set(account.accountId, { account, selected: null });
        conn.send(loginAccepted({ loginId1, accountId: account.accountId, loginId2, sex: account.sex ?? 1 }));
      }),
    );
  });

  gateway.script("char", async (conn) => {
    let login: { account: Account; selected: CharacterSpec | null } | undefined;
    await guard(conn, async () => {
      const entry = await echoAccountId(conn);
      note("char", entry);
      const fields = parseCharEnter(entry);
      login = sessions.get(fields.accountId);
      if (!login || fields.loginId1 !== loginId1 || fields.loginId2 !== loginId2) {
        throw new Error(`0x0065 carries an unknown login for account ${fields.accountId}`);
      }
      const { account } = login;
      conn.send(
        concat(
          characterSlots(account.slots ?? 9),
          characterList(account.characters, account.slots ?? 9),
          pinState(account.accountId, 0),
        ),
      );
    });
    if (!login) return;
    const current = login;
    await frames(conn, (frame) =>
      guard(conn, () => {
        note("char", frame);
        const { account } = current;
        switch (frameId(frame)) {
          case 0x0187:
            if (parseCharKeepAlive(frame).accountId !== account.accountId)
              throw new Error("0x0187 for another account");
            return;
          case 0x0066: {
            const { slot } = parseSelect(frame);
            const chosen = account.characters.find((c) => (c.slot ?? 0) === slot);
            if (!chosen) throw new Error(`0x0066 selects the empty slot ${slot}`);
            current.selected = chosen;
            conn.send(mapHandoff({ characterId: chosen.id, map: chosen.map ?? "prontera.gat" }));
            return;
          }
          case 0x0a39: {
            const request = parseCreate(frame);
            if (account.characters.some((c) => c.name === request.name)) {
              conn.send(creationRefused(0));
              return;
            }
            const created: CharacterSpec = {
              id: 150000 + account.characters.length + 1,
              name: request.name,
              slot: request.slot,
              hair: request.hair,
              sex: request.sex,
              job: request.job,
            };
            account.characters.push(created);
            conn.send(characterCreated(created));
            return;
          }
          default:
            throw new Error(`unexpected 0x${frameId(frame).toString(16)} on the character server`);
        }
      }),
    );
  });

  gateway.script("map", async (conn) => {
    let position = { x: 150, y: 180 };
    let world: Parameters<typeof afterLoad>[0] | undefined;
    await guard(conn, async () => {
      const entry = await conn.nextFrame();
      note("map", entry);
      const fields = parseMapEnter(entry);
      const login = sessions.get(fields.accountId);
      if (!login?.selected || login.selected.id !== fields.characterId || fields.loginId1 !== loginId1) {
        throw new Error(`0x0436 does not match the selected character of account ${fields.accountId}`);
      }
      world = {
        accountId: fields.accountId,
        name: login.selected.name,
        map: login.selected.map,
        ...position,
      };
      conn.send(concat(...mapWelcome(world)), options.welcomeSplit);
    });
    if (!world) return;
    const spec = world;
    await frames(conn, (frame) =>
      guard(conn, () => {
        note("map", frame);
        switch (frameId(frame)) {
          case 0x007d:
            parseLoadDone(frame);
            conn.send(concat(...afterLoad({ ...spec, ...position })));
            return;
          case 0x0360:
            parseMapKeepAlive(frame);
            conn.send(serverTick());
            return;
          case 0x035f: {
            const to = parseWalk(frame);
            conn.send(walkAck(position.x, position.y, to.x, to.y));
            position = { x: to.x, y: to.y };
            return;
          }
          case 0x0b1c:
          case 0x0437:
            return;
          default:
            throw new Error(`unexpected 0x${frameId(frame).toString(16)} on the map server`);
        }
      }),
    );
  });

  return {
    problems,
    received,
    waitFor: (path, id, count = 1) =>
      new Promise<void>((resolve) => {
        const check = () => {
          if (received[path].filter((x) => x === id).length >= count) resolve();
          else waiters.push(check);
        };
        check();
      }),
  };
}
