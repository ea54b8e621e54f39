// The data side of the MVP board: the boss monsters of the atlas with the maps where they spawn,
// the player's favourite bosses, and the board's tabs, search, sort and "Mapped route" switch. The
// favourites live in the UI preferences as `mvpFavorites`.

import {
  type AtlasIndex,
  type AtlasMonster,
  compareText,
  displayName,
  habitats,
  type MonsterHabitat,
  mapId,
} from "./atlas";

export const MAX_FAVORITES = 512;

export type MvpRow = AtlasMonster & { homes: MonsterHabitat[]; favorite: boolean };

export interface MvpChoices {
  /** "fav", "mvp" (default), "mini", or anything else for every boss. */
  tab?: string;
  query?: unknown;
  /** "high", "low", or anything else ("name", the default). */
  sort?: string;
  /** Only bosses whose spawn maps the portals reach from the current map. */
  mapped?: boolean;
}

function isMonsterId(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= 65535;
}

/** Monster ids 1 to 65535, each once in the order first seen, at most 512; anything but a list gives []. */
export function favorites(list: unknown): number[] {
  if (!Array.isArray(list)) return [];
  const seen = new Set<number>();
  const result: number[] = [];
  for (const id of list) {
    if (result.length === MAX_FAVORITES) break;
    if (!isMonsterId(id) || seen.has(id)) continue;
    seen.add(id);
    result.push(id);
  }
  return result;
}

export function toggle(list: unknown, id: unknown): number[] {
  const current = favorites(list);
  if (current.includes(id as number)) return current.filter((f) => f !== id);
  return favorites([...current, id]);
}

/** The maps the portals reach from the current map, the current map included. */
export function reachable(db: AtlasIndex, currentMap: unknown): Set<string> {
  const start = mapId(currentMap);
  const reached = new Set<string>();
  if (start === "") return reached;
  reached.add(start);
  const queue = [start];
  for (let head = 0; head < queue.length; head++) {
    for (const portal of db.portals.get(queue[head]) ?? []) {
      if (reached.has(portal.to)) continue;
      reached.add(portal.to);
      queue.push(portal.to);
    }
  }
  return reached;
}

function keptByTab(tab: string, row: MvpRow): boolean {
  switch (tab) {
    case "fav":
      return row.favorite;
    case "mvp":
      return row.mvp === true;
    case "mini":
      return row.boss === true && row.mvp !== true;
    default:
      return true;
  }
}

export function rows(
  db: AtlasIndex,
  choices: MvpChoices,
  favoriteList: unknown,
  currentMap: unknown,
): MvpRow[] {
  const favored = new Set(favorites(favoriteList));
  const tab = choices.tab ?? "mvp";
  const maps = choices.mapped ? reachable(db, currentMap) : null;
  const query = (choices.query === undefined || choices.query === null ? "" : String(choices.query))
    .trim()
    .toLowerCase();
  const has = (value: unknown) =>
    String(value ?? "")
      .toLowerCase()
      .includes(query);
  const result: MvpRow[] = [];
  for (const monster of db.catalog.monsters) {
    if (!monster.mvp && !monster.boss) continue;
    const row: MvpRow = { ...monster, homes: habitats(db, monster.id), favorite: favored.has(monster.id) };
    if (!keptByTab(tab, row)) continue;
    if (maps && !row.homes.some((home) => maps.has(home.map))) continue;
    if (
      query !== "" &&
      !has(displayName(row)) &&
      !has(row.id) &&
      !row.homes.some((h) => has(h.map) || has(h.name))
    ) {
      continue;
    }
    result.push(row);
  }
  const sort = choices.sort ?? "name";
  const first = (a: MvpRow, b: MvpRow) =>
    sort === "high" ? b.level - a.level : sort === "low" ? a.level - b.level : 0;
  return result.sort((a, b) => first(a, b) || compareText(displayName(a), displayName(b)) || a.id - b.id);
}
