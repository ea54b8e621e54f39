// The page side of the own vending benchmark: the owner's panel with 12 stock rows and 100 sales,
// drawn again after one more sale (React's commit and the page's layout forced), against a plain
// list of the same rows put as plain boxes, in the same page.
import { createElement } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import type { OwnVendingItem, VendingSale } from "../src/commerce/own-vending";
import { mergeCatalog } from "../src/gamedata/item-info-table";
import { WindowProvider } from "../src/hudkit/floating-window";
import { OwnVendingWindow } from "../src/panels/commerce/vending-setup";
import { exposeBench, median } from "./page-kit";

/**
 * Also the divisor that spreads sales over the stock, so the stock list must hold this many rows.
 */
const ROWS = 12;
const SALES = 100;

/**
 * Index and id rise with the row, so no two rows share either: row 3 has index 5, id 504 and price
 * 1003. The ids must match the names that runBench puts in the catalogue.
 */
function row(i: number): OwnVendingItem {
  return {
    price: 1000 + i,
    index: i + 2,
    amount: 50,
    type: 0,
    id: 501 + i,
    identified: true,
    attribute: 0,
    damaged: false,
    refine: 0,
    cards: [0, 0, 0, 0],
    options: [],
    optionCount: 0,
  };
}

/**
 * Takes the stock rows in turn: sale 100 uses row 100 % 12 = 4, so index 6 and price 1004. The
 * item is copied with amount 1, leaving the stock row at 50.
 */
function sale(n: number, stock: OwnVendingItem[]): VendingSale {
  const item = stock[n % ROWS];
  return {
    id: n,
    index: item.index,
    amount: 1,
    item: { ...item, amount: 1 },
    buyerCharacterId: 150000 + n,
    epochSeconds: 1_700_000_000 + n,
    transactionZeny: item.price,
  };
}

/**
 * Times the panel's rounds first, then the plain list's, and returns the median of each in
 * milliseconds.
 */
export async function runBench(rounds: number): Promise<Record<string, number>> {
  const table: Record<number, { identifiedDisplayName: string }> = {};
  for (let i = 0; i < ROWS; i++) table[501 + i] = { identifiedDisplayName: `Potion ${i}` };
  mergeCatalog(table);
  const stock = Array.from({ length: ROWS }, (_, i) => row(i));
  const host = document.createElement("div");
  host.style.cssText = "position:absolute;left:0;top:0;width:1280px;height:720px";
  document.body.appendChild(host);
  const root = createRoot(host);
  const session = {};
  // Made once and passed to every draw, as is the session, so from one round to the next the sales
  // list is what changes in content.
  const store = { status: "active", title: "Cheap pots", items: stock, catalogKnown: true, message: null };
  let sales: VendingSale[] = Array.from({ length: SALES }, (_, n) => sale(n, stock));
  const draw = (list: VendingSale[]) =>
    root.render(
      createElement(
        WindowProvider,
        null,
        createElement(OwnVendingWindow, {
          state: {
            vendingPanelOpen: true,
            ownVendingStore: store,
            vendingSales: list,
            ownVending: true,
            map: {},
          },
          session,
          gateway: "",
        } as never),
      ),
    );
  flushSync(() => draw(sales));
  // Gives work left over from the first mount time to run before the clock starts.
  await new Promise((r) => setTimeout(r, 50));

  // The session keeps the last 100 sales: one more drops the oldest.
  const panel: number[] = [];
  for (let r = 0; r < rounds; r++) {
    // Built outside the timed span. The 99 kept sales are the same objects as before; only the
    // last is new. In round 0, sale 0 leaves and sale 100 enters.
    const next = [...sales.slice(1), sale(SALES + r, stock)];
    const t0 = performance.now();
    // A plain render call would only schedule the work, so flushSync makes React commit before the
    // clock is read. Reading offsetHeight then forces the layout.
    flushSync(() => draw(next));
    void host.offsetHeight;
    panel.push(performance.now() - t0);
    sales = next;
  }
  // Counts every div under the host, nested ones included, so it shows how much was drawn and not
  // the number of sales.
  const lines = host.querySelectorAll("div").length;

  // The reference: the same 12 stock rows and 100 sales, newest first, as plain text boxes.
  const box = document.createElement("div");
  document.body.appendChild(box);
  const plain: number[] = [];
  let list = sales;
  for (let r = 0; r < rounds; r++) {
    // Carries on from the panel's last list with fresh ids: after 40 rounds that list holds 40 to
    // 139, so the first sale added here is 140.
    list = [...list.slice(1), sale(SALES + rounds + r, stock)];
    const t0 = performance.now();
    const children: HTMLElement[] = [];
    for (const s of stock) {
      const d = document.createElement("div");
      d.textContent = `Potion · ${s.amount} remaining · ${s.price.toLocaleString()} Zeny each`;
      children.push(d);
    }
    // New sales are appended at the end, so walking backwards puts the newest first.
    for (let i = list.length - 1; i >= 0; i--) {
      const s = list[i];
      const d = document.createElement("div");
      // Date takes milliseconds, hence the factor of 1000. The number and date formatting is part
      // of the measured time.
      d.textContent = `${s.amount} × Potion · Buyer character: ${s.buyerCharacterId} · ${new Date((s.epochSeconds ?? 0) * 1000).toLocaleString()} · ${s.transactionZeny?.toLocaleString()} Zeny`;
      children.push(d);
    }
    // Swaps in all 112 boxes at once; nothing is reused from the round before.
    box.replaceChildren(...children);
    void box.offsetHeight;
    plain.push(performance.now() - t0);
  }
  return { panel: median(panel), reference: median(plain), lines };
}

exposeBench(runBench);
