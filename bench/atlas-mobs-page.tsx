// The page side of the atlas Mobs benchmark: the atlas browser on the large generated catalogue,
// 50 one-character edits in the Mobs search field, each timed from the input event through React
// to the committed rows with their layout forced, against the atlas `search` alone on the same
// queries, in the same page. The detail pane follows in a render of its own: before the next edit
// the page waits until it shows the first result, and that time is given too ("settled").
import { createElement } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { index, search } from "../src/gameplay/atlas";
import { WindowProvider } from "../src/hudkit/floating-window";
import { AtlasContent } from "../src/panels/gameplay/atlas-window";
import { benchAtlasCatalog } from "./atlas-bench-catalog";
import { exposeBench, median } from "./page-kit";

/** The texts of the 50 edits: each adds or removes one character of the one before. */
export function typedQueries(): string[] {
  const words = ["monster 12", "173", "ster 3", "1999", "po"];
  const texts: string[] = [];
  for (const word of words) {
    for (let n = 1; n <= word.length; n++) texts.push(word.slice(0, n));
    for (let n = word.length - 1; n >= 0; n--) texts.push(word.slice(0, n));
  }
  return texts.slice(0, 50);
}

const EMPTY = { query: "", min: "", max: "", nearMe: false, mvp: false };

export async function runBench(rounds: number): Promise<Record<string, number>> {
  const db = index(benchAtlasCatalog());
  const queries = typedQueries();
  const host = document.createElement("div");
  host.style.cssText = "position:absolute;left:0;top:0;width:1264px;height:704px;display:flex";
  document.body.appendChild(host);
  const state = { stage: "playing", map: { name: "map_7.gat", dead: false }, atlasNavigation: null };
  const session = { state, startAtlasRoute: () => false, cancelAtlasRoute: () => false };
  const root = createRoot(host);
  flushSync(() =>
    root.render(
      createElement(
        WindowProvider,
        null,
        createElement(AtlasContent, { db, state, session, gateway: "", onGo: () => {} } as never),
      ),
    ),
  );
  await new Promise((r) => setTimeout(r, 50));
  const input = host.querySelector('[aria-label="Search Atlas mobs"]') as HTMLInputElement;
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set as (
    v: string,
  ) => void;
  const rowsNow = () => host.querySelectorAll('[aria-label^="Atlas mobs: "]').length;
  // What the detail pane's title reads once it has caught up with an edit.
  const expected = queries.map((query) => {
    const first = search(db, "mobs", { ...EMPTY, query }, state.map.name)[0] as { name: string } | undefined;
    return first ? first.name : null;
  });
  const caughtUp = (i: number) => {
    const title = host.querySelector('[style*="font-size: 18px"]')?.textContent ?? null;
    return expected[i] === null
      ? (host.textContent ?? "").includes("No matching entries.")
      : title === expected[i];
  };
  const channel = new MessageChannel();
  const tick = () =>
    new Promise<void>((resolve) => {
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(0);
    });

  // Rounds alternate between the window and the reference so that both see the same load.
  const windowTotals: number[] = [];
  const settledTotals: number[] = [];
  const searchTotals: number[] = [];
  let mostRows = 0;
  let sink = 0;
  for (let r = 0; r < rounds + 2; r++) {
    let total = 0;
    let settled = 0;
    for (const [i, text] of queries.entries()) {
      const t0 = performance.now();
      setValue.call(input, text);
      // A discrete input event: React renders and commits before dispatchEvent returns.
      input.dispatchEvent(new Event("input", { bubbles: true }));
      void host.offsetHeight;
      total += performance.now() - t0;
      mostRows = Math.max(mostRows, rowsNow());
      for (let n = 0; n < 500 && !caughtUp(i); n++) await tick();
      if (!caughtUp(i)) throw new Error(`the detail pane did not catch up with "${text}"`);
      void host.offsetHeight;
      settled += performance.now() - t0;
    }
    let plain = 0;
    for (const text of queries) {
      const t0 = performance.now();
      sink += search(db, "mobs", { ...EMPTY, query: text }, state.map.name).length;
      plain += performance.now() - t0;
    }
    // The first two rounds warm both up.
    if (r >= 2) {
      windowTotals.push(total);
      settledTotals.push(settled);
      searchTotals.push(plain);
    }
  }
  setValue.call(input, "");
  input.dispatchEvent(new Event("input", { bubbles: true }));
  return {
    edits: queries.length,
    window: median(windowTotals) / queries.length,
    settled: median(settledTotals) / queries.length,
    search: median(searchTotals) / queries.length,
    rows: rowsNow(),
    mostRows,
    sink,
  };
}

exposeBench(runBench);
