// The test gateway's side of the entry screens: a login server and a character server that speak
// the deletion, PIN, rename and slot-move exchanges as a real server of this revision does, a map
// server that lets a selected character in, and the HTTP routes the screens load from (character
// previews and heads, interface art, the loading mascot). Every image is generated here.

import type { IncomingMessage, ServerResponse } from "node:http";
import { encode } from "fast-png";
import { atlasRoutes } from "./atlas-routes";
import { appendBounded, BoundedMap } from "./bounded";
import {
  accountEcho,
  afterLoad,
  type CharacterSpec,
  characterCreated,
  characterList,
  characterServerRefused,
  characterSlots,
  concat,
  frameId,
  loginAccepted,
  loginRefused,
  mapHandoff,
  mapWelcome,
  parseCharEnter,
  parseCreate,
  parseLogin,
  parseSelect,
} from "./builders";
import { type CatalogControl, catalogControl, catalogRoutes } from "./catalogs";
import {
  deletionCancelled,
  deletionConfirmed,
  deletionScheduled,
  parseDeletionRequest,
  parsePinRequest,
  parseRenameConfirm,
  parseRenameRequest,
  parseSlotMove,
  pinChallenge,
  pinResult,
  renameCheck,
  renameResult,
  slotMoveResult,
} from "./lobby-packets";
import { eachFrame, type Gateway, type GatewayConnection } from "./server";

/** The account and its characters as the scripted servers keep them; tests may change it at any time. */
export interface LobbyWorld {
  username: string;
  password: string;
  accountId: number;
  slots: number;
  characters: CharacterSpec[];
  /** The account PIN: null while none is set. */
  pin: string | null;
  /** false: the server's PIN feature is off and every entry passes at once (state 0). */
  pinFeature: boolean;
  /** The state of the first challenge when the PIN feature is on; by default 1 with a PIN, 2 without. */
  firstPinState?: number;
  /** The birthdate that confirms a deletion, YYMMDD. */
  birthdate: string;
  /** The waiting period that a scheduled deletion gets, in seconds. */
  deletionWait: number;
  /** Request ids the character server leaves unanswered (for the 20 s guards). */
  silent: Set<number>;
  /**
   * The ids of the frames the character server received, in order (keep-alives left out): the
   * newest REQUEST_LOG_KEPT of them, and nothing of the frames' bytes, so that a connection's
   * frames are gone with it however many connections come and go.
   */
  received: number[];
  nextCharacterId: number;
  /** While given, the map server answers the world entry only once it settles (to hold the loading screen). */
  mapGate?: Promise<void>;
}

export function lobbyWorld(overrides: Partial<LobbyWorld> = {}): LobbyWorld {
  return {
    username: "demo",
    password: "demo",
    accountId: 2000001,
    slots: 9,
    characters: [
      {
        id: 150001,
        name: "Hero",
        slot: 0,
        map: "prontera.gat",
        job: 0,
        level: 12,
        jobLevel: 9,
        hp: 180,
        maxHp: 220,
        sp: 30,
        maxSp: 40,
      },
      { id: 150002, name: "Sidekick", slot: 1, map: "izlude.gat", job: 0, sex: 0, hair: 4 },
    ],
    pin: null,
    pinFeature: false,
    birthdate: "990101",
    deletionWait: 86400,
    silent: new Set(),
    received: [],
    nextCharacterId: 150100,
    ...overrides,
  };
}

/** The list in slot order, as a real server sends it. */
function bySlot(characters: CharacterSpec[]): CharacterSpec[] {
  return [...characters].sort((a, b) => (a.slot ?? 0) - (b.slot ?? 0));
}

const LOGIN_ID1 = 0x11223344;
const LOGIN_ID2 = 0x55667788;

const frames = (conn: GatewayConnection, each: (frame: Uint8Array) => void | Promise<void>) =>
  eachFrame(conn, each, 600000);

function nextSeed(seed: number): number {
  return (Math.imul(seed ^ 0x5bd1e995, 0x2c1b3c6d) + 0x297a2d39) >>> 0;
}

/** The login server: one login request, accepted for the world's user name and password. */
export function loginScript(world: LobbyWorld) {
  return async (conn: GatewayConnection) => {
    const request = parseLogin(await conn.nextFrame());
    if (request.userName !== world.username || request.password !== world.password) {
      // Code 1: the password does not match (the client names the message-table entry).
      conn.send(loginRefused(1));
      return;
    }
    conn.send(loginAccepted({ loginId1: LOGIN_ID1, accountId: world.accountId, loginId2: LOGIN_ID2 }));
  };
}

