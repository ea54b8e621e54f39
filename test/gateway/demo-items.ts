// The demo's item windows: more stacks for the demo character (a Fly Wing, a card, a two-slot
// weapon with a card in it, a headgear for all three head places, a rental, a bound shirt and a
// stone without a picture), their catalogue entries and item metadata, the item icons and artwork
// drawn here as small tiles (any of them can be made to answer 404), and the stacks of the cart
// that "@cart" and "@vending" rent the character.

import type { IncomingMessage, ServerResponse } from "node:http";
import { encode } from "fast-png";
import { CATALOG_VERSION } from "./catalogs";
import type { ItemRowSpec } from "./chat-packets";
import { INTERFACE_FOLDER, INTERFACE_FOLDER_BYTES } from "./image-routes";
import { DEMO_INVENTORY } from "./scripts/item-desk";
import type { HttpRoute } from "./server";

/** 1 January 2033, in seconds: the rental's end, far enough ahead for every run. */
const RENTAL_END = 1988150400;

/** The demo character's bag for the item windows: the desk's five stacks and seven more. */
export const DEMO_ITEM_INVENTORY: ItemRowSpec[] = [
  ...DEMO_INVENTORY,
  { index: 7, id: 601, type: 11, amount: 5 },
  { index: 8, id: 4001, type: 6, amount: 1 },
  { index: 9, id: 1116, type: 5, location: 34, equipped: 0, cards: [4001, 0, 0, 0] },
  { index: 10, id: 2255, type: 4, location: 0x301, equipped: 0 },
  { index: 11, id: 5025, type: 4, location: 0x100, equipped: 0, expiresAt: RENTAL_END },
  { index: 12, id: 2301, type: 4, location: 16, equipped: 0, bindOnEquipType: 2 },
  { index: 13, id: 7049, type: 3, amount: 8 },
];

/**
 * What one unit of an item weighs on the demo's server, in tenths: the weight its row (and so its
 * description) gives; 1.0 for an item the demo has no row of.
 */
export function demoUnitWeight(id: number): number {
  return Object.hasOwn(DEMO_ITEMS, id) ? DEMO_ITEMS[id].weight * 10 : 10;
}

/** The HP one unit of an item restores when used on the demo's server: what its row says. */
export function demoHealing(id: number): number {
  return Object.hasOwn(DEMO_ITEMS, id) ? (DEMO_ITEMS[id].heals ?? 0) : 0;
}

interface DemoItem {
  name: string;
  /** The picture's file stem; none for an item drawn as "?". */
  resource?: string;
  description?: string[];
  /** What one unit weighs, in whole weight units; its description's last line says so. */
  weight: number;
  /** The HP one unit restores when used, as its description says. */
  heals?: number;
  slots?: number;
  /** The tile's colour. */
  rgb: readonly [number, number, number];
}

/**
 * Every item the demo hands out: the bag, the cart, storage, the shops (NPC, vendor, exchange,
 * barter, market, cash shop and NPC cash shop, with their currencies), the buying store and store
 * search, the refinery, forge and crafting lists, the merge and card desks, the trade partner's
 * offer and gear, mail and the attendance calendar's rewards, the drops and the companions' food.
 */
