// A scripted login, character and map server on the test gateway, answering with the sequences a
// real server of this packet version sends. It checks every frame it receives against the packet
// layouts (lengths from the table, fields at their offsets); a frame that does not fit is recorded
// in `problems` and ends that connection with close code 4000.

import { returnAnswer } from "../../combat/packets";
import { appendBounded } from "../bounded";
import {
  afterLoad,
  type CharacterSpec,
  characterCreated,
  characterServerRefused,
  concat,
  creationRefused,
  expectPacket,
  frameId,
  loginAccepted,
  loginRefused,
  mapChange,
  mapHandoff,
  mapWelcome,
  ownChat,
  parameter,
  parseAction,
  parseCharEnter,
  parseCharKeepAlive,
  parseChat,
  parseCreate,
  parseLoadDone,
  parseLogin,
  parseMapEnter,
  parseMapKeepAlive,
  parseSelect,
  parseWalk,
  refused,
  serverTick,
  walkAck,
} from "../builders";
import {
  type AccountPoints,
  type CharacterRecord,
  characterRecord,
  HOTKEY_SLOTS,
  hotkeyLayout,
  STARTING_POINTS,
  type UnitWeight,
} from "../character-record";
import type { ItemRowSpec } from "../chat-packets";
import {
  guildChat as guildEcho,
  itemAdded,
  longValue,
  memoResult,
  partyChat,
  playersOnline,
} from "../chat-packets";
import { commandNumber, MAX_ZENY } from "../command-number";
import { type DemoNpcDialog, demoNpcDialog } from "../demo-npc-dialog";
import { parseShortcut, type SkillDesk, skillDesk } from "../demo-skills";
import {
  type CompanionSettings,
  companionDesk as petDesk,
  postureAnswer,
  type TameMonster,
} from "../demo-social";
import { type CharacterDesk, characterDesk, type LobbyWorld, lobbyWorld } from "../lobby";
import {
  CLOSED_CONNECTIONS_KEPT,
  eachFrame,
  echoAccountId,
  type Gateway,
  type GatewayConnection,
  type ServerPath,
} from "../server";
import { cashBalance } from "../shop-packets";
import { type AllocationOptions, allocationDesk, startingAllocation } from "./allocation-desk";
import { type AutoFarmScript, autofarmScript } from "./autofarm-server";
import { companionDesk } from "./companion-desk";
import { guildPartyDesk } from "./guild-party-server";
import { type ItemDesk, itemDesk } from "./item-desk";
import { mailDesk } from "./mail-server";
import { bagFull } from "./merge-desk";
import { type ServiceDesk, type ServiceMode, serviceDesk } from "./service-desk";
import { type CashLine, type ShopAnswerMode, type ShopDesk, shopDesk } from "./shop-desk";
import { DEMO_QUESTS, socialDesk } from "./social-server";

export interface Account {
  password: string;
  accountId: number;
  sex?: number;
  characters: CharacterSpec[];
  slots?: number;
  /** The server's PIN feature for the account (off by default: every entry passes at once). */
  pinFeature?: boolean;
  /** The account PIN; none is set by default, so the first entry asks for a new one. */
  pin?: string | null;
  /** The waiting period of a scheduled deletion, in seconds (one day by default). */
  deletionWait?: number;
}

export interface GameServerOptions {
  accounts?: Record<string, Account>;
  /**
   * The bank's balance at a character's first check (3,000,000,000 by default: above 32 bits, and
   * above what a deposit may reach); the record keeps it from then on.
   */
  bankVault?: bigint;
  loginId1?: number;
  loginId2?: number;
  /** How the map entry burst is cut into frames (one frame by default). */
  welcomeSplit?: number[] | "bytewise";
  /** Packets sent after the load burst of every map entry (the demo map's warp beings). */
  extraAfterLoad?: () => Uint8Array[];
  /** The notice line of every map load (none by default: a server says nothing it has no news for). */
  loadNotice?: string;
  /**
   * A desk of its own per map connection (the demo's beings): what it sends after the load burst,
   * the requests it answers, and its end with the connection.
   */
  beings?: (
    accountId: number,
    send: (bytes: Uint8Array) => void,
    player: DeskPlayer,
  ) => {
    afterLoad(): Uint8Array[];
    answer(frame: Uint8Array): boolean;
    close(): void;
  };
  /** Answers of the demo's own for frames the server does not know; true when one took the frame. */
  extraAnswers?: readonly ((
    frame: Uint8Array,
    accountId: number,
    send: (bytes: Uint8Array) => void,
  ) => boolean)[];
  /** Chat commands ("@word") of the caller's own, tried before "Unknown command."; true when taken. */
  extraCommands?: readonly ((
    word: string,
    accountId: number,
    send: (bytes: Uint8Array) => void,
  ) => boolean)[];
  /** The character's inventory at map entry, answered by the item desk (empty by default). */
  inventory?: ItemRowSpec[];
  /**
   * The zeny each character carries at its first map entry (0 by default), kept in the character's
   * record with its items from then on: every desk counts from it, and each map load announces it.
   */
  zeny?: number;
  /** The former name of `zeny`, which the shop tests give. */
  shopZeny?: number;
  /** What one unit of an item weighs, in tenths (1.0 for every item by default). */
  unitWeight?: UnitWeight;
  /**
   * The stacks a character's cart starts with, once "@cart" or "@vending" rents it (ten Red Potions
   * and ten Knives by default); the record keeps the cart from then on.
   */
  cart?: readonly ItemRowSpec[];
  /** The HP one unit of an item restores when used (none by default); the record keeps the HP. */
  healing?: (id: number) => number;
  /**
   * The learned skills sent after the map entry, with the training monster when asked for; with
   * `spendSp`, each cast spends the character's SP (the demo's), else SP stay as they are.
   */
  skills?: { monster?: boolean; spendSp?: boolean };
  /**
   * Where a cell leads, when a warp portal stands there: a walk that steps onto it moves the
   * character to that map and cell once the step is taken, as a real server does (none by default).
   */
  portalExit?: (map: string, x: number, y: number) => { map: string; x: number; y: number } | null;
  /** Every ranked character's name answered (the demo's); else one unknown and one unanswered. */
  everyRankedName?: boolean;
  /**
   * Whether a cell of a map can be stood on, for the landing of a random teleport (a Fly Wing);
   * every cell can by default.
   */
  walkable?: (map: string, x: number, y: number) => boolean;
  /** The monsters "@tame" brings beside the player (the social fixtures' three by default). */
  tameMonsters?: readonly TameMonster[];
  /** Hears each frame that broke a layout as it is recorded (the demo prints them). */
  onProblem?: (problem: string) => void;
  /** Points to spend at entry, with stat raises, a skill-up and the return to selection answered. */
  allocation?: AllocationOptions;
  /** A player who comes to buy at the own vending stall this long after it opens (none by default). */
  vendingBuyer?: { afterMs: number };
}

