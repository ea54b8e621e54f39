// The loot picker's map loot on a large catalogue: 2,000 monsters of 12 drops, 40,000 spawns on
// 500 maps, 8,000 items, for 100 maps, against a plain loop that gathers those maps' drops into a
// Map by item id (no copies, no sort). The target is at most three times the loop's time.
import { type AtlasIndex, index } from "../src/gameplay/atlas";
import { mapLoot } from "../src/panels/gameplay/map-loot";
import { mulberry32 } from "../test/util/seeded-random";
import { medianMs, msLine } from "./harness";

const random = mulberry32(0x10075);
const pick = (n: number) => Math.floor(random() * n);
const items = Array.from({ length: 8000 }, (_, i) => ({ id: i + 1, name: `Item ${pick(5000)}` }));
const monsters = Array.from({ length: 2000 }, (_, i) => ({
  id: 1001 + i,
  name: `Monster ${i}`,
  level: 1 + pick(99),
  hp: 100,
  drops: Array.from({ length: 12 }, (_, d) => ({
    id: 1 + pick(8000),
    rate: d === 11 ? 0 : 1 + pick(10000),
    ...(d === 10 && i % 20 === 0 ? { mvpReward: true } : {}),
  })),
}));
const spawns = Array.from({ length: 40_000 }, () => ({
  id: 1001 + pick(2000),
  map: `map_${pick(500)}${random() < 0.5 ? ".gat" : ""}`,
  count: 1 + pick(10),
}));
const db: AtlasIndex = index({
  format: 1,
  packetVersion: 20191127,
  ruleset: "pre-re",
  monsters,
  items,
  spawns,
  portals: [],
  npcs: [],
  maps: [],
  quests: [],
});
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