/**
 * One character-server connection's side of the entry screens, once the entry request has been
 * accepted: the slot count, the list and the first PIN challenge, then an answer to every request
 * those screens send (PIN, selection, creation, deletion, rename, slot move, list refresh). Both
 * the scripted character server below and the demo's use it, so that each exchange is written once.
 */
export interface CharacterDesk {
  /** What follows the account echo: slot count, list and the first PIN challenge. */
  readonly greeting: Uint8Array;
  /** Whether the PIN step has passed on this connection (at once with the PIN feature off). */
  readonly passed: boolean;
  /** Answers one request; false when its id is none of the entry screens' (keep-alives are taken). */
  answer(frame: Uint8Array): boolean;
}

export function characterDesk(
  world: LobbyWorld,
  conn: GatewayConnection,
  /** A character's row as the map server's record of it has it now (the world's row by default). */
  rowOf: (character: CharacterSpec) => CharacterSpec = (character) => character,
): CharacterDesk {
  let seed = 0x1234abcd;
  const rows = () => bySlot(world.characters).map(rowOf);
  let passed = !world.pinFeature;
  const firstState = !world.pinFeature ? 0 : (world.firstPinState ?? (world.pin ? 1 : 2));
  const greeting = concat(
    characterSlots(world.slots),
    characterList(rows(), world.slots),
    pinChallenge(world.accountId, firstState, seed),
  );
  const challenge = (state: number, flag?: number) => {
    seed = nextSeed(seed);
    conn.send(pinChallenge(world.accountId, state, seed, flag));
  };
  const find = (id: number) => world.characters.find((c) => c.id === id);
  const nowSeconds = () => Math.floor(Date.now() / 1000);
  let renaming: { id: number; name: string } | null = null;

  const answer = (frame: Uint8Array): boolean => {
    const id = frameId(frame);
    if (id === 0x0187) return true;
    appendBounded(world.received, id);
    if (world.silent.has(id)) return true;
    switch (id) {
      case 0x08b8: {
        const request = parsePinRequest(frame, seed);
        if (request.kind === "verify" && request.pin === world.pin) {
          passed = true;
          challenge(0);
        } else {
          challenge(8, 2);
        }
        return true;
      }
      case 0x08ba: {
        const request = parsePinRequest(frame, seed);
        if (request.kind !== "create") return true;
        world.pin = request.newPin;
        seed = nextSeed(seed);
        conn.send(pinResult("create", 0, seed));
        passed = true;
        challenge(0);
        return true;
      }
      case 0x08be: {
        const request = parsePinRequest(frame, seed);
        if (request.kind !== "change") return true;
        seed = nextSeed(seed);
        if (request.pin !== world.pin) {
          conn.send(pinResult("change", 1, seed));
          return true;
        }
        world.pin = request.newPin;
        conn.send(pinResult("change", 0, seed));
        passed = true;
        challenge(0);
        return true;
      }
      case 0x08c5:
        challenge(world.pin ? 1 : 2);
        return true;
      case 0x0066: {
        const { slot } = parseSelect(frame);
        const chosen = world.characters.find((c) => (c.slot ?? 0) === slot);
        if (!passed || !chosen) {
          // A selection without the PIN step is refused.
          conn.send(characterServerRefused(0));
          return true;
        }
        conn.send(mapHandoff({ characterId: chosen.id, map: chosen.map ?? "prontera.gat" }));
        return true;
      }
      case 0x0a39: {
        const request = parseCreate(frame);
        const created: CharacterSpec = {
          id: world.nextCharacterId++,
          name: request.name,
          slot: request.slot,
          hair: request.hair,
          job: request.job,
          sex: request.sex,
          map: "new_1-1.gat",
        };
        world.characters.push(created);
        conn.send(characterCreated(created));
        return true;
      }
      case 0x0827:
      case 0x082b:
      case 0x0829: {
        const request = parseDeletionRequest(frame);
        const character = find(request.characterId);
        if (!character) return true;
        if (request.action === "schedule") {
          character.deleteAt = nowSeconds() + Math.max(0, world.deletionWait);
          conn.send(deletionScheduled(character.id, 1, world.deletionWait));
        } else if (request.action === "cancel") {
          character.deleteAt = 0;
          conn.send(deletionCancelled(character.id, 1));
        } else if (request.birthdate !== world.birthdate) {
          conn.send(deletionConfirmed(character.id, 5));
        } else if (!character.deleteAt || character.deleteAt > nowSeconds()) {
          conn.send(deletionConfirmed(character.id, 4));
        } else {
          world.characters = world.characters.filter((c) => c.id !== character.id);
          conn.send(deletionConfirmed(character.id, 1));
        }
        return true;
      }
      case 0x08fc: {
        const request = parseRenameRequest(frame);
        const taken = world.characters.some((c) => c.name === request.name);
        renaming = taken ? null : { id: request.characterId, name: request.name };
        conn.send(renameCheck(taken ? 0 : 1));
        return true;
      }
      case 0x028f: {
        const { characterId } = parseRenameConfirm(frame);
        const character = find(characterId);
        if (!renaming || !character || renaming.id !== characterId) {
          conn.send(renameResult(2));
          return true;
        }
        character.name = renaming.name;
        renaming = null;
        conn.send(renameResult(0));
        return true;
      }
      case 0x09a1:
        conn.send(characterList(rows(), world.slots));
        return true;
      case 0x08d4: {
        const { from, to } = parseSlotMove(frame);
        const moved = world.characters.find((c) => (c.slot ?? 0) === from);
        if (!moved) {
          conn.send(slotMoveResult(1));
          return true;
        }
        const other = world.characters.find((c) => (c.slot ?? 0) === to);
        if (other) other.slot = from;
        moved.slot = to;
        conn.send(slotMoveResult(0));
        conn.send(characterList(rows(), world.slots));
        return true;
      }
      default:
        return false;
    }
  };
  return {
    greeting,
    get passed() {
      return passed;
    },
    answer,
  };
}

