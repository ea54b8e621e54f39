// The page side of the shop windows benchmark, over a fake session. Cash shop with eight tabs of
// 500 rows: one search keystroke to the committed, laid-out frame, against a plain loop that
// lower-cases and filters the same 4,000 names and draws the matches as plain boxes; and opening a
// 500-row tab, against mounting those 500 rows as plain boxes. NPC sell list of 600 stacks: a tap
// that adds a row to the deal, against a plain list (and deal) re-rendered for the same change.
// Also counts the cards in the DOM and the DOM mutations of the tap.
import { createElement, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { mergeCatalog } from "../src/gamedata/item-info-table";
import { WindowProvider } from "../src/hudkit/floating-window";
import { CashShopWindow } from "../src/panels/commerce/cash-shop-window";
import { OrdinaryShopWindow } from "../src/panels/commerce/ordinary-shop-window";
import { systemClock } from "../src/platform/clock";
import { exposeBench, median } from "./page-kit";

const RUNS = 7;
const TABS = 8;
const PER_TAB = 500;
const WORDS = ["Apple", "Helm", "Wing", "Potion", "Ring", "Boots", "Robe", "Card"];
const nameOf = (i: number) => `${WORDS[i % WORDS.length]} ${i}`;

// 4,000 catalogue names for the cash shop's rows, 600 for the sell list's stacks.
const names: Record<string, { identifiedDisplayName: string }> = {};
for (let i = 0; i < TABS * PER_TAB; i++) names[String(30000 + i)] = { identifiedDisplayName: nameOf(i) };
for (let i = 0; i < 600; i++) names[String(40000 + i)] = { identifiedDisplayName: nameOf(i) };
mergeCatalog(names);

// The pointer of a synthetic press is not one the browser tracks; capturing it would throw.
Element.prototype.setPointerCapture = () => {};

function host(): { el: HTMLElement; root: Root } {
  const el = document.createElement("div");
  el.style.cssText = "position:absolute;left:0;top:0;width:1280px;height:720px;overflow:hidden";
  document.body.appendChild(el);
  return { el, root: createRoot(el) };
}
const layout = (el: HTMLElement) => el.getBoundingClientRect().height + document.body.offsetHeight;
const settle = () => new Promise((r) => setTimeout(r, 0));

function session(s: unknown) {
  return {
    state: s,
    auth: { accountId: 2000001 },
    base: "ws://bench",
    clock: systemClock,
    now: () => Date.now(),
    update: () => {},
    closeCashShop: () => true,
    selectCashShopTab: () => true,
    buyCashShopCart: () => true,
    closeOrdinaryShop: () => true,
    transactOrdinaryShopList: () => true,
    chooseOrdinaryShop: () => true,
    returnOrdinaryShopMenu: () => true,
  };
}

const catalog: Record<string, { id: number; price: number }[]> = {};
for (let t = 0; t < TABS; t++)
  catalog[String(t)] = Array.from({ length: PER_TAB }, (_, i) => ({
    id: 30000 + t * PER_TAB + i,
    price: 10 + i,
  }));
const allNames = Array.from({ length: TABS * PER_TAB }, (_, i) => nameOf(i));

function cashState(tab: number) {
  return {
    stage: "playing",
    map: { name: "prontera.gat", x: 150, y: 180, character: { id: 150001, name: "Aster", zeny: 10000 } },
    cashShop: { instance: 1, mode: "global", stage: "ready", items: [], tab, error: null, result: null },
    cashShopCatalog: catalog,
    cashShopBalances: { global: { cash: 100000, kafra: 0 }, npc: null },
    uiPreferences: {},
  };
}

function cashWindow(s: unknown): ReactNode {
  return createElement(
    WindowProvider,
    null,
    createElement(CashShopWindow, { state: s as never, session: session(s) as never, gateway: "" }),
  );
}

function PlainMatches({ items, search }: { items: readonly string[]; search: string }): ReactNode {
  const q = search.toLowerCase();
  return createElement(
    "div",
    { style: { height: 700, overflowY: "auto" } },
    items
      .filter((n) => n.toLowerCase().includes(q))
      .map((n) =>
        createElement(
          "div",
          { key: n, style: { display: "inline-block", width: 152, height: 216, border: "1px solid #889" } },
          n,
        ),
      ),
  );
}

/**
 * The cards shown, and the cards in the DOM (a grid row keeps a hidden card past its end, and a
 * row held past the list's end, clipped out of sight and out of the accessibility tree).
 */
function cardCount(el: HTMLElement): [number, number] {
  const all = [...el.querySelectorAll('[aria-label^="Add "][aria-label$=" to cart"]')];
  const shown = all.filter(
    (b) => b.checkVisibility({ visibilityProperty: true }) && !b.closest("[aria-hidden]"),
  );
  return [shown.length, all.length];
}

/** Types one more character into the labelled field, as a keystroke does. */
function keystroke(el: HTMLElement, label: string, text: string): void {
  const input = el.querySelector(`input[aria-label="${label}"]`) as HTMLInputElement;
  const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
  set?.call(input, text);
  input.dispatchEvent(new Event("input", { bubbles: true }));
  flushSync(() => {});
}

async function cashRun(before: string, after: string) {
  const a = host();
  flushSync(() => a.root.render(cashWindow(cashState(0))));
  if (before) keystroke(a.el, "Search Cash Shop", before);
  layout(a.el);
  await settle();
  let start = performance.now();
  keystroke(a.el, "Search Cash Shop", after);
  layout(a.el);
  const search = performance.now() - start;
  const [cards, drawn] = cardCount(a.el);
  // Back to no search on tab 0, then tab 1 opened.
  keystroke(a.el, "Search Cash Shop", "");
  layout(a.el);
  await settle();
  start = performance.now();
  flushSync(() => a.root.render(cashWindow(cashState(1))));
  layout(a.el);
  const tab = performance.now() - start;
  const [tabCards, tabDrawn] = cardCount(a.el);
  a.root.unmount();
  a.el.remove();

  const b = host();
  flushSync(() => b.root.render(createElement(PlainMatches, { items: allNames, search: before })));
  layout(b.el);
  await settle();
  start = performance.now();
  flushSync(() => b.root.render(createElement(PlainMatches, { items: allNames, search: after })));
  layout(b.el);
  const plainSearch = performance.now() - start;
  b.root.unmount();
  b.el.remove();

  const c = host();
  const tabNames = allNames.slice(PER_TAB, 2 * PER_TAB);
  start = performance.now();
  flushSync(() => c.root.render(createElement(PlainMatches, { items: tabNames, search: "" })));
  layout(c.el);
  const plainMount = performance.now() - start;
  c.root.unmount();
  c.el.remove();
  await settle();
  return { search, plainSearch, tab, plainMount, cards, drawn, tabCards, tabDrawn };
}

const stacks = Array.from({ length: 600 }, (_, i) => ({
  index: 2 + i,
  id: 40000 + i,
  type: 3,
  amount: 1 + (i % 9),
  location: 0,
  equipped: 0,
  identified: true,
  cards: [0, 0, 0, 0],
}));

function sellState() {
  return {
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
      items: stacks.map((s) => ({ index: s.index, id: s.id, price: 5 + (s.index % 50), type: 3 })),
    },
    uiPreferences: {},
  };
}

