// The four top-ten rankings with the own points, and the character names behind every id that a
// window shows without a name (guild members, the guild master, expelled characters, friends,
// ranking entries). A ranking request and the name requests each have one 20 s time-out, never
// retried: the player refreshes by hand.

import { packet, text, view } from "../net/codec";
import type { GameSession } from "../net/game-session";
import type { SessionState, StatePatch } from "../net/session-types";
import type { Clock, TimerHandle } from "../platform/clock";
import { refreshGuildChat } from "./chat";

export const categories = ["Blacksmith", "Alchemist", "Taekwon", "PK"] as const;

export const RANKING_WAIT_MS = 20000;
export const NAMES_WAIT_MS = 20000;
/** Replies for ids nobody asked for are kept only below this many names, so a flood cannot grow the map. */
export const UNASKED_NAME_LIMIT = 4096;

const LIST = 0x0af6;
const PK_LIST = 0x0238;
const POINT_CHANGE = 0x097e;
const NAME_REPLY = 0x0af7;
const REQUEST = 0x097c;
const PK_REQUEST = 0x0237;
const NAME_REQUEST = 0x0369;
const INVALID = "Invalid ranking packet";

export interface RankingEntry {
  rank: number;
  characterId?: number;
  name?: string;
  points: number;
}

export interface RankingList {
  entries: RankingEntry[];
  placeholder: boolean;
  stale: boolean;
}

export interface PointUpdate {
  type: number;
  delta: number;
  total: number;
}

export interface RankingsState {
  open: boolean;
  type: number;
  lists: Record<string, RankingList>;
  myPoints: Record<string, number>;
  pending: { type: number } | null;
  error: string | null;
  lastPointUpdate?: PointUpdate;
}

export type NameStatus = "pending" | "resolved" | "unavailable" | "missing";

export interface CharacterNameEntry {
  status: NameStatus;
  name: string | null;
  flag?: number;
}

export type CharacterNames = Record<string, CharacterNameEntry>;

export function rankingsOf(state: SessionState): RankingsState {
  const r = state.rankings as RankingsState | undefined;
  return r ?? { open: false, type: 0, lists: {}, myPoints: {}, pending: null, error: null };
}

export function namesOf(state: SessionState): CharacterNames {
  return (state.characterNames as CharacterNames | undefined) ?? {};
}

/** The resolved name of a character id, or null. */
export function resolvedName(state: SessionState, characterId: number): string | null {
  const entry = namesOf(state)[characterId];
  return entry?.status === "resolved" ? entry.name : null;
}

/**
 * The names without their "pending" entries, or the same record when there are none. Called
 * wherever the shared name time-out is cleared without firing (map moves, leaving play, death):
 * an entry left pending would never be asked again, since an unforced request skips ids that have
 * an entry. A late reply still fills the id.
 */
export function withoutPendingNames(names: unknown): unknown {
  if (!names || typeof names !== "object") return names;
  const record = names as CharacterNames;
  let out: CharacterNames | null = null;
  for (const key of Object.keys(record)) {
    if (record[key]?.status !== "pending") continue;
    out ??= { ...record };
    delete out[key];
  }
  return out ?? names;
}

function type03(type: unknown): type is number {
  return typeof type === "number" && Number.isInteger(type) && type >= 0 && type <= 3;
}

/**
 * The part of the session the rankings commands use. Spelled out rather than taken from the
 * session's own type, since these commands are themselves part of that type.
 */
interface RankingSession {
  readonly state: SessionState;
  readonly clock: Clock;
  readonly generation: number;
  rankingTimer: TimerHandle | null;
  update(patch: StatePatch): void;
  send(bytes: Uint8Array): void;
}

/** The readiness every rankings command needs: playing, alive, and no other transaction or window open. */
function allowed(state: SessionState, session: RankingSession): boolean {
  if (state.stage !== "playing" || state.map?.dead) return false;
  if (state.returnPending || state.trade || state.dialog || state.skillDialog || state.shop) return false;
  if (state.cashShop || state.itemMerge || state.cardComposition) return false;
  if (state.refinery || state.storageSession) return false;
  if ((state.bank as { open?: boolean } | undefined)?.open) return false;
  const s = session as unknown as Record<string, unknown>;
  for (const op of [
    "shopOperation",
    "exchangeOperation",
    "barterOperation",
    "marketOperation",
    "cashShopOperation",
    "itemMergeOperation",
    "cardOperation",
  ]) {
    if (s[op]) return false;
  }
  return true;
}

function ownCharacter(session: GameSession): { id?: number; name?: string } {
  return (session.state.map?.character ?? {}) as { id?: number; name?: string };
}

/**
 * Asks for the names of the distinct non-zero character ids of `list`: the own id resolves at
 * once; an id is asked when `force` is set or it has no entry. One 0x0369 per asked id, in order,
 * and one shared time-out restarted for the batch.
 */
