// The loot a farming map offers: the static drops of the monsters that spawn there, one entry per
// item with the names of the monsters that drop it, from the atlas catalogue.
import { type AtlasIndex, type AtlasItem, compareText, displayName, mapId } from "../../gameplay/atlas";

export type MapLootEntry = AtlasItem & { sources: string[] };

/** The map's loot entries by name (locale order), ties by item id; MVP rewards and rate 0 left out. */
export function mapLoot(db: AtlasIndex, map: string): MapLootEntry[] {
  const wanted = mapId(map);
  const seen = new Set<number>();
  const monsters: number[] = [];
  for (const spawn of db.catalog.spawns) {
    if (seen.has(spawn.id) || mapId(spawn.map) !== wanted) continue;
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
  const label = (e: MapLootEntry) => displayName(e) || String(e.id);
  return [...entries.values()].sort((a, b) => compareText(label(a), label(b)) || a.id - b.id);
}