/** What a desk of the demo's beings may ask of the map server about the player. */
export interface DeskPlayer {
  /** The cell the player stands on (or walks to). */
  at(): { x: number; y: number };
  /**
   * Takes a picked-up item into the bag (onto the stack of the same item where there is one);
   * answers with the item's arrival and the new weight.
   */
  carry(id: number, amount?: number): Uint8Array;
  /** The skill desk's hurt: lets the beings desk take the damage of a skill on its monster. */
  readonly skills: SkillDesk;
  /** A monster of this kind (job) died by the player's hand: the quest progress it makes. */
  killed?(job: number): Uint8Array[];
  /** The base and job experience towards the next level, as the character's record keeps them. */
  experience?: { baseExp: number; jobExp: number };
}

export interface GameServer {
  /** Frames that broke a layout, with the reason: the newest PROBLEMS_KEPT. */
  readonly problems: string[];
  /**
   * The request ids received, per path, in order: each connection's newest RECEIVED_KEPT, of the
   * open connections and the newest closed ones (a fresh copy on each read). Joined connection by
   * connection and capped, it is no log to slice at a mark: `cursor` reads what came since one.
   */
  readonly received: Record<"login" | "char" | "map", number[]>;
  /** The cells of the walk requests (0x035F), in order, kept as `received` is. */
  readonly walks: { x: number; y: number }[];
  /** Waits until the server has received a request with this id on the path. */
  waitFor(path: "login" | "char" | "map", id: number, count?: number): Promise<void>;
  /**
   * Starts counting the requests on the path from now on, over every connection in arrival
   * order: what a test reads after an action of its own, however many requests came before.
   */
  cursor(path: "login" | "char" | "map"): RequestCursor;
  /** Sends packets to every open map connection, on the test's cue. */
  sendToMap(...packets: Uint8Array[]): void;
  /** Lets a character die on the test's cue: the being vanish (0x0080) of its account with type 1. */
  die(accountId: number): void;
  /** The memo result that the map server answers 0x011D with (0, memorized, by default). */
  memoResult: number;
  /** The auto-farm script of the latest map connection, which tests steer. */
  readonly autofarm: AutoFarmScript | null;
  /** The talking NPC of the latest map connection: the answers it received, each checked. */
  readonly npcDialog: DemoNpcDialog | null;
  /** Opens the storage on every map connection, as a Kafra's conversation would. */
  openStorage(): void;
  /** Attaches a cart of these stacks on every map connection, as a cart rental would. */
  attachCart(rows: ItemRowSpec[]): void;
  /** Offers an inventory expansion on every map connection, as using the expansion item would. */
  offerExpansion(): void;
  /** Runs a demo chat command ("@merge", "@card", …) on every map connection, as if typed there. */
  serviceCommand(word: string): void;
  /** How the item-service desks (vending, bank, dialogs, refinery, stores, merge, cards) answer. */
  serviceMode: ServiceMode;
  /** How the shops answer purchases: "answer" (default), "refuse", "silent" or "late". */
  shopMode: ShopAnswerMode;
  /** The global cash shop purchase lines (0x0848) received, in order: the newest CASH_LINES_KEPT. */
  readonly cashLines: readonly CashLine[];
  /** Sends the item-service and shop answers held back in the "late" mode. */
  releaseLate(): void;
  /** How capture attempts are answered on every map connection ("success" by default). */
  readonly companions: CompanionSettings;
  /** The attack, skill and shortcut desk of the latest map connection. */
  readonly skills: SkillDesk | null;
  /** The map server's record of a character (its zeny, items, shortcuts…), once it entered a map. */
  record(characterId: number): CharacterRecord | undefined;
}

