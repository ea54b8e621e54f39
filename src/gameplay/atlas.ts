// The atlas: a static database of the game world served by the gateway as one JSON document
// (monsters and their drops, items, maps, spawns, portals, NPCs, quests). This module validates the
// document, indexes it, answers the atlas window's searches, sums up where a monster lives and finds
// the route over portals with the fewest steps. It holds no state.

import { utf8Decode } from "../platform/encoding";
import { BodyTooLargeError, type HttpRequest } from "../platform/http";

export interface AtlasDrop {
  id: number;
  /** Hundredths of a percent: 10000 is 100 %. */
  rate: number;
  mvpReward?: boolean;
  [key: string]: unknown;
}

export interface AtlasMonster {
  id: number;
  name?: string | null;
  title?: string;
  level: number;
  hp: number;
  drops: AtlasDrop[];
  sprite?: string;
  mvp?: boolean;
  boss?: boolean;
  [key: string]: unknown;
}

export interface AtlasItem {
  id: number;
  name?: string | null;
  title?: string;
  type?: string;
  weight?: number;
  [key: string]: unknown;
}

export interface AtlasQuest {
  id: number;
  name?: string | null;
  title?: string;
  summary?: string;
  description?: string;
  [key: string]: unknown;
}

export interface AtlasSpawn {
  id: number;
  map: string;
  count: number;
  x?: number;
  y?: number;
  delay?: number;
  variance?: number;
  [key: string]: unknown;
}

export interface AtlasPortal {
  map: string;
  to: string;
  x: number;
  y: number;
  tx: number;
  ty: number;
  xs?: number;
  ys?: number;
  [key: string]: unknown;
}

export interface AtlasNpc {
  name?: string;
  map?: string;
  x?: number;
  y?: number;
  [key: string]: unknown;
}

export interface AtlasMap {
  id: string;
  name?: string;
  town?: boolean;
  worldRect?: [number, number, number, number];
  [key: string]: unknown;
}

export interface AtlasCatalog {
  format: 1;
  packetVersion: 20191127;
  ruleset: "pre-re";
  monsters: AtlasMonster[];
  items: AtlasItem[];
  spawns: AtlasSpawn[];
  portals: AtlasPortal[];
  npcs: AtlasNpc[];
  maps: AtlasMap[];
  quests: AtlasQuest[];
}

export type DropSource = AtlasDrop & { monsterId: number };

export interface AtlasIndex {
  catalog: AtlasCatalog;
  monsters: Map<number, AtlasMonster>;
  items: Map<number, AtlasItem>;
  maps: Map<string, AtlasMap>;
  spawns: Map<number, AtlasSpawn[]>;
  sources: Map<number, DropSource[]>;
  portals: Map<string, AtlasPortal[]>;
}

export interface MonsterHabitat {
  map: string;
  name: string;
  count: number;
  spots: number;
  allOver: boolean;
  respawns: { min: number; max: number }[];
}

export type AtlasRouteStatus = "here" | "mapped" | "no-route" | "unavailable";

export interface AtlasRoute {
  status: AtlasRouteStatus;
  steps: AtlasPortal[];
}

export type AtlasTab = "mobs" | "items" | "npcs" | "quests" | "world";

export interface AtlasFilters {
  query?: unknown;
  mvp?: boolean;
  nearMe?: boolean;
  min?: unknown;
  max?: unknown;
}

const LISTS = ["monsters", "items", "spawns", "portals", "npcs", "maps", "quests"] as const;

