// The page side of the chat scroll benchmark: 5,000 chat cards of varied heights (one to several
// lines of coloured text beside a portrait) in the measured VirtualList, or in the npm
// @tanstack/react-virtual virtualiser with measured rows over the same cards, in a box of the
// drawer's history size. The runner scrolls it with real touches; the page tells how many cards are
// mounted and how far the box has scrolled.

import { useVirtualizer } from "@tanstack/react-virtual";
import { createElement, type ReactNode, useRef } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { type CardHandlers, ChatCard, type Line } from "../src/panels/community/chat-card";
import { describe } from "../src/panels/community/chat-line-info";
import { VirtualList } from "../src/platform/ui/virtual-list";

export const WIDTH = 420;
export const HEIGHT = 660;
export const OVERSCAN = 4;
/**
 * The height assumed for a card until it is measured; both lists get the same value, so neither
 * starts with a better guess.
 */
const ESTIMATE = 53;
const WORDS = ["selling", "^ff0000red^000000", "potions", "at", "the", "^00ff00west^000000", "gate", "cheap"];

function lines(n: number): Line[] {
  return Array.from({ length: n }, (_, i) => {
    // From 3 to 42 words: card 0 has 3, card 1 has 10, card 6 has 3 + 42 % 40 = 5. As 7 and 40
    // share no factor, any 40 cards in a row take all 40 lengths, and every run builds the same
    // list.
    const words = Array.from({ length: 3 + ((i * 7) % 40) }, (_, k) => WORDS[(i + k) % WORDS.length]);
    const message = { id: i + 1, kind: "nearby" as const, text: `Trader${i % 13} : ${words.join(" ")}` };
    return { message, info: describe(message, "prontera.gat") };
  });
}

/**
 * Made once, so a card drawn again receives the same handlers object.
 */
const handlers: CardHandlers = {
  pressIn: () => {},
  actions: () => {},
  name: () => {},
  item: () => {},
  translate: () => {},
};

/**
 * Both lists draw their cards through this one function, which leaves the difference in time to
 * the lists themselves.
 */
const card = (line: Line): ReactNode =>
  createElement(ChatCard, {
    line,
    own: false,
    portraitName: line.info.name,
    look: null,
    level: null,
    gm: false,
    translation: undefined,
    handlers,
  });

const box = { height: HEIGHT, width: WIDTH, paddingLeft: 4, paddingRight: 4 };

function Ours({ data }: { data: Line[] }): ReactNode {
  return createElement(VirtualList<Line>, {
    accessibilityLabel: "bench-list",
    data,
    keyExtractor: (l) => String(l.message.id),
    renderItem: card,
    estimatedItemHeight: ESTIMATE,
    initialHeight: HEIGHT,
    overscan: OVERSCAN,
    style: box,
  });
}

function Reference({ data }: { data: Line[] }): ReactNode {
  const parent = useRef<HTMLDivElement | null>(null);
  const v = useVirtualizer({
    count: data.length,
    // Read through a function because the ref is still null during the first render.
    getScrollElement: () => parent.current,
    estimateSize: () => ESTIMATE,
    overscan: OVERSCAN,
    // Keyed by message, so a measured height belongs to the message and not to its position.
    getItemKey: (i) => data[i].message.id,
  });
  // A scrolling box around a spacer as tall as all rows together; the mounted rows are moved into
  // place inside it. The virtualiser reads data-index to tell which row it is measuring.
  return createElement(
    "div",
    {
      ref: parent,
      "aria-label": "bench-list",
      style: { ...box, boxSizing: "border-box", overflowY: "auto", touchAction: "pan-y" },
    },
    createElement(
      "div",
      { style: { position: "relative", height: v.getTotalSize() } },
      v.getVirtualItems().map((row) =>
        createElement(
          "div",
          {
            key: row.key,
            "data-index": row.index,
            ref: v.measureElement,
            style: {
              display: "flex",
              flexDirection: "column",
              position: "absolute",
              top: 0,
              left: 0,
              width: "100%",
              transform: `translateY(${row.start}px)`,
            },
          },
          card(data[row.index]),
        ),
      ),
    ),
  );
}

const page = globalThis as unknown as Record<string, unknown>;
page.mountList = (kind: "ours" | "reference", n: number) => {
  const el = document.createElement("div");
  // The box covers x 80 to 500 and y 40 to 700. The runner's finger moves at x 300 from y 680 up
  // to 80, so moving or shrinking the box can put strokes outside it.
  el.style.cssText = `position:absolute;left:80px;top:40px;width:${WIDTH}px;height:${HEIGHT}px`;
  document.body.appendChild(el);
  const data = lines(n);
  // Rendered synchronously, so the list is in the document when the call returns.
  flushSync(() => createRoot(el).render(createElement(kind === "ours" ? Ours : Reference, { data })));
};
page.listState = () => {
  const list = document.querySelector('[aria-label="bench-list"]') as HTMLElement;
  // Counts the children of the box's first child, so in both lists the rows must sit directly
  // inside that one element; a further wrapper would make the count 1.
  return { mounted: (list.firstElementChild as HTMLElement).childElementCount, scrollTop: list.scrollTop };
};
