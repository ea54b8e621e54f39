// The page side of the chat append benchmark: the chat window over a fake session whose list holds
// 100 lines (the chat list's limit), each with two colour codes, an item link and its sender's
// portrait (from the gateway the runner serves), the drawer opened by the runner's tap; each run
// appends one line (the oldest leaving, as the session keeps its list) and times the commit and
// layout. Against it: 100 plain rows of text, one more appended the same way, in the same page.
// Also counts the cards added to the DOM per append.
import { createElement, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import type { ChatMessage } from "../src/community/chat-lines";
import { encode } from "../src/community/item-links";
import { WindowProvider } from "../src/hudkit/floating-window";
import { type CardHandlers, ChatCard, type Line } from "../src/panels/community/chat-card";
import { describe } from "../src/panels/community/chat-line-info";
import { ChatWindow } from "../src/panels/community/chat-window";
import { systemClock } from "../src/platform/clock";
import { median } from "./page-kit";

const KEPT = 100;
const RUNS = 101;
const LINK = encode({ id: 1201, type: 4, identified: true });

let nextId = 1;
const rich = (): ChatMessage => {
  const id = nextId++;
  return {
    id,
    kind: "nearby",
    text: `Mira : ^ff0000Selling^000000 ${LINK} at the ^00ff00west gate^000000 ${id}`,
  };
};
const plainLine = (): ChatMessage => {
  const id = nextId++;
  return { id, kind: "nearby", text: `Mira : Selling a knife at the west gate ${id}` };
};

function state(lines: ChatMessage[]) {
  return {
    stage: "playing",
    map: {
      name: "prontera.gat",
      x: 150,
      y: 180,
      character: { id: 150001, name: "Aster", job: 0, sex: 1, hair: 2 },
    },
    actors: [{ type: 0, id: 150002, name: "Mira", job: 4, sex: 0, hair: 5, hairColor: 1 }],
    chatMessages: lines,
    uiPreferences: {},
  };
}

function host(): { el: HTMLElement; root: Root } {
  const el = document.createElement("div");
  el.style.cssText = "position:absolute;left:0;top:0;width:1280px;height:720px;overflow:hidden";
  document.body.appendChild(el);
  return { el, root: createRoot(el) };
}

const session = (s: { current: unknown }) => ({
  get state() {
    return s.current;
  },
  clock: systemClock,
  update: () => {},
  setUiPreferences: () => {},
  openWhisper: () => {},
});

function PlainRows({ lines }: { lines: ChatMessage[] }): ReactNode {
  return createElement(
    "div",
    { style: { height: 660, width: 420, overflowY: "auto" } },
    lines.map((l) => createElement("div", { key: l.id, style: { padding: 4 } }, l.text)),
  );
}

const layout = (el: HTMLElement) => el.getBoundingClientRect().height + document.body.offsetHeight;

let chat: {
  el: HTMLElement;
  root: Root;
  gateway: string;
  current: { current: unknown };
  lines: ChatMessage[];
};

const draw = () =>
  chat.root.render(
    createElement(
      WindowProvider,
      null,
      // The HUD's full-screen layer, which the preview stands on.
      createElement(
        "div",
        { style: { position: "absolute", left: 0, top: 0, width: 1280, height: 720 } },
        createElement(ChatWindow, {
          state: chat.current.current as never,
          session: session(chat.current) as never,
          gateway: chat.gateway,
          onModal: () => {},
        }),
      ),
    ),
  );

const page = globalThis as unknown as Record<string, unknown>;
page.mountChat = (port: number) => {
  const lines = Array.from({ length: KEPT }, rich);
  const current = { current: state(lines) };
  chat = { ...host(), gateway: `ws://127.0.0.1:${port}`, current, lines };
  flushSync(draw);
};

// Lines reach the client one socket message, one task, at a time: between appends the page yields,
// so that the no-op renders the chat window's effects leave at default priority run as they do in
// a session. Back-to-back synchronous appends in one task would pile those up, and React counts
// every synchronous commit after them as nested, until it stops the page at its nesting limit.
const nextTask = () => new Promise<void>((r) => setTimeout(r, 0));

page.appendRuns = async () => {
  const cards = () => chat.el.querySelectorAll('[aria-label^="Actions for message "]').length;
  const drawnCards = cards();
  // Cards put into the document by each append (a card drawn again in place adds none).
  let added = 0;
  const observer = new MutationObserver(() => {});
  observer.observe(chat.el, { subtree: true, childList: true });
  const countAdded = () => {
    for (const r of observer.takeRecords())
      for (const n of r.addedNodes)
        if (n instanceof HTMLElement)
          added +=
            n.querySelectorAll('[aria-label^="Actions for message "]').length +
            (n.matches('[aria-label^="Actions for message "]') ? 1 : 0);
  };
  const times: number[] = [];
  for (let i = 0; i < RUNS + 3; i++) {
    await nextTask();
    chat.lines = [...chat.lines.slice(1), rich()];
    chat.current.current = state(chat.lines);
    const start = performance.now();
    flushSync(draw);
    layout(chat.el);
    const t = performance.now() - start;
    if (i >= 3) {
      times.push(t);
      countAdded();
    } else observer.takeRecords();
  }
  observer.disconnect();

  // The same cards, memoised, in a plain column of the history's size without the window or the
  // list: what one rich card costs by itself.
  const asLine = (m: ChatMessage): Line => ({ message: m, info: describe(m, "prontera.gat") });
  const c = host();
  let cardLines = Array.from({ length: KEPT }, () => asLine(rich()));
  flushSync(() => c.root.render(createElement(Cards, { lines: cardLines, gateway: chat.gateway })));
  const cardTimes: number[] = [];
  for (let i = 0; i < RUNS + 3; i++) {
    await nextTask();
    cardLines = [...cardLines.slice(1), asLine(rich())];
    const start = performance.now();
    flushSync(() => c.root.render(createElement(Cards, { lines: cardLines, gateway: chat.gateway })));
    layout(c.el);
    if (i >= 3) cardTimes.push(performance.now() - start);
  }
  c.root.unmount();
  c.el.remove();

  // The plain rows.
  const b = host();
  let plain = Array.from({ length: KEPT }, plainLine);
  flushSync(() => b.root.render(createElement(PlainRows, { lines: plain })));
  const plainTimes: number[] = [];
  for (let i = 0; i < RUNS + 3; i++) {
    await nextTask();
    plain = [...plain.slice(1), plainLine()];
    const start = performance.now();
    flushSync(() => b.root.render(createElement(PlainRows, { lines: plain })));
    layout(b.el);
    if (i >= 3) plainTimes.push(performance.now() - start);
  }
  b.root.unmount();
  b.el.remove();
  const last = chat.lines[KEPT - 1].id;
  const lastShown = chat.el.querySelector(`[aria-label="Actions for message ${last}"]`) !== null;
  // The spread of the appends, for telling a slow machine from a slow append.
  const tenth = (xs: number[], k: number) =>
    [...xs].sort((a, b) => a - b)[Math.floor(((xs.length - 1) * k) / 10)];
  return {
    append: median(times),
    appendSpread: [tenth(times, 1), tenth(times, 9)],
    plain: median(plainTimes),
    plainSpread: [tenth(plainTimes, 1), tenth(plainTimes, 9)],
    cards: median(cardTimes),
    drawnCards,
    added: added / RUNS,
    lastShown,
  };
};

// The plain column's cards take these fixed handlers and look.
const CARD_HANDLERS: CardHandlers = {
  pressIn: () => {},
  actions: () => {},
  name: () => {},
  item: () => {},
  translate: () => {},
};
const CARD_LOOK = { job: 4, sex: 0, hair: 5, hairColor: 1 };

function Cards({ lines, gateway }: { lines: Line[]; gateway: string }): ReactNode {
  return createElement(
    "div",
    { style: { height: 660, width: 420, overflowY: "auto", display: "flex", flexDirection: "column" } },
    lines.map((line) =>
      createElement(ChatCard, {
        key: line.message.id,
        line,
        own: false,
        portraitName: "Mira",
        look: CARD_LOOK,
        gateway,
        level: null,
        gm: false,
        translation: undefined,
        handlers: CARD_HANDLERS,
      }),
    ),
  );
}