export const DEMO_ACCOUNTS: Record<string, Account> = {
  demo: {
    password: "demo",
    accountId: 2000001,
    characters: [
      {
        id: 150001,
        name: "Aster",
        slot: 0,
        map: "prontera.gat",
        job: 0,
        level: 12,
        speed: 150,
        hp: 186,
        maxHp: 240,
        sp: 38,
        maxSp: 52,
        // Where the demo's experience bars stand at the first entry.
        baseExp: 120n,
        jobExp: 40n,
      },
      { id: 150002, name: "Briar", slot: 1, map: "izlude.gat", job: 0, level: 3, sex: 0, hair: 4 },
    ],
    slots: 9,
    // Short enough to see both stages of a deletion (confirmed with the birthdate 990101).
    deletionWait: 30,
  },
  // The PIN feature on and no PIN yet: the first entry shows the PIN set-up, later ones ask for it.
  pin: {
    password: "pin",
    accountId: 2000002,
    characters: [{ id: 150011, name: "Cobalt", slot: 0, map: "prontera.gat", job: 0, level: 7 }],
    slots: 9,
    deletionWait: 30,
    pinFeature: true,
  },
};

interface Session {
  account: Account;
  world: LobbyWorld;
  selected: CharacterSpec | null;
  /** The character and map connections of this login that are open. */
  connections: Set<GatewayConnection>;
  /** Set once a later login to the account ended this one: its connections take nothing more. */
  ended: boolean;
}

/**
 * The code of the disconnection notice (0x0081) that tells the player of an older session that
 * someone has logged in with this ID.
 */
const DUPLICATE_LOGIN = 2;

const FOREVER_MS = 24 * 60 * 60 * 1000;
/** The largest item id "@item" makes: the item rows carry the id as 32 bits, read signed by some. */
const MAX_ITEM_ID = 2147483647;
/** The cart a character rents when the server names no other. */
const STARTING_CART: readonly ItemRowSpec[] = [
  { index: 2, id: 501, type: 3, amount: 10 },
  { index: 3, id: 1201, type: 3, amount: 10 },
];
/** The newest request ids, and walk cells, that each connection's record keeps. */
export const RECEIVED_KEPT = 4096;
/** The newest requests, of all connections, that the arrival log behind the cursors keeps. */
export const ARRIVALS_KEPT = 16384;
/** The newest layout problems that the server keeps: a test expects none, a few tell what broke. */
export const PROBLEMS_KEPT = 100;

type Cell = { x: number; y: number };

/** The requests on one path since the cursor was made. */
export interface RequestCursor {
  /** How many arrived; every request counts, whatever the logs still keep. */
  readonly count: number;
  /** Their ids, in arrival order. Throws once the arrival log no longer reaches back that far. */
  ids(): number[];
  /** The cells of their walk requests (0x035F), in arrival order; throws as `ids` does. */
  walks(): Cell[];
}

/** One request in the arrival log, numbered across all paths. */
interface Arrival {
  seq: number;
  path: ServerPath;
  id: number;
  walk?: Cell;
}

/** One connection's requests, as the server keeps them for the tests that read them. */
interface Heard {
  path: ServerPath;
  ids: number[];
  walks: Cell[];
  closed: boolean;
  /** Its latest request in the arrival log, which a walk's cell is added to. */
  latest?: Arrival;
}

const frames = (conn: GatewayConnection, each: (frame: Uint8Array) => void | Promise<void>) =>
  eachFrame(conn, each, FOREVER_MS);

