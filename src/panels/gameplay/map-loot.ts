// The loot a farming map offers: the static drops of the monsters that spawn there, one entry per
// item with the names of the monsters that drop it, from the atlas catalogue.
import { type AtlasIndex, type AtlasItem, compareText, displayName, mapId } from "../../gameplay/atlas";

export type MapLootEntry = AtlasItem & { sources: string[] };

/** `name` is `wanted` with or without a trailing ".gat" (any case); cheaper than `mapId` per spawn. */
function sameMap(name: unknown, wanted: string): boolean {
  if (name === wanted) return true;
  return (
    typeof name === "string" &&
    name.length === wanted.length + 4 &&
    name.startsWith(wanted) &&
    name.slice(-4).toLowerCase() === ".gat"
  );
}

/** The map's loot entries by name (locale order), ties by item id; MVP rewards and rate 0 left out. */
export function mapLoot(db: AtlasIndex, map: string): MapLootEntry[] {
  const wanted = mapId(map);
  const seen = new Set<number>();
  const monsters: number[] = [];
  for (const spawn of db.catalog.spawns) {
    if (seen.has(spawn.id) || !sameMap(spawn.map, wanted)) continue;
    seen.add(spawn.id);
    monsters.push(spawn.id);
  }
  const entries = new Map<number, MapLootEntry>();
  for (const id of monsters) {
    const monster = db.monsters.get(id);
    if (!monster) continue;
    const name = displayName(monster) || String(monster.id);
    for (const drop of monster.drops) {
      if (drop.mvpReward || !(drop.rate > 0)) continue;
      const item = db.items.get(drop.id);
      if (!item) continue;
      let entry = entries.get(drop.id);
      if (!entry) {
        entry = { ...item, sources: [] };
        entries.set(drop.id, entry);
      }
      if (!entry.sources.includes(name)) entry.sources.push(name);
    }
  }
  // Each entry's label is read once, not twice per comparison.
  const keyed = [...entries.values()].map((e) => ({ label: displayName(e) || String(e.id), e }));
  keyed.sort((a, b) => compareText(a.label, b.label) || a.e.id - b.e.id);
  return keyed.map((k) => k.e);
}
