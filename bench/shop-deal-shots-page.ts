// The page side of the sell deal screenshots (shop-deal-shots.ts): an NPC shop's sell pair over a
// fake session, a dozen stacks, at the page's size.
import { createElement } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { mergeCatalog } from "../src/gamedata/item-info-table";
import { WindowProvider } from "../src/hudkit/floating-window";
import { OrdinaryShopWindow } from "../src/panels/commerce/ordinary-shop-window";
import { systemClock } from "../src/platform/clock";

/**
 * Keys are item ids as strings, 40000 to 40011, the same ids the stacks below carry, so each stack
 * has a catalog name.
 */
const names: Record<string, { identifiedDisplayName: string }> = {};
for (let i = 0; i < 12; i++) names[String(40000 + i)] = { identifiedDisplayName: `Potion ${i}` };
mergeCatalog(names);

/**
 * Inventory indexes run from 2 to 13, and amounts cycle 1, 2, 3.
 */
const stacks = Array.from({ length: 12 }, (_, i) => ({
  index: 2 + i,
  id: 40000 + i,
  type: 3,
  amount: 1 + (i % 3),
  location: 0,
  equipped: 0,
  identified: true,
  cards: [0, 0, 0, 0],
}));

/**
 * Each sell row is built from a stack, so its index and id match an inventory entry; prices rise
 * by 7, from 19 at index 2 to 96 at index 13.
 */
const state = {
  stage: "playing",
  map: { name: "prontera.gat", x: 150, y: 180, character: { id: 150001, name: "Aster", zeny: 10000 } },
  inventory: stacks,
  shop: {
    kind: "npc",
    id: 110000101,
    instance: 1,
    title: "Tool Dealer",
    mode: "sell",
    pending: false,
    items: stacks.map((s) => ({ index: s.index, id: s.id, price: 5 + s.index * 7, type: 3 })),
  },
  uiPreferences: {},
};

const session = {
  state,
  auth: { accountId: 2000001 },
  base: "ws://bench",
  clock: systemClock,
  now: () => Date.now(),
  // Updates are dropped and the shop calls return fixed answers, so `state` stays as written
  // above.
  update: () => {},
  closeOrdinaryShop: () => true,
  transactOrdinaryShopList: () => false,
  chooseOrdinaryShop: () => true,
  returnOrdinaryShopMenu: () => true,
};

(globalThis as unknown as { mountSell: () => void }).mountSell = () => {
  const el = document.createElement("div");
  el.style.cssText = "position:absolute;inset:0;overflow:hidden";
  document.body.appendChild(el);
  // The `never` casts let these partial objects stand in for the full types, so the compiler won't
  // report a missing field.
  const props = { state: state as never, session: session as never, gateway: "" };
  // A plain render is only scheduled; flushSync commits it before `mountSell` returns.
  flushSync(() =>
    createRoot(el).render(createElement(WindowProvider, null, createElement(OrdinaryShopWindow, props))),
  );
};
