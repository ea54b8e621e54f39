// The shop desk's keepers, standing right of the demo spawn (clear of the beings and cells the
// spawn's own tests use) so that every shop window has someone to open it: the NPC shop, the exchange, barter, market and NPC cash shop keepers, and a player's
// vendor stall with its sign. Their ids are the desk's, which answers the contact of each.
import { actorEntry } from "./builders";
import { longValue } from "./chat-packets";
import { vendorBoard } from "./item-packets";
import { SHOP_NPCS, VENDOR_ACCOUNT } from "./scripts/shop-desk";

export const SHOP_KEEPERS = [
  { id: SHOP_NPCS.npcShop, name: "Tool Dealer", x: 157, y: 180 },
  { id: SHOP_NPCS.exchange, name: "Exchanger", x: 160, y: 180 },
  { id: SHOP_NPCS.barter, name: "Barterer", x: 157, y: 183 },
  { id: SHOP_NPCS.market, name: "Market Keeper", x: 160, y: 183 },
  { id: SHOP_NPCS.cashShop, name: "Point Merchant", x: 163, y: 181 },
] as const;
export const STALL = {
  id: VENDOR_ACCOUNT,
  name: "Stall Keeper",
  title: "Stall potions",
  x: 163,
  y: 184,
} as const;

/**
 * The keepers' and the stall's arrivals after the map load, and the carried zeny that the shop
 * desk counts from (10,000 unless told), so that the windows and the desk agree.
 */
export function shopKeepers(zeny = 10000): Uint8Array[] {
  return [
    longValue(20, zeny),
    ...SHOP_KEEPERS.map((k) =>
      actorEntry({ type: 6, id: k.id, job: 86, x: k.x, y: k.y, directionCode: 4, name: k.name }),
    ),
    actorEntry({ type: 0, id: STALL.id, job: 0, x: STALL.x, y: STALL.y, name: STALL.name }),
    vendorBoard(STALL.id, STALL.title),
  ];
}
