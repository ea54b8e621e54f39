// A small atlas catalogue of one farming map: shared drops, an MVP reward, a rate of 0, an item
// the catalogue lacks, equal names and spawns written with and without ".gat".
export function lootCatalog() {
  return {
    format: 1,
    packetVersion: 20191127,
    ruleset: "pre-re",
    monsters: [
      {
        id: 1002,
        name: "Poring",
        level: 1,
        hp: 50,
        drops: [
          { id: 909, rate: 7000 },
          { id: 512, rate: 0 },
          { id: 4001, rate: 1 },
          { id: 909, rate: 50 },
        ],
      },
      {
        id: 1113,
        name: "Drops",
        level: 2,
        hp: 55,
        drops: [
          { id: 909, rate: 100 },
          { id: 7777, rate: 500 },
        ],
      },
      {
        id: 1038,
        name: "Osiris",
        level: 78,
        hp: 415400,
        mvp: true,
        drops: [
          { id: 617, rate: 100, mvpReward: true },
          { id: 508, rate: 100 },
        ],
      },
      { id: 1031, name: "Poporing", level: 14, hp: 344, drops: [{ id: 511, rate: 100 }] },
    ],
    items: [
      { id: 909, name: "Jellopy" },
      { id: 512, name: "Apple" },
      { id: 4001, name: "Card" },
      { id: 508, name: "Card", weight: 10 },
      { id: 617, name: "Old Violet Box" },
      { id: 511, name: "Green Herb" },
    ],
    spawns: [
      { id: 1113, map: "prt_fild08.GAT", count: 5 },
      { id: 1002, map: "prt_fild08", count: 10 },
      { id: 1038, map: "prt_fild08", count: 1 },
      { id: 1002, map: "prt_fild08", count: 3 },
      { id: 1031, map: "PRT_FILD08", count: 3 },
    ],
    portals: [],
    npcs: [],
    maps: [],
    quests: [],
  };
}