/** The character server: the list, the PIN challenge and every character operation. */
export function characterScript(world: LobbyWorld) {
  return async (conn: GatewayConnection) => {
    const enter = parseCharEnter(await conn.nextFrame());
    if (enter.accountId !== world.accountId) {
      conn.send(characterServerRefused(0));
      return;
    }
    const desk = characterDesk(world, conn);
    conn.send(concat(accountEcho(world.accountId), desk.greeting));
    await frames(conn, (frame) => {
      desk.answer(frame);
    });
  };
}

/** The map server: the entry burst on the map entry request, and the after-load burst on 0x007D. */
export function mapScript(world: LobbyWorld) {
  return async (conn: GatewayConnection) => {
    await conn.nextFrame();
    await world.mapGate;
    const name = world.characters[0]?.name ?? "Hero";
    for (const p of mapWelcome({ accountId: world.accountId, name })) conn.send(p);
    await frames(conn, (frame) => {
      if (frameId(frame) === 0x007d)
        for (const p of afterLoad({ accountId: world.accountId, name })) conn.send(p);
    });
  };
}

// ---- HTTP --------------------------------------------------------------------------------------

/** Generated pictures by key and size; keyed by the request's query, so only the newest are kept. */
export const imageCache = new BoundedMap<string, Uint8Array>(256);

// Digits 0-9 in a 3 × 5 grid, one row of three bits per line, for the keypad art.
const DIGITS = [
  [7, 5, 5, 5, 7],
  [2, 6, 2, 2, 7],
  [7, 1, 7, 4, 7],
  [7, 1, 7, 1, 7],
  [5, 5, 7, 1, 1],
  [7, 4, 7, 1, 7],
  [7, 4, 7, 5, 7],
  [7, 1, 1, 1, 1],
  [7, 5, 7, 5, 7],
  [7, 5, 7, 1, 7],
];

/** A framed tile, with a digit drawn large when one is given (keypad art), in a colour from the key. */
export function tileImage(key: string, width: number, height: number, digit: number | null): Uint8Array {
  const cached = imageCache.get(`tile:${key}:${width}x${height}`);
  if (cached) return cached;
  const pressed = key.includes("-c.");
  const fill = pressed ? [200, 214, 236] : [236, 232, 220];
  const data = new Uint8Array(width * height * 4);
  const cell = Math.max(1, Math.floor(Math.min(width / 5, height / 7)));
  const ox = Math.floor((width - 3 * cell) / 2);
  const oy = Math.floor((height - 5 * cell) / 2);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const edge = x < 2 || y < 2 || x >= width - 2 || y >= height - 2;
      let ink = false;
      if (digit !== null) {
        const gx = Math.floor((x - ox) / cell);
        const gy = Math.floor((y - oy) / cell);
        if (gx >= 0 && gx < 3 && gy >= 0 && gy < 5) ink = ((DIGITS[digit][gy] >> (2 - gx)) & 1) === 1;
      }
      data.set(edge ? [122, 96, 60, 255] : ink ? [40, 40, 60, 255] : [fill[0], fill[1], fill[2], 255], i);
    }
  }
  const png = encode({ width, height, data, channels: 4, depth: 8 });
  imageCache.set(`tile:${key}:${width}x${height}`, png);
  return png;
}

