// The large generated atlas catalogue the atlas benchmarks share: 2,000 monsters of 12 drops,
// 40,000 spawns on 500 maps, 8,000 items, from a fixed seed. The monsters carry the fields the
// atlas rows and details show (sprite, element, race, size), set from their index so that the
// random sequence, and with it the catalogue the map-loot figures were taken on, stays the same.
import { mulberry32 } from "../test/util/seeded-random";

const ELEMENTS = ["Neutral", "Water", "Earth", "Fire", "Wind", "Poison", "Holy", "Shadow", "Ghost", "Undead"];
const RACES = [
  "Formless",
  "Undead",
  "Brute",
  "Plant",
  "Insect",
  "Fish",
  "Demon",
  "Demi-Human",
  "Angel",
  "Dragon",
];
const SIZES = ["Small", "Medium", "Large"];

export function benchAtlasCatalog(): Record<string, unknown> {
  const random = mulberry32(0x10075);
  const pick = (n: number) => Math.floor(random() * n);
  const items = Array.from({ length: 8000 }, (_, i) => ({ id: i + 1, name: `Item ${pick(5000)}` }));
  const monsters = Array.from({ length: 2000 }, (_, i) => ({
    id: 1001 + i,
    name: `Monster ${i}`,
    sprite: `MONSTER_${i}`,
    level: 1 + pick(99),
    hp: 100,
    element: ELEMENTS[i % ELEMENTS.length],
    elementLevel: 1 + (i % 4),
    race: RACES[(i >> 1) % RACES.length],
    size: SIZES[i % SIZES.length],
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
  return {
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
  };
}