/** The one text order for names and map names: the platform's default collation. */
const collator = new Intl.Collator();
export const compareText = (a: string, b: string): number => collator.compare(a, b);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isId(value: unknown): boolean {
  return typeof value === "number" && Number.isInteger(value) && value >= 1;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** A `name` that is present and not null must be text; otherwise `title` must be. */
function hasName(entry: Record<string, unknown>): boolean {
  if (entry.name !== undefined && entry.name !== null) return typeof entry.name === "string";
  return typeof entry.title === "string";
}

/** The name shown for a monster, item or quest. */
export function displayName(entry: { name?: unknown; title?: unknown }): string {
  if (typeof entry.name === "string") return entry.name;
  return typeof entry.title === "string" ? entry.title : "";
}

/**
 * The document, checked; throws on the first failure. An entry of any list that is not an object is
 * malformed like any other bad entry, so the whole document is refused with its list's message.
 */
export function validate(catalog: unknown): AtlasCatalog {
  if (
    !isObject(catalog) ||
    catalog.format !== 1 ||
    catalog.packetVersion !== 20191127 ||
    catalog.ruleset !== "pre-re" ||
    !LISTS.every((list) => Array.isArray(catalog[list]))
  ) {
    throw new Error("Unsupported Atlas catalog");
  }
  for (const list of ["monsters", "items", "quests"] as const) {
    for (const entry of catalog[list] as unknown[]) {
      if (!isObject(entry) || !isId(entry.id) || !hasName(entry)) throw new Error(`Invalid Atlas ${list}`);
    }
  }
  for (const monster of catalog.monsters as Record<string, unknown>[]) {
    const drops = monster.drops;
    const ok =
      isFiniteNumber(monster.level) &&
      monster.level >= 1 &&
      isFiniteNumber(monster.hp) &&
      monster.hp >= 0 &&
      Array.isArray(drops) &&
      drops.every(
        (d) => isObject(d) && isId(d.id) && isFiniteNumber(d.rate) && d.rate >= 0 && d.rate <= 10000,
      );
    if (!ok) throw new Error("Invalid Atlas monster data");
  }
  for (const spawn of catalog.spawns as unknown[]) {
    const ok =
      isObject(spawn) &&
      Number.isInteger(spawn.id) &&
      typeof spawn.map === "string" &&
      Number.isInteger(spawn.count) &&
      (spawn.count as number) >= 1;
    if (!ok) throw new Error("Invalid Atlas spawn data");
  }
  for (const portal of catalog.portals as unknown[]) {
    const ok =
      isObject(portal) &&
      typeof portal.map === "string" &&
      typeof portal.to === "string" &&
      isFiniteNumber(portal.x) &&
      isFiniteNumber(portal.y) &&
      isFiniteNumber(portal.tx) &&
      isFiniteNumber(portal.ty);
    if (!ok) throw new Error("Invalid Atlas portal data");
  }
  for (const list of ["npcs", "maps"] as const) {
    if (!(catalog[list] as unknown[]).every(isObject)) throw new Error(`Invalid Atlas ${list}`);
  }
  return catalog as unknown as AtlasCatalog;
}

function append<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

export function index(catalog: unknown): AtlasIndex {
  const doc = validate(catalog);
  const result: AtlasIndex = {
    catalog: doc,
    monsters: new Map(),
    items: new Map(),
    maps: new Map(),
    spawns: new Map(),
    sources: new Map(),
    portals: new Map(),
  };
  for (const monster of doc.monsters) result.monsters.set(monster.id, monster);
  for (const item of doc.items) result.items.set(item.id, item);
  for (const map of doc.maps) result.maps.set(map.id, map);
  for (const spawn of doc.spawns) append(result.spawns, spawn.id, spawn);
  for (const monster of doc.monsters) {
    for (const drop of monster.drops) append(result.sources, drop.id, { ...drop, monsterId: monster.id });
  }
  for (const portal of doc.portals) append(result.portals, portal.map, portal);
  return result;
}

/** A map name as text without one trailing ".gat" (any letter case); empty for null or absent. */
export function mapId(name: unknown): string {
  const text = name === null || name === undefined ? "" : String(name);
  return /\.gat$/i.test(text) ? text.slice(0, -4) : text;
}

/** A bare map name that may become part of a file path or a destination: 1 to 32 of [A-Za-z0-9_@-]. */
export function validMapName(name: string): boolean {
  return /^[A-Za-z0-9_@-]{1,32}$/.test(name);
}

function mapName(db: AtlasIndex, map: string): string {
  const name = db.maps.get(map)?.name;
  return typeof name === "string" ? name : map;
}

/** Where a monster spawns, most monsters first. */
export function habitats(db: AtlasIndex, monsterId: number): MonsterHabitat[] {
  const groups = new Map<string, MonsterHabitat>();
  for (const spawn of db.spawns.get(monsterId) ?? []) {
    let group = groups.get(spawn.map);
    if (!group) {
      group = {
        map: spawn.map,
        name: mapName(db, spawn.map),
        count: 0,
        spots: 0,
        allOver: false,
        respawns: [],
      };
      groups.set(spawn.map, group);
    }
    group.count += spawn.count;
    if (spawn.x || spawn.y) group.spots++;
    else group.allOver = true;
    const min = Number(spawn.delay ?? 0);
    const max = min + Number(spawn.variance ?? 0);
    if (!group.respawns.some((r) => r.min === min && r.max === max)) group.respawns.push({ min, max });
  }
  return [...groups.values()].sort((a, b) => b.count - a.count || compareText(a.map, b.map));
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? "" : String(value).toLowerCase();
}

/** A level bound: null for no bound (absent or empty text), NaN for one that is not a number. */
function bound(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === "string" && value.trim() === "") return null;
  return typeof value === "number" ? value : Number(value);
}

