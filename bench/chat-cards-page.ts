// A fixed chat drawer for looking at cards: lines of every kind and channel (colour codes, item
// links, a game master, a sender with a level and with none, own lines, an outgoing whisper, a
// long line that wraps, a right-to-left override, a long name whose header wraps), the heads
// served by the runner. Nothing here changes between runs, so two builds' screenshots can be
// compared pixel by pixel.
import { createElement } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import type { ChatMessage } from "../src/community/chat-lines";
import { encode } from "../src/community/item-links";
import { WindowProvider } from "../src/hudkit/floating-window";
import { ChatWindow } from "../src/panels/community/chat-window";
import { systemClock } from "../src/platform/clock";

const LINK = encode({ id: 1201, type: 4, identified: true });
const TEXTS: [ChatMessage["kind"], string][] = [
  ["nearby", `Mira : ^ff0000Selling^000000 ${LINK} at the ^00ff00west gate^000000`],
  ["nearby", "Aster : my own line"],
  ["nearby", "Bram : a sender with no record on the map"],
  ["nearby", "Kestrel : the game master speaks"],
  ["nearby", `Mira : ${"a long line that wraps over several rows of the card ".repeat(4)}`],
  ["nearby", "Mira : \u202eright to left\u202c and <b>tags</b> shown as text"],
  ["nearby", "a line with no sender at all"],
  ["nearby", "Wolfgang_the_Wanderer23 : a long name with a level, its header wrapping"],
  ["nearby", "[#averyveryverylongchannelname] Bram : a channel label cut short"],
  ["nearby", "[#main] Mira : the world channel"],
  ["nearby", "[#ally] Mira : the ally channel"],
  ["nearby", "[#map] Mira : the map channel"],
  ["nearby", "[#trade] Bram : a channel of its own"],
  ["party", "Mira : party line ^0000ffblue^000000"],
  ["party", "Aster : own party line"],
  ["guild", "[Guild] Mira : guild line"],
  ["whisper", "[ From: Mira ] : a whisper to me"],
  ["whisper-out", "[ To: Mira ] : a whisper I sent"],
  ["system", "The server will restart soon."],
  ["broadcast", "A broadcast for everyone"],
  ["error", "Whisper recipient is not online"],
  ["item", "You got Knife (1)."],
  ["room", "Bram : in a chat room"],
];

const state = {
  stage: "playing",
  map: {
    name: "prontera.gat",
    x: 150,
    y: 180,
    character: { id: 150001, name: "Aster", job: 0, sex: 1, hair: 2, level: 12 },
  },
  actors: [
    { type: 0, id: 150002, name: "Mira", job: 4, sex: 0, hair: 5, hairColor: 1, level: 57 },
    { type: 0, id: 150003, name: "Kestrel", job: 1, sex: 1, hair: 3, groupId: 2 },
    { type: 0, id: 150004, name: "Wolfgang_the_Wanderer23", job: 2, sex: 1, hair: 1, groupId: 2, level: 99 },
  ],
  chatMessages: TEXTS.map(([kind, text], i) => ({ id: i + 1, kind, text })),
  uiPreferences: { chatLines: 8 },
};

const page = globalThis as unknown as Record<string, unknown>;
page.mountCards = (port: number, width: number, height: number) => {
  const el = document.createElement("div");
  el.style.cssText = `position:absolute;left:0;top:0;width:${width}px;height:${height}px;overflow:hidden`;
  document.body.appendChild(el);
  const session = {
    state,
    clock: systemClock,
    update: () => {},
    setUiPreferences: () => {},
    openWhisper: () => {},
  };
  flushSync(() =>
    createRoot(el).render(
      createElement(
        WindowProvider,
        null,
        createElement(
          "div",
          { style: { position: "absolute", left: 0, top: 0, width, height } },
          createElement(ChatWindow, {
            state: state as never,
            session: session as never,
            gateway: `ws://127.0.0.1:${port}`,
            onModal: () => {},
          }),
        ),
      ),
    ),
  );
};