/** A small generated PNG: a figure whose colours follow the key, so that different looks differ. */
export function generatedImage(key: string, width = 48, height = 56): Uint8Array {
  const cached = imageCache.get(`${key}:${width}x${height}`);
  if (cached) return cached;
  let hash = 2166136261;
  for (let i = 0; i < key.length; i++) hash = Math.imul(hash ^ key.charCodeAt(i), 16777619) >>> 0;
  const body = [hash & 255, (hash >>> 8) & 255, (hash >>> 16) & 255];
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const dx = (x - width / 2) / (width / 2);
      const head = Math.hypot(dx, (y - height * 0.25) / (height * 0.2)) < 0.55;
      const torso = Math.abs(dx) < 0.45 - (y / height) * 0.1 && y > height * 0.4 && y < height * 0.95;
      if (head) data.set([245, 214, 180, 255], i);
      else if (torso) data.set([body[0], body[1], body[2], 255], i);
    }
  }
  const png = encode({ width, height, data, channels: 4, depth: 8 });
  imageCache.set(`${key}:${width}x${height}`, png);
  return png;
}

function sendPng(res: ServerResponse, bytes: Uint8Array): void {
  res.writeHead(200, {
    "Content-Type": "image/png",
    "Content-Length": bytes.length,
    "Cache-Control": "no-store",
  });
  res.end(Buffer.from(bytes));
}

export interface LobbyRouteOptions {
  /** Paths (after "/images/", decoded) that answer 404, to test failing art. */
  missingImages?: Set<string>;
  /** Every image request seen, decoded. */
  seen?: string[];
  /** The catalogue endpoints' counters and failure mode. */
  catalogs?: CatalogControl;
}

/** The HTTP side: character previews and heads, interface art, the loading mascot and the HUD's catalogues. */
export function lobbyRoutes(options: LobbyRouteOptions = {}) {
  const catalogs = catalogRoutes(options.catalogs);
  const atlas = atlasRoutes();
  return (req: IncomingMessage, res: ServerResponse, url: URL): boolean => {
    if (catalogs(req, res, url) || atlas(req, res, url)) return true;
    const path = url.pathname;
    if (path === "/character-preview" || path === "/character-head") {
      options.seen?.push(`${path}?${url.search.slice(1)}`);
      const head = path === "/character-head";
      sendPng(res, generatedImage(url.search, head ? 38 : 96, head ? 38 : 112));
      return true;
    }
    if (path === "/loading-mascots/poring.png") {
      sendPng(res, generatedImage("poring", 70, 52));
      return true;
    }
    if (path.startsWith("/images/")) {
      const archive = decodeURIComponent(path.slice("/images/".length));
      options.seen?.push(archive);
      if (options.missingImages?.has(archive)) {
        res.writeHead(404);
        res.end();
        return true;
      }
      const big = archive.endsWith("2ndpassword_bg.bmp");
      const wide = archive.includes("reset-");
      const button = archive.includes("bt_otp");
      const digit = /\/([0-9])-[ac]\.bmp$/.exec(archive);
      sendPng(
        res,
        tileImage(
          archive,
          big ? 540 : wide ? 119 : button ? 98 : 60,
          big ? 320 : button ? 18 : 60,
          digit ? Number(digit[1]) : null,
        ),
      );
      return true;
    }
    return false;
  };
}

/** Installs the login, character and map scripts for a world and the HTTP routes; returns the world. */
export function installLobby(
  gateway: Gateway,
  world: LobbyWorld = lobbyWorld(),
  options: LobbyRouteOptions = {},
) {
  gateway.script("login", loginScript(world));
  gateway.script("char", characterScript(world));
  gateway.script("map", mapScript(world));
  const catalogs = options.catalogs ?? catalogControl();
  const remove = gateway.route(lobbyRoutes({ ...options, catalogs }));
  return { world, remove, catalogs };
}