export const DEMO_ITEMS: Readonly<Record<number, DemoItem>> = {
  501: {
    name: "Red Potion",
    resource: "red_potion",
    description: ["A potion made from red herbs.", "Restores ^c00000 45 HP^000000."],
    weight: 7,
    heals: 45,
    rgb: [214, 58, 58],
  },
  502: {
    name: "Orange Potion",
    resource: "orange_potion",
    description: ["A potion of red and yellow herbs.", "Restores ^c00000 105 HP^000000."],
    weight: 10,
    heals: 105,
    rgb: [240, 140, 40],
  },
  503: {
    name: "Yellow Potion",
    resource: "yellow_potion",
    description: ["A potion made from yellow herbs.", "Restores ^c00000 175 HP^000000."],
    weight: 13,
    heals: 175,
    rgb: [240, 210, 60],
  },
  504: {
    name: "White Potion",
    resource: "white_potion",
    description: ["A potion made from white herbs.", "Restores ^c00000 325 HP^000000."],
    weight: 15,
    heals: 325,
    rgb: [235, 235, 235],
  },
  537: {
    name: "Pet Food",
    resource: "pet_food",
    description: ["A bowl of food that tamed companions like."],
    weight: 2,
    rgb: [190, 140, 90],
  },
  601: {
    name: "Fly Wing",
    resource: "wing_of_fly",
    description: ["Moves you to a random spot."],
    weight: 5,
    rgb: [120, 190, 230],
  },
  604: {
    name: "Dead Branch",
    resource: "dead_branch",
    description: ["A dry branch that wakes something when snapped."],
    weight: 5,
    rgb: [120, 90, 50],
  },
  607: {
    name: "Tree Berry",
    resource: "tree_berry",
    description: ["A berry from a great tree.", "Restores all HP and SP."],
    weight: 30,
    rgb: [150, 60, 170],
  },
  608: {
    name: "Tree Seed",
    resource: "tree_seed",
    description: ["A seed from a great tree.", "Restores half of HP and SP."],
    weight: 30,
    rgb: [200, 170, 90],
  },
  675: {
    name: "Hunting Coin",
    resource: "hunting_coin",
    description: ["A coin given for a day of hunting."],
    weight: 1,
    rgb: [230, 200, 80],
  },
  678: {
    name: "Poison Bottle",
    resource: "poison_bottle",
    description: ["A small bottle of deadly poison."],
    weight: 10,
    rgb: [110, 60, 150],
  },
  909: {
    name: "Jellopy",
    resource: "demo_jellopy",
    description: ["A small crystal."],
    weight: 1,
    rgb: [150, 200, 240],
  },
  998: {
    name: "Iron",
    resource: "iron",
    description: ["A lump of iron for the forge."],
    weight: 5,
    rgb: [120, 120, 130],
  },
  1101: {
    name: "Sword",
    resource: "sword",
    slots: 3,
    description: ["A plain one-handed sword."],
    weight: 50,
    rgb: [170, 170, 180],
  },
  1116: {
    name: "Katana",
    resource: "katana",
    slots: 2,
    description: ["A two-handed blade."],
    weight: 60,
    rgb: [200, 200, 215],
  },
  1201: {
    name: "Knife",
    resource: "knife",
    slots: 3,
    description: ["A short blade."],
    weight: 40,
    rgb: [160, 150, 140],
  },
  1202: {
    name: "Cutter",
    resource: "cutter",
    slots: 3,
    description: ["A short blade with a broad edge."],
    weight: 40,
    rgb: [150, 170, 160],
  },
  1203: {
    name: "Dagger",
    resource: "dagger",
    slots: 2,
    description: ["A dagger with a keen point."],
    weight: 60,
    rgb: [140, 150, 190],
  },
  1750: {
    name: "Arrow",
    resource: "arrow",
    description: ["A plain wooden arrow."],
    weight: 0,
    rgb: [180, 150, 100],
  },
  1751: {
    name: "Silver Arrow",
    resource: "silver_arrow",
    description: ["An arrow with a silver head."],
    weight: 0,
    rgb: [210, 215, 225],
  },
  2220: { name: "Hat", resource: "hat", description: ["A simple hat."], weight: 40, rgb: [120, 90, 60] },
  2255: {
    name: "Bandit Mask",
    resource: "bandit_mask",
    description: ["Covers the whole face."],
    weight: 10,
    rgb: [70, 70, 90],
  },
  2301: {
    name: "Cotton Shirt",
    resource: "cotton_shirt",
    description: ["Bound to its owner."],
    weight: 10,
    rgb: [230, 230, 210],
  },
  4001: {
    name: "Poring Card",
    resource: "poring_card",
    description: ["^0000ffLUK + 2^000000"],
    weight: 1,
    rgb: [240, 170, 200],
  },
  5025: {
    name: "Rental Ribbon",
    resource: "ribbon",
    description: ["A ribbon on loan."],
    weight: 10,
    rgb: [230, 90, 160],
  },
  6635: {
    name: "Blacksmith Blessing",
    resource: "blacksmith_blessing",
    description: ["Keeps an item whole when its refining fails."],
    weight: 1,
    rgb: [250, 230, 150],
  },
  7049: { name: "Stone", description: ["A stone with no picture."], weight: 3, rgb: [128, 128, 128] },
  7053: { name: "Cyfar", resource: "cyfar", description: ["A blue shard."], weight: 1, rgb: [110, 190, 220] },
  11501: {
    name: "Light Healing Draught",
    resource: "light_healing_draught",
    description: ["A draught for a new adventurer.", "Restores ^c00000 10% of HP^000000."],
    weight: 1,
    rgb: [240, 120, 120],
  },
  11502: {
    name: "Light Spirit Draught",
    resource: "light_spirit_draught",
    description: ["A draught for a new adventurer.", "Restores ^0000c0 5% of SP^000000."],
    weight: 1,
    rgb: [120, 150, 240],
  },
  12210: {
    name: "Lucky Gum",
    resource: "lucky_gum",
    description: ["Doubles the items monsters drop for half an hour."],
    weight: 1,
    rgb: [250, 150, 200],
  },
  12214: {
    name: "Training Manual",
    resource: "training_manual",
    description: ["Half again the experience for half an hour."],
    weight: 1,
    rgb: [200, 160, 110],
  },
  13585: {
    name: "Battle Manual Box",
    resource: "battle_manual_box",
    description: ["A box holding a training manual."],
    weight: 10,
    rgb: [170, 120, 80],
  },
  13989: {
    name: "Travel Scroll",
    resource: "travel_scroll",
    description: ["Takes you to a town of your choice."],
    weight: 1,
    rgb: [220, 210, 170],
  },
  14509: {
    name: "Light Strength Candy",
    resource: "light_strength_candy",
    description: ["^0000ffSTR + 3^000000 for ten minutes."],
    weight: 1,
    rgb: [230, 90, 90],
  },
  14510: {
    name: "Light Agility Candy",
    resource: "light_agility_candy",
    description: ["^0000ffAGI + 3^000000 for ten minutes."],
    weight: 1,
    rgb: [90, 200, 120],
  },
  14511: {
    name: "Light Wisdom Candy",
    resource: "light_wisdom_candy",
    description: ["^0000ffINT + 3^000000 for ten minutes."],
    weight: 1,
    rgb: [110, 120, 230],
  },
  16682: {
    name: "Attendance Gift Box",
    resource: "attendance_gift_box",
    description: ["A box for twenty days of attendance."],
    weight: 10,
    rgb: [240, 190, 90],
  },
  25791: {
    name: "Storage Expansion Ticket",
    resource: "storage_expansion_ticket",
    description: ["Widens the storage by ten places."],
    weight: 1,
    rgb: [150, 200, 160],
  },
  // The cash shop's eight tabs each sell one scroll.
  ...Object.fromEntries(
    ["Speed", "Strength", "Agility", "Vitality", "Wisdom", "Dexterity", "Luck", "Experience"].map(
      (kind, tab) => [
        12000 + tab,
        {
          name: `${kind} Scroll`,
          resource: `${kind.toLowerCase()}_scroll`,
          description: [`A scroll of ${kind.toLowerCase()} from the cash shop.`],
          weight: 1,
          rgb: [200 - tab * 12, 170, 90 + tab * 20] as const,
        },
      ],
    ),
  ),
};

