// The cash shop window alone over a fake session, for cash-shop-shots.ts: `mountCash(tab)` draws
// the global shop with eight tabs of 500 rows; `shopPatch(record)` draws it again with the shop
// record patched (another tab, another stage).
import { createElement } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { mergeCatalog } from "../src/gamedata/item-info-table";
import { WindowProvider } from "../src/hudkit/floating-window";
import { CashShopWindow } from "../src/panels/commerce/cash-shop-window";
import { systemClock } from "../src/platform/clock";

const TABS = 8;
const PER_TAB = 500;
const WORDS = ["Apple", "Helm", "Wing", "Potion", "Ring", "Boots", "Robe", "Card"];
/**
 * Row 7 of tab 0 (id 30007) gets the long name, so wrapping shows among the first rows; the others
 * cycle through the words, so 1003 gives "Potion 1003" (1003 % 8 = 3).
 */
const nameOf = (i: number) =>
  i === 7 ? "Card of the Very Long Name That Wraps Past Two Lines" : `${WORDS[i % WORDS.length]} ${i}`;
const names: Record<string, { identifiedDisplayName: string }> = {};
for (let i = 0; i < TABS * PER_TAB; i++) names[String(30000 + i)] = { identifiedDisplayName: nameOf(i) };
mergeCatalog(names);
const catalog: Record<string, { id: number; price: number }[]> = {};
// Ids run on across the tabs to match the keys merged above, while prices restart in each: tab 2,
// row 3 has id 30000 + 1000 + 3 = 31003 and price 10 + 3 * 37 = 121.
for (let t = 0; t < TABS; t++)
  catalog[String(t)] = Array.from({ length: PER_TAB }, (_, i) => ({
    id: 30000 + t * PER_TAB + i,
    price: 10 + i * 37,
  }));

let shop: Record<string, unknown> = {
  instance: 1,
  mode: "global",
  stage: "ready",
  items: [],
  tab: 0,
  error: null,
  result: null,
};
/**
 * Built anew for each draw, so it picks up the current `shop`, which a patch replaces rather than
 * mutates.
 */
const state = () => ({
  stage: "playing",
  map: { name: "prontera.gat", x: 150, y: 180, character: { id: 150001, name: "Aster", zeny: 10000 } },
  cashShop: shop,
  cashShopCatalog: catalog,
  cashShopBalances: { global: { cash: 100000, kafra: 0 }, npc: null },
  uiPreferences: {},
});
const session = {
  auth: { accountId: 2000001 },
  base: "ws://shots",
  clock: systemClock,
  now: () => Date.now(),
  update: () => {},
  closeCashShop: () => true,
  // A tab click in the window comes back through `shopPatch`, so the new tab is drawn before this
  // returns.
  selectCashShopTab: (tab: number) => {
    shopPatch({ tab });
    return true;
  },
  buyCashShopCart: () => true,
};
let root: ReturnType<typeof createRoot> | null = null;
function draw() {
  // One snapshot serves both props, so the window and its session agree. `flushSync` commits
  // before returning, so a caller can capture the page at once.
  const s = state();
  flushSync(() =>
    root?.render(
      createElement(
        WindowProvider,
        null,
        createElement(CashShopWindow, {
          state: s as never,
          session: { ...session, state: s } as never,
          gateway: "",
        }),
      ),
    ),
  );
}
/**
 * The merge is shallow: a patched `items` or `result` replaces the old one whole. Before mounting,
 * nothing is drawn but the patch is kept for the first draw.
 */
function shopPatch(patch: Record<string, unknown>) {
  shop = { ...shop, ...patch };
  draw();
}
Object.assign(globalThis, {
  mountCash: () => {
    const el = document.createElement("div");
    el.id = "host";
    el.style.cssText = "position:absolute;inset:0;overflow:hidden";
    document.body.appendChild(el);
    // Must be set before `draw`, which does nothing while `root` is null.
    root = createRoot(el);
    draw();
  },
  shopPatch,
});