export function nameRequests(
  session: GameSession,
  list: readonly { characterId?: unknown }[],
  force = false,
): void {
  const names = { ...namesOf(session.state) };
  const own = ownCharacter(session);
  const asked: number[] = [];
  const seen = new Set<number>();
  let changed = false;
  for (const item of list) {
    const id = item?.characterId;
    if (typeof id !== "number" || !Number.isInteger(id) || id <= 0 || id > 0xffffffff || seen.has(id))
      continue;
    seen.add(id);
    if (id === own.id && own.name) {
      names[id] = { status: "resolved", name: own.name };
      changed = true;
    } else if (force || !names[id]) {
      names[id] = { status: "pending", name: null };
      asked.push(id);
      changed = true;
    }
  }
  if (!changed) return;
  session.update({ characterNames: names });
  for (const id of asked) {
    const bytes = packet(NAME_REQUEST, 6);
    view(bytes).setUint32(2, id);
    session.send(bytes);
  }
  if (asked.length === 0) return;
  const clock = session.clock;
  clock.clearTimeout(session.rankingNamesTimer);
  const generation = session.generation;
  session.rankingNamesTimer = clock.setTimeout(() => {
    session.rankingNamesTimer = null;
    if (generation !== session.generation || session.state.stage !== "playing") return;
    const current = namesOf(session.state);
    let out: CharacterNames | null = null;
    for (const key of Object.keys(current)) {
      if (current[key].status !== "pending") continue;
      out ??= { ...current };
      out[key] = { status: "unavailable", name: null };
    }
    if (out) session.update({ characterNames: out });
  }, NAMES_WAIT_MS);
}

function nameReply(session: GameSession, bytes: Uint8Array): void {
  const d = view(bytes);
  const flag = d.getUint16(2);
  const id = d.getUint32(4);
  const name = text(bytes, 8, 24);
  const names = namesOf(session.state);
  if (!names[id] && Object.keys(names).length >= UNASKED_NAME_LIMIT) return;
  const entry: CharacterNameEntry =
    flag === 3 && name !== ""
      ? { status: "resolved", name, flag }
      : flag === 2
        ? { status: "missing", name: null, flag }
        : { status: "unavailable", name: null, flag };
  session.update({ characterNames: { ...names, [id]: entry } });
  refreshGuildChat(session);
}

function rankingList(session: GameSession, type: number, entries: RankingEntry[], ownPoints?: number): void {
  const rankings = rankingsOf(session.state);
  const answered = rankings.pending?.type === type;
  const next: RankingsState = {
    ...rankings,
    lists: { ...rankings.lists, [type]: { entries, placeholder: type === 3, stale: false } },
  };
  if (answered) {
    session.clock.clearTimeout(session.rankingTimer);
    session.rankingTimer = null;
    next.pending = null;
    next.error = null;
  }
  if (ownPoints !== undefined) next.myPoints = { ...rankings.myPoints, [type]: ownPoints };
  session.update({ rankings: next });
  if (ownPoints !== undefined) nameRequests(session, entries, answered);
}

export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  if (id === LIST) {
    if (bytes.length !== 88) throw new Error(INVALID);
    const d = view(bytes);
    const entries: RankingEntry[] = [];
    for (let i = 0; i < 10; i++) {
      entries.push({ rank: i + 1, characterId: d.getUint32(4 + 4 * i), points: d.getUint32(44 + 4 * i) });
    }
    rankingList(session, d.getUint16(2), entries, d.getUint32(84));
    return true;
  }
  if (id === PK_LIST) {
    if (bytes.length !== 282) throw new Error(INVALID);
    const d = view(bytes);
    const entries: RankingEntry[] = [];
    for (let i = 0; i < 10; i++) {
      entries.push({ rank: i + 1, name: text(bytes, 2 + 24 * i, 24), points: d.getUint32(242 + 4 * i) });
    }
    rankingList(session, 3, entries);
    return true;
  }
  if (id === POINT_CHANGE) {
    if (bytes.length !== 12) throw new Error(INVALID);
    const d = view(bytes);
    const type = d.getUint16(2);
    const total = d.getUint32(8);
    const rankings = rankingsOf(session.state);
    const list = rankings.lists[type];
    session.update({
      rankings: {
        ...rankings,
        myPoints: { ...rankings.myPoints, [type]: total },
        lastPointUpdate: { type, delta: d.getInt32(4), total },
        lists: list ? { ...rankings.lists, [type]: { ...list, stale: true } } : rankings.lists,
      },
    });
    return true;
  }
  if (id === NAME_REPLY) {
    if (bytes.length !== 32) throw new Error(INVALID);
    nameReply(session, bytes);
    return true;
  }
  return false;
}

function requestRankings(this: RankingSession, type?: number): boolean {
  const state = this.state;
  const rankings = rankingsOf(state);
  const chosen = type === undefined ? rankings.type : type;
  if (!allowed(state, this) || !rankings.open || rankings.pending || !type03(chosen)) return false;
  let bytes: Uint8Array;
  if (chosen === 3) bytes = packet(PK_REQUEST, 2);
  else {
    bytes = packet(REQUEST, 4);
    view(bytes).setUint16(2, chosen);
  }
  this.send(bytes);
  const pending = { type: chosen };
  this.update({ rankings: { ...rankings, type: chosen, pending, error: null } });
  const clock = this.clock;
  clock.clearTimeout(this.rankingTimer);
  const generation = this.generation;
  this.rankingTimer = clock.setTimeout(() => {
    this.rankingTimer = null;
    const current = rankingsOf(this.state);
    if (generation !== this.generation || current.pending !== pending) return;
    this.update({
      rankings: { ...current, pending: null, error: "Rankings did not respond. Refresh to try again." },
    });
  }, RANKING_WAIT_MS);
  return true;
}

function openRankings(this: RankingSession, type = 0): boolean {
  const rankings = rankingsOf(this.state);
  if (!allowed(this.state, this) || !type03(type) || rankings.open) return false;
  this.update({ rankings: { ...rankings, open: true } });
  return requestRankings.call(this, type);
}

function closeRankings(this: RankingSession): boolean {
  const rankings = rankingsOf(this.state);
  if (!rankings.open) return false;
  this.clock.clearTimeout(this.rankingTimer);
  this.rankingTimer = null;
  this.update({ rankings: { ...rankings, open: false, pending: null } });
  return true;
}

export const methods = { openRankings, requestRankings, closeRankings };