export function installGameServer(gateway: Gateway, options: GameServerOptions = {}): GameServer {
  // A copy: characters created on one server must not appear on the next one.
  const accounts = structuredClone(options.accounts ?? DEMO_ACCOUNTS);
  const loginId1 = options.loginId1 ?? 0x11223344;
  const loginId2 = options.loginId2 ?? 0x55667788;
  const problems: string[] = [];
  const cashLines: CashLine[] = [];
  const waiters: (() => void)[] = [];
  // What each connection sent, its newest RECEIVED_KEPT requests and walks; a closed connection's
  // record stays only while it is among the CLOSED_CONNECTIONS_KEPT newest closed ones, as the
  // gateway keeps its own connection records, so a long session does not grow the server's memory.
  const heard = new Map<GatewayConnection, Heard>();
  const hear = (conn: GatewayConnection): Heard => {
    let record = heard.get(conn);
    if (!record) {
      const created: Heard = { path: conn.path, ids: [], walks: [], closed: false };
      record = created;
      heard.set(conn, created);
      void conn.closed.then(() => {
        created.closed = true;
        let closed = [...heard.values()].filter((h) => h.closed).length;
        for (const [other, h] of heard) {
          if (closed <= CLOSED_CONNECTIONS_KEPT) break;
          if (!h.closed) continue;
          heard.delete(other);
          closed--;
        }
      });
    }
    return record;
  };
  // Every request of every connection in arrival order, numbered, for the tests' cursors: the log
  // keeps the newest ARRIVALS_KEPT, and a count per path counts them all.
  const arrivals: Arrival[] = [];
  let arrived = 0;
  const totals: Record<ServerPath, number> = { login: 0, char: 0, map: 0 };
  const idsOf = (path: ServerPath) => [...heard.values()].flatMap((h) => (h.path === path ? h.ids : []));
  const received: Record<"login" | "char" | "map", number[]> = {
    get login() {
      return idsOf("login");
    },
    get char() {
      return idsOf("char");
    },
    get map() {
      return idsOf("map");
    },
  };
  // Logins the servers have accepted, by account id, so that later connections find their account.
  const sessions = new Map<number, Session>();
  // One record per character, kept across its map connections, as a real server keeps it.
  const records = new Map<number, CharacterRecord>();
  // Each account's Cash and Kafra Points, which all its characters' records share.
  const accountPoints = new Map<number, AccountPoints>();
  const pointsOf = (accountId: number): AccountPoints => {
    let points = accountPoints.get(accountId);
    if (!points) {
      points = { ...STARTING_POINTS };
      accountPoints.set(accountId, points);
    }
    return points;
  };
  // A character's row in the list, as its record has it once it entered a map.
  const rowOf = (c: CharacterSpec): CharacterSpec => {
    const r = records.get(c.id);
    if (!r) return c;
    const { map, zeny, hp, maxHp, sp, maxSp } = r;
    return { ...c, map, zeny, hp, maxHp, sp, maxSp, baseExp: BigInt(r.baseExp), jobExp: BigInt(r.jobExp) };
  };
  // Each character's party and guild, which outlive a map connection as the record does; `to` is
  // the connection the character plays on now.
  const groupDesks = new Map<
    number,
    { desk: ReturnType<typeof guildPartyDesk>; to: (bytes: Uint8Array) => void }
  >();
  // Each account's characters, PIN and pending deletions as the character server keeps them.
  const worlds = new Map<number, LobbyWorld>();
  const worldOf = (name: string, account: Account): LobbyWorld => {
    let world = worlds.get(account.accountId);
    if (!world) {
      world = lobbyWorld({
        username: name,
        password: account.password,
        accountId: account.accountId,
        slots: account.slots ?? 9,
        characters: account.characters,
        pin: account.pin ?? null,
        pinFeature: account.pinFeature ?? false,
        deletionWait: account.deletionWait ?? 86400,
        nextCharacterId: 150000 + account.characters.length + 1,
      });
      worlds.set(account.accountId, world);
    }
    return world;
  };

  const note = (conn: GatewayConnection, frame: Uint8Array) => {
    const record = hear(conn);
    const arrival: Arrival = { seq: arrived++, path: conn.path, id: frameId(frame) };
    appendBounded(record.ids, arrival.id, RECEIVED_KEPT);
    appendBounded(arrivals, arrival, ARRIVALS_KEPT);
    record.latest = arrival;
    totals[conn.path]++;
    for (const wake of waiters.splice(0)) wake();
  };
  const noteWalk = (conn: GatewayConnection, cell: Cell) => {
    const record = hear(conn);
    appendBounded(record.walks, cell, RECEIVED_KEPT);
    if (record.latest) record.latest.walk = cell;
  };
  const guard = async (conn: GatewayConnection, step: () => void | Promise<void>) => {
    try {
      await step();
    } catch (error) {
      const problem = `${conn.path}: ${(error as Error).message}`;
      appendBounded(problems, problem, PROBLEMS_KEPT);
      options.onProblem?.(problem);
      conn.close(4000, "layout");
    }
  };

  // Ends a session that a later login to its account supersedes: each of its open connections gets
  // the disconnection notice, then closes.
  const endSession = (session: Session) => {
    session.ended = true;
    for (const conn of session.connections) {
      conn.send(refused(DUPLICATE_LOGIN));
      conn.close(1000, "logged in elsewhere");
    }
    session.connections.clear();
  };
  // Counts a connection to its login while it is open.
  const joinSession = (session: Session, conn: GatewayConnection) => {
    session.connections.add(conn);
    void conn.closed.then(() => session.connections.delete(conn));
  };

  gateway.script("login", async (conn) => {
    await frames(conn, (frame) =>
      guard(conn, () => {
        note(conn, frame);
        const request = parseLogin(frame);
        const account = accounts[request.userName];
        if (!account || account.password !== request.password) {
          conn.send(loginRefused(1));
          return;
        }
        const world = worldOf(request.userName, account);
        // One session per account, as a server keeps it: a login to an account in use ends the
        // older session (its player is told why) before this one starts, so that two clients never
        // play, and overwrite, the same record.
        const older = sessions.get(account.accountId);
        if (older) endSession(older);
        // A new login starts its characters from the demo's own numbers again, so that every visit
        // (and every browser test) begins alike; within a login the records outlive each map.
        for (const c of world.characters) {
          records.delete(c.id);
          groupDesks.delete(c.id);
        }
        accountPoints.delete(account.accountId);
        sessions.set(account.accountId, {
          account,
          world,
          selected: null,
          connections: new Set(),
          ended: false,
        });
        conn.send(loginAccepted({ loginId1, accountId: account.accountId, loginId2, sex: account.sex ?? 1 }));
      }),
    );
  });

  gateway.script("char", async (conn) => {
    let login: Session | undefined;
    let desk: CharacterDesk | undefined;
    await guard(conn, async () => {
      const entry = await echoAccountId(conn);
      note(conn, entry);
      const fields = parseCharEnter(entry);
      login = sessions.get(fields.accountId);
      if (!login || fields.loginId1 !== loginId1 || fields.loginId2 !== loginId2) {
        throw new Error(`0x0065 carries an unknown login for account ${fields.accountId}`);
      }
      joinSession(login, conn);
      desk = characterDesk(login.world, conn, rowOf);
      conn.send(desk.greeting);
    });
    if (!login || !desk) return;
    const current = login;
    const screens = desk;
    await frames(conn, (frame) =>
      guard(conn, () => {
        note(conn, frame);
        // What reaches a superseded session after its notice changes nothing.
        if (current.ended) return;
        const { account, world } = current;
        switch (frameId(frame)) {
          case 0x0187:
            if (parseCharKeepAlive(frame).accountId !== account.accountId)
              throw new Error("0x0187 for another account");
            return;
          case 0x0066: {
            const { slot } = parseSelect(frame);
            const chosen = world.characters.find((c) => (c.slot ?? 0) === slot);
            if (!chosen) throw new Error(`0x0066 selects the empty slot ${slot}`);
            if (!screens.passed) {
              // A selection without the PIN step is refused, as the real server does.
              conn.send(characterServerRefused(0));
              return;
            }
            current.selected = chosen;
            conn.send(mapHandoff({ characterId: chosen.id, map: rowOf(chosen).map ?? "prontera.gat" }));
            return;
          }
          case 0x0a39: {
            const request = parseCreate(frame);
            if (world.characters.some((c) => c.name === request.name)) {
              conn.send(creationRefused(0));
              return;
            }
            const created: CharacterSpec = {
              id: world.nextCharacterId++,
              name: request.name,
              slot: request.slot,
              hair: request.hair,
              sex: request.sex,
              job: request.job,
            };
            world.characters.push(created);
            conn.send(characterCreated(created));
            return;
          }
          default:
            // PIN, deletion, rename, slot move and list refresh: answered as the scripted
            // character server answers them.
            if (!screens.answer(frame))
              throw new Error(`unexpected 0x${frameId(frame).toString(16)} on the character server`);
        }
      }),
    );
  });

  const mapConnections = new Set<GatewayConnection>();
  let latestAutofarm: AutoFarmScript | null = null;
  let latestDialog: DemoNpcDialog | null = null;
  let latestSkills: SkillDesk | null = null;
  const desks = new Map<GatewayConnection, ItemDesk>();
  const settings = {
    memoResult: 0,
    serviceMode: "answer" as ServiceMode,
    shopMode: "answer" as ShopAnswerMode,
    companions: { capture: "success" } as CompanionSettings,
  };
  const services = new Map<GatewayConnection, ServiceDesk>();
  const shops = new Map<GatewayConnection, ShopDesk>();

  gateway.script("map", async (conn) => {
    let position = { x: 150, y: 180 };
    let mapName = "prontera.gat";
    let warping: ReturnType<typeof setTimeout> | null = null;
    let speed = 150;
    let record: CharacterRecord | undefined;
    let world: Parameters<typeof afterLoad>[0] | undefined;
    let characterId = 0;
    let session: Session | undefined;
    await guard(conn, async () => {
      const entry = await conn.nextFrame();
      note(conn, entry);
      const fields = parseMapEnter(entry);
      const login = sessions.get(fields.accountId);
      if (!login?.selected || login.selected.id !== fields.characterId || fields.loginId1 !== loginId1) {
        throw new Error(`0x0436 does not match the selected character of account ${fields.accountId}`);
      }
      session = login;
      joinSession(login, conn);
      characterId = login.selected.id;
      const selected = login.selected;
      record = records.get(characterId);
      if (!record) {
        // The first entry of the login starts from the character's row in the list.
        record = characterRecord({
          zeny: options.zeny ?? options.shopZeny ?? 0,
          inventory: options.inventory,
          unitWeight: options.unitWeight,
          map: selected.map ?? mapName,
          ...position,
          baseExp: Number(selected.baseExp ?? 0n),
          jobExp: Number(selected.jobExp ?? 0n),
          hp: selected.hp,
          maxHp: selected.maxHp,
          sp: selected.sp,
          maxSp: selected.maxSp,
          cart: options.cart ?? STARTING_CART,
          points: pointsOf(fields.accountId),
        });
        records.set(characterId, record);
      }
      // Every entry puts the character where its record left it.
      mapName = record.map;
      position = { x: record.x, y: record.y };
      speed = selected.speed ?? speed;
      world = {
        accountId: fields.accountId,
        name: selected.name,
        map: mapName,
        hp: record.hp,
        maxHp: record.maxHp,
        sp: record.sp,
        maxSp: record.maxSp,
        level: selected.level,
        ...position,
      };
      // The welcome's parameters are placeholders of 1; the walk speed follows with the selected
      // character's own (ms a cell), or a character would cross a cell in a millisecond.
      conn.send(
        concat(...mapWelcome(world), parameter(0, login.selected.speed ?? 150)),
        options.welcomeSplit,
      );
    });
    if (!world || !record || !session) return;
    const login = session;
    const spec = world;
    const own = record;
    // Where the character stands, kept in its record too.
    const moveTo = (map: string, x: number, y: number) => {
      mapName = map;
      position = { x, y };
      Object.assign(own, { map, x, y });
    };
    if (!own.quests) own.quests = new Map(DEMO_QUESTS.map((q) => [q.id, structuredClone(q)]));
    const social = socialDesk(
      { accountId: spec.accountId, name: spec.name, ...position },
      (bytes) => conn.send(bytes),
      (bytes) => {
        for (const other of mapConnections) if (other !== conn) other.send(bytes);
      },
      own.quests,
    );
    // The stacks the server holds for the player: the trade and mail desks check offers against
    // them. A character given no inventory trades from twenty Jellopies at index 2.
    const carried = options.inventory ?? [];
    const stackAt = (index: number) => {
      const held = own.stack(index);
      if (held) return held;
      return carried.length === 0 && index === 2 ? { id: 909, amount: 20 } : undefined;
    };
    let held = groupDesks.get(characterId);
    if (!held) {
      // Created at the character's first entry of the login; each later connection takes it over.
      const route = { to: (_bytes: Uint8Array) => {} };
      const desk = guildPartyDesk(
        {
          accountId: spec.accountId,
          characterId,
          name: spec.name,
          get x() {
            return own.x;
          },
          get y() {
            return own.y;
          },
          level: spec.level,
          map: () => own.map,
        },
        (...bytes) => route.to(concat(...bytes)),
        {
          stack: (index) => {
            const stack = stackAt(index);
            return stack && { id: stack.id, amount: stack.amount };
          },
          get zeny() {
            return own.zeny;
          },
          set zeny(value: number) {
            own.zeny = value;
          },
        },
        options.everyRankedName === true,
      );
      held = Object.assign(route, { desk });
      groupDesks.set(characterId, held);
    }
    held.to = (bytes) => conn.send(bytes);
    const groups = held.desk;
    // Taming and the pet; it takes the homunculus orders the companion desk leaves quietly.
    const pets = petDesk(
      { accountId: spec.accountId, at: () => position },
      (bytes) => conn.send(bytes),
      settings.companions,
      options.tameMonsters,
    );
    const farm = autofarmScript(spec.accountId, (bytes) => conn.send(bytes), own);
    // Attachments are checked against the stacks the server holds, as trade offers are.
    const mail = mailDesk(
      (bytes) => conn.send(bytes),
      (index) => {
        const held = stackAt(index);
        return (
          held && {
            id: held.id,
            amount: held.amount,
            type: "type" in held ? held.type : undefined,
            equipped: "equipped" in held ? held.equipped : undefined,
          }
        );
      },
      own,
    );
    const companions = companionDesk((bytes) => conn.send(bytes));
    const dialog = demoNpcDialog((bytes) => conn.send(bytes), spec.accountId);
    latestDialog = dialog;
    latestAutofarm = farm;
    const desk = itemDesk(
      conn,
      { accountId: spec.accountId, at: () => position, healing: options.healing },
      own,
    );
    // A random teleport lands on another cell that can be stood on, off the warp portals, within a
    // few screens of the one it left.
    const randomCell = () => {
      for (let tries = 0; tries < 500; tries++) {
        const x = position.x + Math.round((Math.random() - 0.5) * 40);
        const y = position.y + Math.round((Math.random() - 0.5) * 40);
        if (x < 1 || y < 1 || (x === position.x && y === position.y)) continue;
        if (options.walkable && !options.walkable(mapName, x, y)) continue;
        if (options.portalExit?.(mapName, x, y)) continue;
        return { map: mapName, x, y };
      }
      return { map: mapName, x: position.x + 1, y: position.y };
    };
    // The server's own map changes (a Fly Wing, a warp): the character leaves any room it sits in
    // first, as a real server takes it out of the room on a map change.
    const travel = (to: { map: string; x: number; y: number } | "random") => {
      const dest = to === "random" ? randomCell() : to;
      stopWarp();
      const out = [...social.leaveRoom(), mapChange(dest.map, dest.x, dest.y)];
      moveTo(dest.map, dest.x, dest.y);
      return out;
    };
    desks.set(conn, desk);
    const service = serviceDesk((bytes) => conn.send(bytes), {
      accountId: spec.accountId,
      name: spec.name,
      map: spec.map ?? "prontera.gat",
      inventory: options.inventory ?? [],
      bag: desk,
      at: () => position,
      buyer: options.vendingBuyer,
      purse: own,
      record: own,
      travel,
      vault: options.bankVault ?? 3000000000n,
    });
    service.mode = settings.serviceMode;
    services.set(conn, service);
    const fights = skillDesk((bytes) => conn.send(bytes), {
      accountId: spec.accountId,
      at: () => position,
      monster: options.skills?.monster,
      // The SP spent and regained stay in the record.
      ...(options.skills?.spendSp ? { sp: own.sp, maxSp: own.maxSp, onSp: (sp) => (own.sp = sp) } : {}),
    });
    latestSkills = fights;
    const shop = shopDesk((bytes) => conn.send(bytes), own, cashLines);
    shop.mode = settings.shopMode;
    shops.set(conn, shop);
    const beings = options.beings?.(spec.accountId, (bytes) => conn.send(bytes), {
      at: () => position,
      carry: (id, amount = 1) => {
        const row = { index: desk.stackOf(id) ?? desk.freeIndex(), id, amount };
        desk.hold(row);
        return concat(itemAdded(row), desk.weight());
      },
      skills: fights,
      // The experience a kill gives stays in the record.
      experience: own,
      // A monster the player killed counts for the quests that hunt its kind.
      killed: (job) => social.hunted(job),
    });
    // A walk onto a warp portal moves the character once its last step is taken.
    const walkMs = (from: { x: number; y: number }, to: { x: number; y: number }) => {
      const dx = Math.abs(to.x - from.x);
      const dy = Math.abs(to.y - from.y);
      return Math.round((Math.min(dx, dy) * 1.4 + Math.abs(dx - dy)) * speed);
    };
    const stopWarp = () => {
      if (warping !== null) clearTimeout(warping);
      warping = null;
    };
    // The points spent stay in the record for the next map entry.
    if (options.allocation && !own.allocation) own.allocation = startingAllocation();
    const allocation =
      options.allocation && own.allocation
        ? allocationDesk((bytes) => conn.send(bytes), options.allocation, own.allocation)
        : null;
    mapConnections.add(conn);
    try {
      await frames(conn, (frame) =>
        guard(conn, () => {
          note(conn, frame);
          // What reaches a superseded session after its notice changes nothing.
          if (login.ended) return;
          switch (frameId(frame)) {
            case 0x007d:
              parseLoadDone(frame);
              conn.send(
                concat(
                  ...afterLoad({
                    ...spec,
                    map: mapName,
                    ...position,
                    ...(options.inventory ? { items: desk.entryLists() } : {}),
                    // The points as the record holds them now: a potion drunk or SP spent before
                    // a portal or a warp stay spent, as they do over a return to the list.
                    hp: own.hp,
                    maxHp: own.maxHp,
                    sp: own.sp,
                    maxSp: own.maxSp,
                    zeny: own.zeny,
                    hotkeys: hotkeyLayout(own.hotkeys),
                    notice: options.loadNotice,
                  }),
                  // The weight of what the bag holds, after the entry burst's placeholder.
                  ...(options.inventory ? [desk.weight()] : []),
                  // The account's points, which the bag shows beside the zeny.
                  cashBalance(own.cashPoints, own.kafraPoints),
                  ...social.arrivals(),
                  ...groups.arrivals(),
                  ...(options.skills ? fights.entry() : []),
                  ...(allocation?.entry() ?? []),
                  ...(options.extraAfterLoad?.() ?? []),
                  ...(beings?.afterLoad() ?? []),
                ),
              );
              return;
            case 0x0360:
              parseMapKeepAlive(frame);
              conn.send(serverTick());
              return;
            case 0x035f: {
              const to = parseWalk(frame);
              noteWalk(conn, { x: to.x, y: to.y });
              conn.send(walkAck(position.x, position.y, to.x, to.y));
              stopWarp();
              // The first warp cell on the way: diagonal steps first, then straight ones.
              const from = position;
              let at = from;
              let warp: {
                cell: { x: number; y: number };
                exit: { map: string; x: number; y: number };
              } | null = null;
              while (!warp && (at.x !== to.x || at.y !== to.y)) {
                at = { x: at.x + Math.sign(to.x - at.x), y: at.y + Math.sign(to.y - at.y) };
                const exit = options.portalExit?.(mapName, at.x, at.y);
                if (exit) warp = { cell: at, exit };
              }
              if (warp) {
                const { exit } = warp;
                warping = setTimeout(
                  () => {
                    warping = null;
                    moveTo(exit.map, exit.x, exit.y);
                    conn.send(concat(...social.leaveRoom(), mapChange(exit.map, exit.x, exit.y)));
                  },
                  walkMs(from, warp.cell),
                );
              }
              position = { x: to.x, y: to.y };
              Object.assign(own, position);
              return;
            }
            case 0x0b1c:
              return;

            case 0x0437: {
              // Sitting down and standing up are answered with the posture change; attacks go to
              // the demo's beings where there are any, else to the skill desk.
              const { action } = parseAction(frame);
              if (action === 2 || action === 3) conn.send(postureAnswer(spec.accountId, action));
              else if (beings) beings.answer(frame);
              else fights.answer(frame);
              return;
            }
            case 0x00f3:
            case 0x0108:
            case 0x017e: {
              const chat = parseChat(frame);
              const prefix = `${spec.name} : `;
              if (!chat.text.startsWith(prefix))
                throw new Error(`chat "${chat.text}" is not from ${spec.name}`);
              const said = chat.text.slice(prefix.length);
              if (chat.channel === "party") conn.send(partyChat(spec.accountId, chat.text));
              else if (chat.channel === "guild") conn.send(guildEcho(chat.text));
              else if (said.startsWith("@")) {
                // Commands the server interprets answer with lines of their own and their effect.
                const [word, value] = said.split(/\s+/);
                if (word === "@zeny") {
                  // Adds (or, below 0, takes) zeny; the purse stays within 0 and the most it holds.
                  const amount = commandNumber(word, value, { min: -MAX_ZENY, max: MAX_ZENY });
                  if ("refusal" in amount) conn.send(ownChat(amount.refusal));
                  else {
                    own.zeny = Math.min(MAX_ZENY, Math.max(0, own.zeny + amount.value));
                    conn.send(concat(longValue(20, own.zeny), ownChat("Zeny changed.")));
                  }
                } else if (word === "@item") {
                  // A new stack at a free index: index 2 holds the demo's potions already. Without
                  // a number it makes a Red Potion.
                  const id = value
                    ? commandNumber(word, value, { min: 1, max: MAX_ITEM_ID })
                    : { value: 501 };
                  if ("refusal" in id) conn.send(ownChat(id.refusal));
                  else if (own.bag.length >= desk.slots()) conn.send(ownChat(bagFull("@item", 1, 0)));
                  else {
                    const made = { index: desk.freeIndex(), id: id.value };
                    desk.hold(made);
                    conn.send(concat(itemAdded(made), desk.weight(), ownChat("Item created.")));
                  }
                } else if (word === "@storage") {
                  // What a storage NPC would open: the stored list and its fill.
                  conn.send(desk.openStorage());
                } else if (word === "@autofarm") {
                  if (!farm.command(said.slice("@autofarm ".length))) conn.send(ownChat("Unknown command."));
                } else if (
                  !options.extraCommands?.some((command) =>
                    command(word, spec.accountId, (b) => conn.send(b)),
                  ) &&
                  !social.command(word) &&
                  !groups.command(word) &&
                  !service.command(word) &&
                  !pets.command(word)
                )
                  conn.send(ownChat("Unknown command."));
              } else conn.send(ownChat(chat.text));
              return;
            }
            case 0x00c1:
              expectPacket(frame, 0x00c1);
              conn.send(playersOnline(mapConnections.size));
              return;
            case 0x011d:
              expectPacket(frame, 0x011d);
              conn.send(memoResult(settings.memoResult));
              return;
            case 0x00b2:
              // A return to the character list is agreed to at once, as a real server does out of
              // combat; the client then leaves this server for the character server. The restart
              // after death (0) is recorded (above) and answered by nothing here.
              if (frame.length !== 3 || frame[2] > 1) throw new Error("restart request of another layout");
              if (frame[2] === 1) {
                stopWarp();
                // The allocation desk answers it where one is set up (it may be told to refuse).
                if (!allocation?.restart(frame)) conn.send(returnAnswer(true));
              }
              return;
            default:
              // A shortcut assignment goes to the desks below, which check it (a wrong one ends the
              // connection); the record keeps it for every later map load.
              if (frameId(frame) === 0x0b21) {
                const slot = parseShortcut(frame);
                if (slot.tab === 0 && slot.slot < HOTKEY_SLOTS)
                  own.hotkeys[slot.slot] =
                    slot.id === 0 ? null : { isSkill: slot.isSkill, id: slot.id, level: slot.level };
              }
              if (allocation?.answer(frame)) return;
              if (social.answer(frame) || groups.answer(frame) || mail.answer(frame)) return;
              if (companions.answer(frame) || pets.answer(frame)) return;
              if (desk.answer(frame)) return;
              if (dialog.answer(frame)) return;
              if (beings?.answer(frame)) return;
              if (service.answer(frame)) return;
              if (shop.answer(frame)) return;
              // The skills its character was taught, and the shortcut slots; the demo's own answers
              // take what is left (a skill the character was not taught).
              if (fights.answer(frame)) return;
              if (options.extraAnswers?.some((answer) => answer(frame, spec.accountId, (b) => conn.send(b))))
                return;
              throw new Error(`unexpected 0x${frameId(frame).toString(16)} on the map server`);
          }
        }),
      );
    } finally {
      stopWarp();
      beings?.close();
      service.close();
      fights.close();
      desks.delete(conn);
      services.delete(conn);
      shops.delete(conn);
      mapConnections.delete(conn);
    }
  });

  return {
    problems,
    received,
    cashLines,
    get autofarm(): AutoFarmScript | null {
      return latestAutofarm;
    },
    get npcDialog(): DemoNpcDialog | null {
      return latestDialog;
    },
    get skills(): SkillDesk | null {
      return latestSkills;
    },
    record: (characterId) => records.get(characterId),
    get walks() {
      return [...heard.values()].flatMap((h) => h.walks);
    },
    sendToMap(...packets: Uint8Array[]) {
      for (const conn of mapConnections) conn.send(concat(...packets));
    },
    openStorage() {
      for (const [conn, desk] of desks) conn.send(desk.openStorage());
    },
    attachCart(rows) {
      for (const [conn, desk] of desks) conn.send(desk.attachCart(rows));
    },
    offerExpansion() {
      for (const [conn, desk] of desks) conn.send(desk.offerExpansion());
    },
    serviceCommand(word: string) {
      for (const service of services.values()) service.command(word);
    },
    die(accountId: number) {
      const vanish = new Uint8Array(7);
      const v = new DataView(vanish.buffer);
      v.setUint16(0, 0x0080, true);
      v.setUint32(2, accountId >>> 0, true);
      vanish[6] = 1;
      for (const conn of mapConnections) conn.send(vanish);
    },
    get serviceMode() {
      return settings.serviceMode;
    },
    set serviceMode(mode: ServiceMode) {
      settings.serviceMode = mode;
      for (const service of services.values()) service.mode = mode;
    },
    get shopMode() {
      return settings.shopMode;
    },
    set shopMode(mode: ShopAnswerMode) {
      settings.shopMode = mode;
      for (const shop of shops.values()) shop.mode = mode;
    },
    releaseLate() {
      for (const service of services.values()) service.releaseLate();
      for (const shop of shops.values()) shop.releaseLate();
    },
    get memoResult() {
      return settings.memoResult;
    },
    companions: settings.companions,
    set memoResult(value: number) {
      settings.memoResult = value;
    },
    cursor(path) {
      const from = arrived;
      const start = totals[path];
      const since = (): Arrival[] => {
        const oldest = arrivals[0]?.seq ?? arrived;
        if (oldest > from)
          throw new Error(
            `the ${path} cursor reaches back ${arrived - from} requests, past the ${ARRIVALS_KEPT} the log keeps`,
          );
        return arrivals.slice(from - oldest).filter((a) => a.path === path);
      };
      return {
        get count() {
          return totals[path] - start;
        },
        ids: () => since().map((a) => a.id),
        walks: () => since().flatMap((a) => (a.walk ? [a.walk] : [])),
      };
    },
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