function PlainSell({ rows, deal }: { rows: typeof stacks; deal: readonly number[] }): ReactNode {
  const row = (s: (typeof stacks)[number]) =>
    createElement(
      "div",
      { key: s.index, style: { display: "flex", alignItems: "center", height: 40 } },
      createElement("div", { style: { width: 32, height: 32, background: "#889" } }),
      createElement("span", null, `${nameOf(s.id - 40000)} × ${s.amount}`),
    );
  return createElement(
    "div",
    { style: { display: "flex", height: 700 } },
    createElement("div", { style: { flex: 1, overflowY: "auto" } }, rows.map(row)),
    createElement(
      "div",
      { style: { flex: 1, overflowY: "auto" } },
      rows.filter((s) => deal.includes(s.index)).map(row),
    ),
  );
}

async function sellRun() {
  const a = host();
  const s = sellState();
  const props = { state: s as never, session: session(s) as never, gateway: "" };
  flushSync(() =>
    a.root.render(createElement(WindowProvider, null, createElement(OrdinaryShopWindow, props))),
  );
  layout(a.el);
  await settle();
  const target = a.el.querySelectorAll('button[aria-label$=" to the deal"]')[3] as HTMLElement;
  const rowsInDom = a.el.querySelectorAll('button[aria-label$=" to the deal"]').length;
  const observer = new MutationObserver(() => {});
  observer.observe(a.el, { subtree: true, childList: true, characterData: true, attributes: true });
  const press = (type: string) =>
    target.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        pointerId: 1,
        pointerType: "touch",
        clientX: 40,
        clientY: 200,
      }),
    );
  let start = performance.now();
  press("pointerdown");
  press("pointerup");
  // Where the tap's time goes: the handlers, the render and commit, the style and layout after.
  const pressed = performance.now();
  flushSync(() => {});
  const committed = performance.now();
  layout(a.el);
  const tap = performance.now() - start;
  const tapEvents = pressed - start;
  const tapCommit = committed - pressed;
  const tapLayout = start + tap - committed;
  const mutations = observer.takeRecords().length;
  observer.disconnect();
  const added = a.el.querySelectorAll('[aria-label^="More "]').length;
  a.root.unmount();
  a.el.remove();

  const b = host();
  flushSync(() => b.root.render(createElement(PlainSell, { rows: stacks, deal: [] })));
  layout(b.el);
  await settle();
  start = performance.now();
  flushSync(() => b.root.render(createElement(PlainSell, { rows: stacks, deal: [stacks[3].index] })));
  layout(b.el);
  const plainTap = performance.now() - start;
  b.root.unmount();
  b.el.remove();
  await settle();
  return { tap, plainTap, mutations, added, rowsInDom, tapEvents, tapCommit, tapLayout };
}

