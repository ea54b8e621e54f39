// The loot picker's map loot on a large catalogue: 2,000 monsters of 12 drops, 40,000 spawns on
// 500 maps, 8,000 items, for 100 maps, against a plain loop that gathers those maps' drops into a
// Map by item id (no copies, no sort). The target is at most three times the loop's time.
import { type AtlasIndex, index } from "../src/gameplay/atlas";
import { mapLoot } from "../src/panels/gameplay/map-loot";
import { benchAtlasCatalog } from "./atlas-bench-catalog";
import { medianMs, msLine } from "./harness";

const db: AtlasIndex = index(benchAtlasCatalog());
const maps = Array.from({ length: 100 }, (_, i) => `map_${i * 5}`);

let sink = 0;
function withMapLoot(): void {
  for (const map of maps) sink += mapLoot(db, map).length;
}
function plainLoop(): void {
  for (const map of maps) {
    const found = new Map<number, number>();
    for (const spawn of db.catalog.spawns) {
      const name = spawn.map.endsWith(".gat") ? spawn.map.slice(0, -4) : spawn.map;
      if (name !== map) continue;
      const monster = db.monsters.get(spawn.id);
      if (!monster) continue;
      for (const drop of monster.drops) found.set(drop.id, spawn.id);
    }
    sink += found.size;
  }
}

const RUNS = 15;
const ms = medianMs(withMapLoot, RUNS);
const ref = medianMs(plainLoop, RUNS);
msLine("mapLoot, 100 maps of a 40,000-spawn catalogue", ms, "plain gathering loop", ref);
console.log(`(checksum ${sink})`);
