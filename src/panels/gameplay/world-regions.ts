// The auto-farm's farming regions on the world-map picture: nine fixed rectangles with the maps
// that belong to them, matched against the server's destination routes. The picture spans 1280
// units across and the same unit serves both axes (the box is 1280 × 1024 units, 5:4).

export interface Region {
  name: string;
  maps: readonly string[];
  /** left, top, right, bottom in world-map units, edges included */
  rect: readonly [number, number, number, number];
}

export interface RegionRoute {
  id: number;
  map: string;
  fee: number;
}

export interface AvailableRegion extends Region {
  /** For each map of the region in table order, the first route to it; maps without one left out. */
  routes: RegionRoute[];
}

// The interface texture folder in its Korean name (Hangul), as the world-map and minimap paths
// name it; the item and skill icon paths use the single-byte form instead.
const FOLDER = "data/texture/\uc720\uc800\uc778\ud130\ud398\uc774\uc2a4/";

export const artwork = `${FOLDER}worldmap.bmp`;

// Table order is display order and hit-test order; no two rectangles overlap.
export const regions: readonly Region[] = [
  { name: "Prontera South", maps: ["prt_fild08"], rect: [812, 644, 870, 701] },
  { name: "Payon Forest", maps: ["pay_fild01"], rect: [936, 804, 994, 861] },
  { name: "Morocc Field", maps: ["moc_fild01"], rect: [812, 702, 870, 760] },
  { name: "Geffen Field", maps: ["gef_fild00"], rect: [636, 528, 694, 586] },
  {
    name: "Byalan Dungeon",
    maps: ["iz_dun00", "iz_dun01", "iz_dun02", "iz_dun03", "iz_dun04"],
    rect: [976, 639, 1070, 673],
  },
  {
    name: "Payon Dungeon",
    maps: ["pay_dun00", "pay_dun01", "pay_dun02", "pay_dun03", "pay_dun04"],
    rect: [1065, 692, 1143, 726],
  },
  {
    name: "Pyramids",
    maps: ["moc_pryd01", "moc_pryd02", "moc_pryd03", "moc_pryd04", "moc_pryd05", "moc_pryd06"],
    rect: [449, 759, 538, 793],
  },
  { name: "Anthell", maps: ["anthell01", "anthell02"], rect: [336, 981, 429, 1016] },
  { name: "Orc Village", maps: ["gef_fild10"], rect: [576, 644, 635, 701] },
];

/** The regions that have at least one route, in table order, each with its routes. */
export function availableRegions(routes: readonly RegionRoute[] | null | undefined): AvailableRegion[] {
  const list = Array.isArray(routes) ? routes : [];
  const out: AvailableRegion[] = [];
  for (const region of regions) {
    const found: RegionRoute[] = [];
    for (const map of region.maps) {
      const route = list.find((r) => r !== null && typeof r === "object" && r.map === map);
      if (route) found.push(route);
    }
    if (found.length > 0) out.push({ ...region, routes: found });
  }
  return out;
}

/** The first available region whose rectangle holds (x, y) in world-map units; null for none. */
export function hitTest(
  x: number,
  y: number,
  routes: readonly RegionRoute[] | null | undefined,
): AvailableRegion | null {
  for (const region of availableRegions(routes)) {
    const [left, top, right, bottom] = region.rect;
    if (left <= x && x <= right && top <= y && y <= bottom) return region;
  }
  return null;
}

/** "Level n" of a dungeon map (the 00-numbered dungeons counted from 1), or its basement name. */
export function floorLabel(map: string): string {
  if (map === "moc_pryd05") return "Basement 1";
  if (map === "moc_pryd06") return "Basement 2";
  const digits = /(\d+)$/.exec(map);
  const n = digits ? Number(digits[1]) : 0;
  return `Level ${map.startsWith("iz_dun") || map.startsWith("pay_dun") ? n + 1 : n}`;
}

/** The minimap picture's path of a map named by ASCII letters, digits and underscores only. */
export function minimap(map: string): string {
  if (typeof map !== "string" || !/^[A-Za-z0-9_]+$/.test(map)) throw new Error("Invalid map");
  return `${FOLDER}map/${map}.bmp`;
}
