// The page side of the inventory benchmark: the item windows mounted over a fake session with N
// stacks; the time from the HUD-menu "inventory" to the committed and laid-out frame, and the
// re-render after one stack's amount changes, against the same N stacks drawn as plain rows (an
// icon box and the name, no memo) in the same page. Also counts the item cells in the DOM (only
// the rows in view and the overscan should be there) and the DOM mutations of the one change.
import { createElement, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { WindowProvider } from "../src/hudkit/floating-window";
import { hudMenu } from "../src/hudkit/hud-menu";
import InventoryWindows from "../src/panels/commerce/item-windows";
import { systemClock } from "../src/platform/clock";
import { exposeBench, median } from "./page-kit";

const RUNS = 15;
/** Changes timed after the first one, for the subject and the plain rows alike, in runs of their own
 * after the others (so that they warm none of the code that the first changes are timed with). */
const STEADY = 10;
const STEADY_RUNS = 5;
/**
 * Runs whose first change waits, on both sides, until the open has settled: a frame drawn after
 * the open, and with it the rows drawn ahead of the box (a transition once the window shows).
 * The headline first change is timed in the open's own task, before that transition has run, so
 * it holds none of that work; a player's change comes later, once the window has settled.
 */
const SETTLED_RUNS = 9;

/** Until a frame after this one has been drawn and the tasks queued before it have run. */
const settle = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

function stacks(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    index: 2 + i,
    id: 500 + (i % 40),
    type: 3,
    amount: 1 + (i % 9),
    location: 0,
    equipped: 0,
    identified: true,
    cards: [0, 0, 0, 0],
  }));
}

type Stacks = ReturnType<typeof stacks>;

function state(inventory: Stacks) {
  return {
    stage: "playing",
    map: {
      name: "prontera.gat",
      x: 150,
      y: 180,
      character: { id: 150001, name: "Aster", weight: 100, maxWeight: 8000 },
    },
    inventory,
    uiPreferences: {},
  };
}

/** The list after one stack's amount changed, the other stacks the same records, as the session keeps them. */
const changedFirst = (list: Stacks): Stacks => withAmount(list, 999);

/** The list with the first stack's amount set, the other stacks the same records. */
const withAmount = (list: Stacks, amount: number): Stacks =>
  list.map((s, i) => (i === 0 ? { ...s, amount } : s));

function session(s: unknown) {
  return {
    state: s,
    auth: { accountId: 2000001 },
    base: "ws://bench",
    chatName: "Aster",
    clock: systemClock,
    now: () => Date.now(),
    update: () => {},
  };
}

function host(): { el: HTMLElement; root: Root } {
  const el = document.createElement("div");
  el.style.cssText = "position:absolute;left:0;top:0;width:1280px;height:720px;overflow:hidden";
  document.body.appendChild(el);
  return { el, root: createRoot(el) };
}

function windows(s: ReturnType<typeof state>, live: ReturnType<typeof session>): ReactNode {
  // One session for the windows' life, as the client keeps one per connection; its state moves on.
  live.state = s;
  const props = { state: s as never, session: live as never, gateway: "" };
  return createElement(WindowProvider, null, createElement(InventoryWindows, props));
}

function PlainRows({ items }: { items: Stacks }): ReactNode {
  return createElement(
    "div",
    { style: { height: 700, overflowY: "auto" } },
    items.map((item) =>
      createElement(
        "div",
        { key: item.index, style: { display: "flex", alignItems: "center", height: 36 } },
        createElement("div", { style: { width: 32, height: 32, background: "#889" } }),
        createElement("span", null, `Item ${item.id} × ${item.amount}`),
      ),
    ),
  );
}

const layout = (el: HTMLElement) => el.getBoundingClientRect().height + document.body.offsetHeight;

async function one(n: number, steadyCount = 0, settled = false) {
  // The item windows: open from the HUD menu, then one stack's amount changes.
  const a = host();
  const list = stacks(n);
  const s0 = state(list);
  const live = session(s0);
  flushSync(() => a.root.render(windows(s0, live)));
  let start = performance.now();
  flushSync(() => {
    hudMenu.open("inventory");
  });
  const openReact = performance.now() - start;
  layout(a.el);
  const open = performance.now() - start;
  const cells = a.el.querySelectorAll('[aria-label*=", quantity "]').length;
  if (settled) await settle();
  const observer = new MutationObserver(() => {});
  observer.observe(a.el, { subtree: true, childList: true, characterData: true, attributes: true });
  const s1 = state(changedFirst(list));
  start = performance.now();
  flushSync(() => a.root.render(windows(s1, live)));
  const changeReact = performance.now() - start;
  layout(a.el);
  const change = performance.now() - start;
  const mutations = observer.takeRecords().length;
  observer.disconnect();
  // Later changes of the same stack, once the open's one-time costs are paid (the first update of
  // each drawn piece, the open's garbage): the same is done to the plain rows below.
  const steadyChanges: number[] = [];
  let later = s1.inventory;
  for (let k = 0; k < steadyCount; k++) {
    later = withAmount(later, 2 + k);
    const s = state(later);
    start = performance.now();
    flushSync(() => a.root.render(windows(s, live)));
    layout(a.el);
    steadyChanges.push(performance.now() - start);
  }
  a.root.unmount();
  a.el.remove();

  // The plain list of the same stacks.
  const b = host();
  start = performance.now();
  flushSync(() => b.root.render(createElement(PlainRows, { items: list })));
  layout(b.el);
  const plainMount = performance.now() - start;
  if (settled) await settle();
  start = performance.now();
  flushSync(() => b.root.render(createElement(PlainRows, { items: changedFirst(list) })));
  layout(b.el);
  const plainChange = performance.now() - start;
  const plainSteadyChanges: number[] = [];
  let plainLater = changedFirst(list);
  for (let k = 0; k < steadyCount; k++) {
    plainLater = withAmount(plainLater, 2 + k);
    const items = plainLater;
    start = performance.now();
    flushSync(() => b.root.render(createElement(PlainRows, { items })));
    layout(b.el);
    plainSteadyChanges.push(performance.now() - start);
  }
  b.root.unmount();
  b.el.remove();
  await new Promise((r) => setTimeout(r, 0));
  const steady = steadyCount ? median(steadyChanges) : 0;
  const plainSteady = steadyCount ? median(plainSteadyChanges) : 0;
  return {
    open,
    openReact,
    change,
    changeReact,
    plainMount,
    plainChange,
    cells,
    mutations,
    steady,
    plainSteady,
  };
}

exposeBench(async (n: number) => {
  await one(n); // warm-up
  const runs: Awaited<ReturnType<typeof one>>[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await one(n));
  const m = (k: keyof (typeof runs)[number]) => median(runs.map((r) => r[k]));
  const later: Awaited<ReturnType<typeof one>>[] = [];
  for (let i = 0; i < STEADY_RUNS; i++) later.push(await one(n, STEADY));
  const settled: Awaited<ReturnType<typeof one>>[] = [];
  for (let i = 0; i < SETTLED_RUNS; i++) settled.push(await one(n, 0, true));
  return {
    open: m("open"),
    openReact: m("openReact"),
    change: m("change"),
    changeReact: m("changeReact"),
    plainMount: m("plainMount"),
    plainChange: m("plainChange"),
    cells: m("cells"),
    mutations: m("mutations"),
    steady: median(later.map((r) => r.steady)),
    plainSteady: median(later.map((r) => r.plainSteady)),
    settled: median(settled.map((r) => r.change)),
    plainSettled: median(settled.map((r) => r.plainChange)),
  };
});