/**
 * The tap's medians over 21 runs after a warm-up (a tap of a millisecond or two on a shared machine
 * needs more runs than seven to steady), with the lowest and highest tap and re-render.
 */
async function sellMedians() {
  await sellRun();
  const runs: Awaited<ReturnType<typeof sellRun>>[] = [];
  for (let i = 0; i < 3 * RUNS; i++) runs.push(await sellRun());
  const out: Record<string, number> = {};
  for (const k of Object.keys(runs[0]) as (keyof (typeof runs)[0])[]) out[k] = median(runs.map((r) => r[k]));
  const span = (k: "tap" | "plainTap") => [
    Math.min(...runs.map((r) => r[k])),
    Math.max(...runs.map((r) => r[k])),
  ];
  return { ...out, tapRange: span("tap"), plainRange: span("plainTap") };
}

async function medians<T extends Record<string, number>>(run: () => Promise<T>): Promise<T> {
  await run(); // warm-up
  const runs: T[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await run());
  const out: Record<string, number> = {};
  for (const k of Object.keys(runs[0])) out[k] = median(runs.map((r) => r[k]));
  return out as T;
}

/** The medians of the cash shop's runs, with the lowest and highest of each figure. */
async function cashMedians(run: () => ReturnType<typeof cashRun>) {
  const runs: Record<string, number>[] = [];
  const out = await medians(async () => {
    const r = await run();
    runs.push(r);
    return r;
  });
  const ranges: Record<string, [number, number]> = {};
  for (const k of Object.keys(out)) {
    const xs = runs.slice(1).map((r) => r[k]);
    ranges[k] = [Math.min(...xs), Math.max(...xs)];
  }
  return { ...out, ranges };
}

exposeBench(async (which: number) => {
  if (which === 0) return cashMedians(() => cashRun("", "a"));
  if (which === 1) return cashMedians(() => cashRun("wing 3", "wing 33"));
  return sellMedians();
});
