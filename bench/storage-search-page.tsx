// The page side of the storage search benchmark: the storage window holding 600 stacks, one
// keystroke in its search field through React's input handling to the committed page with its
// layout forced, against a plain loop that lower-cases and filters the same 600 names and puts the
// same page of 24 as plain boxes, in the same page.
import { createElement } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import type { ItemRecord } from "../src/commerce/item-records";
import { mergeCatalog } from "../src/gamedata/item-info-table";
import { WindowProvider } from "../src/hudkit/floating-window";
import { StorageWindows, stackName } from "../src/panels/commerce/storage-windows";
import { exposeBench, median } from "./page-kit";

const STACKS = 600;
const WORDS = ["Red", "Orange", "Yellow", "White", "Blue", "Green", "Clear", "Royal"];
// The texts typed one after another: growing, shrinking, an id and back to empty.
const TYPED = ["p", "po", "pot", "poti", "potio", "potion", "poti", "pot", "po", "p", "5", "50", "5", ""];

function stacks() {
  const table: Record<number, { identifiedDisplayName: string }> = {};
  const list: ItemRecord[] = [];
  for (let i = 0; i < STACKS; i++) {
    const id = 500 + i;
    table[id] = {
      identifiedDisplayName: `${WORDS[i % WORDS.length]} ${i % 3 === 0 ? "Potion" : "Herb"} ${i}`,
    };
    list.push({
      index: i + 1,
      id,
      amount: 1 + (i % 30),
      type: 0,
      identified: true,
      location: 0,
      equipped: 0,
      refine: 0,
      damaged: false,
    } as ItemRecord);
  }
  mergeCatalog(table);
  return list;
}

export async function runBench(rounds: number): Promise<Record<string, number>> {
  const storage = stacks();
  const host = document.createElement("div");
  host.style.cssText = "position:absolute;left:0;top:0;width:1280px;height:720px";
  document.body.appendChild(host);
  const state = {
    stage: "playing",
    map: { dead: false },
    storageSession: { key: "storage", name: "Kafra", open: true, count: STACKS, capacity: 600 },
    storage,
    inventory: [],
    itemListTransfers: {},
  };
  const session = { clock: { setTimeout: () => 0, clearTimeout: () => {} } };
  const root = createRoot(host);
  flushSync(() =>
    root.render(
      createElement(
        WindowProvider,
        null,
        createElement(StorageWindows, { state, session, gateway: "" } as never),
      ),
    ),
  );
  await new Promise((r) => setTimeout(r, 50));
  const input = host.querySelector('[aria-label="Search storage items"]') as HTMLInputElement;
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set as (
    v: string,
  ) => void;

  const window: number[] = [];
  for (let r = 0; r < rounds; r++) {
    for (const text of TYPED) {
      const t0 = performance.now();
      setValue.call(input, text);
      // A discrete input event: React renders and commits before dispatchEvent returns.
      input.dispatchEvent(new Event("input", { bubbles: true }));
      void host.offsetHeight;
      window.push(performance.now() - t0);
    }
  }
  const cells = host.querySelectorAll('[aria-label^="Select "]').length;

  // The reference: the same names, lower-cased and filtered, one page of 24 plain boxes.
  const names = storage.map((s) => stackName(s));
  const box = document.createElement("div");
  document.body.appendChild(box);
  const plain: number[] = [];
  for (let r = 0; r < rounds; r++) {
    for (const text of TYPED) {
      const t0 = performance.now();
      const needle = text.toLowerCase();
      const kept: number[] = [];
      for (let i = 0; i < names.length; i++) {
        if (text === "" || names[i].toLowerCase().includes(needle) || String(storage[i].id).includes(text))
          kept.push(i);
      }
      const children = [];
      for (let i = 0; i < Math.min(24, kept.length); i++) {
        const cell = document.createElement("div");
        cell.style.cssText = "display:inline-block;width:52px;height:52px;border:1px solid #5597f5";
        cell.textContent = String(storage[kept[i]].amount);
        children.push(cell);
      }
      box.replaceChildren(...children);
      void box.offsetHeight;
      plain.push(performance.now() - t0);
    }
  }
  return { keystroke: median(window), reference: median(plain), cells };
}

exposeBench(runBench);