/** The entries of one atlas window tab that match the filters; an unknown tab gives none. */
export function search(
  db: AtlasIndex,
  tab: string,
  filters: AtlasFilters = {},
  currentMap: unknown = "",
): unknown[] {
  const query = textOf(filters.query ?? "").trim();
  const here = mapId(currentMap);
  const matches = (...values: unknown[]) => query === "" || values.some((v) => textOf(v).includes(query));
  const doc = db.catalog;
  switch (tab) {
    case "mobs": {
      const min = bound(filters.min);
      const max = bound(filters.max);
      return doc.monsters
        .filter(
          (m) =>
            matches(m.id, m.name, m.sprite) &&
            (!filters.mvp || m.mvp === true) &&
            (!filters.nearMe || (db.spawns.get(m.id) ?? []).some((s) => s.map === here)) &&
            (min === null || m.level >= min) &&
            (max === null || m.level <= max),
        )
        .sort((a, b) => a.level - b.level || compareText(displayName(a), displayName(b)) || a.id - b.id);
    }
    case "items":
      return doc.items.filter((i) => matches(i.id, i.name));
    case "npcs":
      return doc.npcs.filter(
        (n) =>
          matches(n.name, n.map, typeof n.map === "string" ? db.maps.get(n.map)?.name : undefined) &&
          (!filters.nearMe || n.map === here),
      );
    case "quests":
      // A quest without a title is found by its name, the name it is validated by.
      return doc.quests.filter((q) =>
        matches(q.id, typeof q.title === "string" ? q.title : q.name, q.summary),
      );
    case "world":
      return doc.maps.filter((m) => matches(m.id, m.name));
    default:
      return [];
  }
}

/** The portals to take from one map to another, fewest first; among equals the first found in document order. */
export function route(db: AtlasIndex, start: unknown, goal: unknown): AtlasRoute {
  const from = mapId(start);
  const to = mapId(goal);
  if (from === "" || to === "") return { status: "unavailable", steps: [] };
  if (from === to) return { status: "here", steps: [] };
  const reachedBy = new Map<string, AtlasPortal | null>([[from, null]]);
  const queue = [from];
  for (let head = 0; head < queue.length; head++) {
    for (const portal of db.portals.get(queue[head]) ?? []) {
      if (reachedBy.has(portal.to)) continue;
      reachedBy.set(portal.to, portal);
      if (portal.to === to) {
        const steps: AtlasPortal[] = [];
        for (let p: AtlasPortal | null | undefined = portal; p; p = reachedBy.get(p.map)) steps.unshift(p);
        return { status: "mapped", steps };
      }
      queue.push(portal.to);
    }
  }
  return { status: "no-route", steps: [] };
}

/** Largest atlas document accepted from the gateway. */
export const ATLAS_MAX_BYTES = 8 * 1024 * 1024;

/** What the atlas load reads of a reply: the asset store's answer (local or from the network). */
export interface AtlasReply {
  ok: boolean;
  status: number;
  headers?: { get(name: string): string | null };
  bytes(options?: { maxBytes?: number }): Promise<Uint8Array>;
}

/** The request function of the load: the asset store's `assetFetch` or a stand-in for it. */
export type AtlasRequest = (url: string, init?: HttpRequest) => Promise<AtlasReply>;

/**
 * Fetches and indexes the atlas document from the gateway's HTTP side. A body above 8 MiB is
 * refused before it is parsed: by its declared length when the gateway gives one, else by reading
 * the body as a stream that is dropped as soon as more than 8 MiB have arrived. The signal aborts
 * the request itself, so a load that is no longer wanted stops downloading.
 */
export async function loadAtlas(
  request: AtlasRequest,
  httpBase: string,
  signal?: AbortSignal,
): Promise<AtlasIndex> {
  const url = `${httpBase.replace(/\/+$/, "")}/atlas-catalog`;
  const response = await request(url, { signal });
  if (!response.ok) throw new Error(`Atlas catalog request failed: HTTP ${response.status}`);
  const declared = Number(response.headers?.get("content-length"));
  if (declared > ATLAS_MAX_BYTES) {
    throw new Error(`Atlas catalog too large: ${declared} bytes, at most ${ATLAS_MAX_BYTES}`);
  }
  let body: Uint8Array;
  try {
    body = await response.bytes({ maxBytes: ATLAS_MAX_BYTES });
  } catch (error) {
    // Reading stopped at the cap, so only a lower bound of the size is known.
    if (error instanceof BodyTooLargeError) {
      throw new Error(
        `Atlas catalog too large: at least ${error.received} bytes, at most ${ATLAS_MAX_BYTES}`,
      );
    }
    throw error;
  }
  // Still checked for an HTTP platform that does not honour the cap.
  if (body.length > ATLAS_MAX_BYTES) {
    throw new Error(`Atlas catalog too large: ${body.length} bytes, at most ${ATLAS_MAX_BYTES}`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(utf8Decode(body));
  } catch {
    throw new Error("Unsupported Atlas catalog");
  }
  return index(parsed);
}
