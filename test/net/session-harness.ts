// Drives a GameSession over fake sockets and a manual clock, with real packet bytes from the test
// gateway's own builders.

import { GameSession } from "../../src/net/game-session";
import type { Cell, GameSessionOptions, SessionState, WalkGrid } from "../../src/net/session-types";
import { ManualClock } from "../../src/platform/clock";
import { type FakeSocket, fakeSocketFactory } from "../../src/platform/fake-socket";
import {
  accountConfirmed,
  accountEcho,
  type CharacterSpec,
  characterList,
  characterSlots,
  concat,
  loginAccepted,
  mapHandoff,
  pinState,
  spawn,
} from "../gateway/builders";

export const ACCOUNT = 2000001;
export const LOGIN_ID1 = 0x11223344;
export const LOGIN_ID2 = 0x55667788;
export const GATEWAY = "ws://127.0.0.1:8765";
export const HERO: CharacterSpec = { id: 150001, name: "Hero", slot: 0, map: "prontera.gat", speed: 150 };
export const SIDEKICK: CharacterSpec = { id: 150002, name: "Sidekick", slot: 1, map: "izlude.gat" };

/** A square walk grid without walls except the given cells; paths are straight lines of cells. */
export class OpenGrid implements WalkGrid {
  constructor(
    readonly blocked: ReadonlySet<string> = new Set(),
    readonly size = 400,
  ) {}

  get width(): number {
    return this.size;
  }
  get height(): number {
    return this.size;
  }

  walkable(x: number, y: number): boolean {
    return x >= 0 && y >= 0 && x < this.size && y < this.size && !this.blocked.has(`${x},${y}`);
  }

  path(from: Cell, to: Cell): Cell[] {
    const sx = Math.round(from.x);
    const sy = Math.round(from.y);
    const gx = Math.round(to.x);
    const gy = Math.round(to.y);
    if (!this.walkable(gx, gy) || Math.max(Math.abs(gx - sx), Math.abs(gy - sy)) > 30) return [];
    const cells: Cell[] = [{ x: sx, y: sy }];
    let x = sx;
    let y = sy;
    while (x !== gx || y !== gy) {
      x += Math.sign(gx - x);
      y += Math.sign(gy - y);
      if (!this.walkable(x, y)) return [];
      cells.push({ x, y });
    }
    return cells;
  }
}

export function harness(options: Partial<GameSessionOptions> = {}) {
  const clock = new ManualClock();
  const sockets = fakeSocketFactory();
  const states: SessionState[] = [];
  const session = new GameSession({
    createSocket: sockets,
    onState: (s) => states.push(s),
    clock,
    ...options,
  });
  const socket = (): FakeSocket => sockets.last();

  function login(user = "demo", password = "demo"): FakeSocket {
    session.login(GATEWAY, user, password);
    const s = socket();
    s.open();
    return s;
  }

  /** Login accepted; the character connection is open but has received nothing yet. */
  function toCharacterConnection(): FakeSocket {
    login().receive(loginAccepted({ loginId1: LOGIN_ID1, accountId: ACCOUNT, loginId2: LOGIN_ID2 }));
    const s = socket();
    s.open();
    return s;
  }

  function toCharacters(characters: CharacterSpec[] = [HERO, SIDEKICK]): FakeSocket {
    const s = toCharacterConnection();
    s.receive(
      concat(accountEcho(ACCOUNT), characterSlots(9), characterList(characters, 9), pinState(ACCOUNT, 0)),
    );
    return s;
  }

  /** Selected and handed off; the map connection is open and has received nothing yet. */
  function toMapConnection(map = "prontera.gat"): FakeSocket {
    const c = toCharacters();
    session.selectCharacter({ id: HERO.id });
    c.receive(mapHandoff({ characterId: HERO.id, map }));
    const m = socket();
    m.open();
    return m;
  }

  function toMapLoading(map = "prontera.gat"): FakeSocket {
    const m = toMapConnection(map);
    m.receive(concat(accountConfirmed(ACCOUNT), spawn(150, 180, 0)));
    return m;
  }

  function toPlaying(grid: WalkGrid = new OpenGrid()): FakeSocket {
    const m = toMapLoading();
    session.setGrid(grid);
    session.mapLoaded();
    return m;
  }

  return {
    clock,
    sockets,
    session,
    states,
    socket,
    login,
    toCharacterConnection,
    toCharacters,
    toMapConnection,
    toMapLoading,
    toPlaying,
  };
}

export type Harness = ReturnType<typeof harness>;

// Session tests read their bytes with the shared hex form.
export { hex } from "../util/hex";

export function ids(frames: readonly Uint8Array[]): number[] {
  return frames.map((f) => f[0] | (f[1] << 8));
}

/** The player's own ids and names in every playing session of the harness. */
export const OWN = { accountId: ACCOUNT, characterId: HERO.id, name: HERO.name } as const;

const KEEP_ALIVE = 0x0360;

export interface PlayingOptions extends Partial<GameSessionOptions> {
  grid?: WalkGrid;
  /** Slices of later features set for the test (guild, party, room, skills...), in one update. */
  state?: Record<string, unknown>;
}

/**
 * The one playing session of the chat, social and item tests: the real session over a fake map
 * socket and the manual clock, played in through the real login, selection and map entry, with the
 * frames it sent since a mark, its own ids and names, and the server's packets on cue.
 */
export function playingSession(options: PlayingOptions = {}) {
  const { grid, state, ...sessionOptions } = options;
  const h = harness(sessionOptions);
  const socket = h.toPlaying(grid ?? new OpenGrid());
  if (state) h.session.update(state);
  let mark = socket.sent.length;
  const receive = (...packets: Uint8Array[]) => {
    for (const p of packets) socket.receive(p);
  };
  /** The frames sent since the last call (or `mark`), keep-alives left out. */
  const sent = (): Uint8Array[] => {
    const frames = socket.sent.slice(mark).filter((f) => (f[0] | (f[1] << 8)) !== KEEP_ALIVE);
    mark = socket.sent.length;
    return frames;
  };
  const setMark = () => {
    mark = socket.sent.length;
  };
  return { ...h, socket, receive, sent, mark: setMark, own: OWN };
}

export type PlayingSession = ReturnType<typeof playingSession>;