/** The lines a row's catalogue entry describes it with: its own, then its weight. */
export function demoItemDescription(item: DemoItem): string[] {
  return [...(item.description ?? []), `Weight: ^000088${item.weight}^000000`];
}

/** The stacks a rented cart starts with: 30 Red Potions and 12 Jellopies. */
export const CART_ROWS: ItemRowSpec[] = [
  { index: 2, id: 501, type: 0, amount: 30 },
  { index: 3, id: 909, type: 3, amount: 12 },
];
export interface DemoItemControl {
  /** Picture stems that answer 404 ("red_potion"), icon and artwork alike. */
  missing: Set<string>;
}

export function demoItemControl(): DemoItemControl {
  return { missing: new Set() };
}

function tile(rgb: readonly [number, number, number], size: number, framed: boolean): Uint8Array {
  const data = new Uint8Array(size * size * 4);
  const edge = Math.max(1, Math.floor(size / 10));
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const border = x < edge || y < edge || x >= size - edge || y >= size - edge;
      const inner = Math.hypot(x - size / 2, y - size / 2) < size * 0.36;
      const c = border && framed ? [40, 40, 60] : inner ? rgb : [255, 255, 255];
      data.set([c[0], c[1], c[2], inner || (border && framed) ? 255 : 0], (y * size + x) * 4);
    }
  return encode({ width: size, height: size, data, channels: 4, depth: 8 });
}

