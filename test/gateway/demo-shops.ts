// The shop desk's keepers, standing by the demo spawn so that every shop window has someone to
// open it: the NPC shop, the exchange, barter, market and NPC cash shop keepers, and a player's
// vendor stall with its sign. Their ids are the desk's, which answers the contact of each.
import { actorEntry } from "./builders";
import { vendorBoard } from "./item-packets";
import { SHOP_NPCS, VENDOR_ACCOUNT } from "./scripts/shop-desk";

export const SHOP_KEEPERS = [
  { id: SHOP_NPCS.npcShop, name: "Tool Dealer", x: 152, y: 181 },
  { id: SHOP_NPCS.exchange, name: "Exchanger", x: 152, y: 178 },
  { id: SHOP_NPCS.barter, name: "Barterer", x: 148, y: 178 },
  { id: SHOP_NPCS.market, name: "Market Keeper", x: 151, y: 183 },
  { id: SHOP_NPCS.cashShop, name: "Point Merchant", x: 147, y: 183 },
] as const;
export const STALL = {
  id: VENDOR_ACCOUNT,
  name: "Stall Keeper",
  title: "Stall potions",
  x: 153,
  y: 183,
} as const;

/**
 * The keepers' and the stall's arrivals after the map load (the carried zeny the shops count from
 * is the character record's, which the map load announces). `shift` moves them that many cells to
 * the right: the demo stands them clear of the beings by its spawn.
 */
export function shopKeepers(shift = 0): Uint8Array[] {
  return [
    ...SHOP_KEEPERS.map((k) =>
      actorEntry({ type: 6, id: k.id, job: 86, x: k.x + shift, y: k.y, directionCode: 4, name: k.name }),
    ),
    actorEntry({ type: 0, id: STALL.id, job: 0, x: STALL.x + shift, y: STALL.y, name: STALL.name }),
    vendorBoard(STALL.id, STALL.title),
  ];
}
