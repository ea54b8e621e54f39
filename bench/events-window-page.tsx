// The page side of the events window benchmark: the window opened over 101 entries (the attendance
// and 100 broadcasts of 2 KiB with colour codes), from the render to the first commit with its
// layout done, against 10 plain text cards of the same three lines (the description stripped of
// its codes and cut to two lines as the cards are) mounted in the same page. Also counts the cards
// the window drew.
import { createElement, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { WindowProvider } from "../src/hudkit/floating-window";
import { EventsWindow } from "../src/panels/community/events-window";
import { systemClock } from "../src/platform/clock";
import { exposeBench, median } from "./page-kit";

const BROADCASTS = 100;
const COLOURS = ["^ff0000", "^00FF00", "^3355aa", "^000000"];

// 2 KiB of words with a colour code every few words, each text its own.
function text(n: number): string {
  let s = `Announcement ${n}: `;
  for (let w = 0; s.length < 2048; w++) s += w % 7 === 0 ? `${COLOURS[w % 4]}word${w} ` : `word${w} `;
  return s.slice(0, 2048);
}
const messages = Array.from({ length: BROADCASTS }, (_, i) => ({
  id: i + 1,
  kind: "broadcast",
  text: text(i),
}));
const state = {
  stage: "playing",
  map: { name: "prontera.gat", dead: false, character: { id: 150001, name: "Aster", zeny: 123456 } },
  chatMessages: messages,
  attendance: {},
  uiPreferences: {},
};
const session = {
  state,
  clock: systemClock,
  now: () => Date.now(),
  update: () => {},
  openAttendance: () => true,
  closeAttendance: () => true,
  attendanceTimeout: () => false,
};

function host(): HTMLElement {
  const el = document.createElement("div");
  el.style.cssText = "position:absolute;left:0;top:0;width:1280px;height:720px;overflow:hidden";
  document.body.appendChild(el);
  return el;
}
const layout = (el: HTMLElement) => el.getBoundingClientRect().height + document.body.offsetHeight;
const settle = () => new Promise((r) => setTimeout(r, 0));

// The newest first, as the window lists them; the attendance card leads.
const plainCards = [
  { head: "DAILY \u00b7 CHECK STATUS", title: "Daily attendance", text: "Check with the server." },
  ...messages
    .slice(-9)
    .reverse()
    .map((m) => ({ head: "ANNOUNCEMENT \u00b7 INFO", title: "Server announcement", text: m.text })),
];
function PlainCards(): ReactNode {
  return createElement(
    "div",
    { style: { width: 540, height: 640, overflowY: "auto" } },
    plainCards.map((c, i) =>
      createElement(
        "div",
        { key: i, style: { minHeight: 104, padding: 8, marginBottom: 6, border: "1px solid #889" } },
        createElement("div", { style: { fontSize: 11 } }, c.head),
        createElement("div", { style: { fontSize: 16 } }, c.title),
        createElement(
          "div",
          {
            style: {
              display: "-webkit-box",
              WebkitBoxOrient: "vertical",
              WebkitLineClamp: 2,
              overflow: "hidden",
            },
          },
          c.text.replace(/\^[0-9a-fA-F]{6}/g, ""),
        ),
      ),
    ),
  );
}

export async function runBench(runs: number): Promise<Record<string, number>> {
  const open: number[] = [];
  const plain: number[] = [];
  let cards = 0;
  for (let r = 0; r < runs + 3; r++) {
    const a = host();
    const root = createRoot(a);
    let start = performance.now();
    flushSync(() =>
      root.render(
        createElement(
          WindowProvider,
          null,
          createElement(EventsWindow, { state, session, gateway: "", initialOpen: true } as never),
        ),
      ),
    );
    layout(a);
    const t = performance.now() - start;
    cards = a.querySelectorAll('[aria-label^="Event "]').length;
    root.unmount();
    a.remove();
    await settle();

    const b = host();
    const plainRoot = createRoot(b);
    start = performance.now();
    flushSync(() => plainRoot.render(createElement(PlainCards)));
    layout(b);
    const p = performance.now() - start;
    plainRoot.unmount();
    b.remove();
    await settle();
    if (r >= 3) {
      open.push(t);
      plain.push(p);
    }
  }
  return { open: median(open), plain: median(plain), cards };
}

exposeBench(runBench);