const ROOTS = [`data/texture/${INTERFACE_FOLDER}/`, `data/texture/${INTERFACE_FOLDER_BYTES}/`];

function picture(path: string): { stem: string; folder: "item" | "collection" } | null {
  const root = ROOTS.find((r) => path.startsWith(r));
  if (!root) return null;
  const m = /^(item|collection)\/([A-Za-z0-9_]+)\.bmp$/.exec(path.slice(root.length));
  return m ? { folder: m[1] as "item" | "collection", stem: m[2] } : null;
}

const json = (res: ServerResponse, body: unknown) => {
  const text = JSON.stringify(body);
  res.writeHead(200, { "Content-Type": "application/json", "Cache-Control": "no-store" });
  res.end(text);
};

/** "/items", "/item-metadata" and the item pictures under "/images/"; other requests go on. */
export function demoItemRoutes(control: DemoItemControl = demoItemControl()): HttpRoute {
  const stems = new Map(Object.values(DEMO_ITEMS).flatMap((i) => (i.resource ? [[i.resource, i]] : [])));
  return (req: IncomingMessage, res: ServerResponse, url: URL): boolean => {
    if (req.method !== "GET" && req.method !== "HEAD") return false;
    if (url.pathname === "/items") {
      const items: Record<string, unknown> = {};
      for (const id of (url.searchParams.get("ids") ?? "").split(",")) {
        if (!/^[1-9][0-9]{0,9}$/.test(id)) continue;
        const known = DEMO_ITEMS[Number(id)];
        items[id] = known
          ? {
              identifiedDisplayName: known.name,
              ...(known.resource ? { identifiedResourceName: known.resource } : {}),
              identifiedDescriptionName: demoItemDescription(known),
              slotCount: known.slots ?? 0,
            }
          : { identifiedDisplayName: `Fixture item ${id}` };
      }
      json(res, { packetVersion: CATALOG_VERSION, items });
      return true;
    }
    if (url.pathname === "/item-metadata") {
      // The potion's own delay is longer than the shared one, so its veil counts down visibly.
      json(res, {
        packetVersion: CATALOG_VERSION,
        itemNoDrop: { 9001: true },
        itemDelays: { 501: 3000 },
        itemUseInterval: 500,
      });
      return true;
    }
    if (!url.pathname.startsWith("/images/")) return false;
    let path: string;
    try {
      path = decodeURIComponent(url.pathname.slice("/images/".length));
    } catch {
      return false;
    }
    const found = picture(path);
    if (!found) return false;
    // Only the demo items' own pictures are answered here; other names (the skills' icons under
    // the same folder) go on to the routes that draw them.
    const item = stems.get(found.stem);
    if (!item) return false;
    if (control.missing.has(found.stem)) {
      res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
      res.end("not found");
      return true;
    }
    const png = tile(item.rgb, found.folder === "item" ? 24 : 75, found.folder === "collection");
    res.writeHead(200, {
      "Content-Type": "image/png",
      "Content-Length": png.length,
      "Cache-Control": "no-store",
    });
    res.end(Buffer.from(png));
    return true;
  };
}
