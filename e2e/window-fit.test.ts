// The windows and HUD pieces that a player reaches on the demo world keep their controls whole and
// uncovered, on a phone held sideways (844 × 390), a lower one (800 × 360) and on a larger screen
// (1280 × 720): each case
// opens a window as a player would (a demo chat command, a menu entry, a keeper, a target) and
// measures the drawn boxes: the named controls lie inside their window and the screen, are what a
// finger meets at their centre and along their edges without scrolling, and meet none of the
// pieces they covered; every close control takes a 44 × 44 px touch target. Screenshots go to
// test-output/.
import type { Browser, CDPSession, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { actorEntry, ownChat, Writer } from "../test/gateway/builders";
import { installDemo } from "../test/gateway/demo";
import { shopKeepers } from "../test/gateway/demo-shops";
import { TAME_MONSTERS } from "../test/gateway/demo-social";
import { progressBar } from "../test/gateway/event-packets";
import { vendorBoard } from "../test/gateway/item-packets";
import type { GameServer } from "../test/gateway/scripts/game-server";
import { type Gateway, startGateway } from "../test/gateway/server";
import { type DemoWorld, onTop, openDemoWorld, tapAt, touch } from "./demo-world";
import { launchBrowser, type Preview, screenshot, startPreview } from "./harness";

let gateway: Gateway;
let server: GameServer;
let preview: Preview;
let browser: Browser;

beforeAll(async () => {
  gateway = await startGateway({ port: inject("gatewayPort") });
  server = installDemo(gateway);
  [preview, browser] = await Promise.all([startPreview(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await preview?.close();
  await gateway?.close();
});

const SIZES = [
  { width: 844, height: 390 },
  { width: 1280, height: 720 },
  { width: 800, height: 360 },
] as const;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const byLabel = (page: Page, label: string) => page.getByLabel(label, { exact: true }).last();
const button = (page: Page, name: string | RegExp) =>
  page.getByRole("button", { name, exact: typeof name === "string" }).last();

/**
 * Where a finger would meet the element once it is at rest: the same box over three frames (a
 * drawer or window slides in or out frame by frame) and the element itself, not a piece still on
 * its way, at its centre. Null while it is not so.
 */
async function atRest(target: Locator): Promise<{ x: number; y: number } | null> {
  const b = await still(target);
  if (!b || b.width === 0 || b.height === 0) return null;
  return (await onTop(target, b)) ? { x: b.x + b.width / 2, y: b.y + b.height / 2 } : null;
}

/** The element's box once it stays the same over three frames; null while it moves. */
async function still(target: Locator): Promise<Box | null> {
  return target.evaluate(async (el) => {
    const boxes: DOMRect[] = [el.getBoundingClientRect()];
    for (let i = 0; i < 3; i++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      boxes.push(el.getBoundingClientRect());
    }
    const [a] = boxes;
    const same = boxes.every(
      (b) => b.x === a.x && b.y === a.y && b.width === a.width && b.height === a.height,
    );
    return same ? { x: a.x, y: a.y, width: a.width, height: a.height } : null;
  });
}

/** One finger tap at the element's centre, once it is at rest there (see `atRest`). */
async function tap(cdp: CDPSession, target: Locator): Promise<void> {
  await target.waitFor({ timeout: 10000 });
  let at: { x: number; y: number } | null = null;
  await expect
    .poll(async () => {
      at = await atRest(target);
      return at !== null;
    })
    .toBe(true);
  const { x, y } = at as unknown as { x: number; y: number };
  await tapAt(cdp, x, y);
}

/** As `tap`, for a control that may lie below its window's fold: brought into view first. */
async function press(cdp: CDPSession, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await tap(cdp, target);
}

const AREA = "Recent chat messages: tap to chat, long press and drag to resize";
const FIELD = "Chat message or GM command";

/** Types demo commands into the chat drawer, one by one, each once the one before has gone out. */
async function command(cdp: CDPSession, page: Page, ...words: string[]): Promise<void> {
  if (!(await page.getByLabel(FIELD, { exact: true }).isVisible())) await tap(cdp, byLabel(page, AREA));
  for (const word of words) {
    const field = byLabel(page, FIELD);
    await field.fill(word);
    // One tap, once the drawer has settled; the field empties when the line has gone out.
    await tap(cdp, byLabel(page, "Send chat"));
    await expect.poll(() => field.inputValue()).toBe("");
  }
}

async function closeChat(cdp: CDPSession, page: Page): Promise<void> {
  const close = page.getByLabel("Close chat", { exact: true });
  if (!(await close.isVisible())) return;
  await tap(cdp, close);
  // The drawer slides out: what lies under it shows once it is gone.
  await page.getByLabel("Chat drawer", { exact: true }).waitFor({ state: "detached" });
}

/** Talks to a keeper by the name over its head, or else from the nearby-NPC list. */
async function talkTo(cdp: CDPSession, page: Page, name: string): Promise<void> {
  const talk = page.getByLabel(`Talk to ${name}`, { exact: true });
  const more = page.getByLabel("Show nearby NPCs", { exact: true });
  await expect
    .poll(async () => (await talk.count()) + (await more.count()), { timeout: 15000 })
    .toBeGreaterThan(0);
  if ((await talk.count()) > 0) return tap(cdp, talk.first());
  await tap(cdp, more);
  await tap(cdp, page.getByRole("button", { name, exact: true }).first());
}

async function boxOf(target: Locator, what: string): Promise<Box> {
  await target.waitFor({ timeout: 10000 });
  const b = await target.boundingBox();
  if (!b) throw new Error(`${what} is not shown`);
  return b;
}

const meet = (a: Box, b: Box) =>
  a.x < b.x + b.width - 0.5 &&
  b.x < a.x + a.width - 0.5 &&
  a.y < b.y + b.height - 0.5 &&
  b.y < a.y + a.height - 0.5;
const inside = (a: Box, outer: Box) =>
  a.x >= outer.x - 0.5 &&
  a.y >= outer.y - 0.5 &&
  a.x + a.width <= outer.x + outer.width + 0.5 &&
  a.y + a.height <= outer.y + outer.height + 0.5;
const where = (b: Box) => [b.x, b.y, b.width, b.height].map(Math.round).join(", ");

/**
 * Where the element is not the one a finger meets, at its centre and 3 px inside the middle of
 * each edge (inside a rounded or round control too): cut by its window's edge, scrolled away, or
 * under another piece.
 */
async function uncovered(target: Locator): Promise<string[]> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const [cx, cy] = [r.x + r.width / 2, r.y + r.height / 2];
    const points: [string, number, number][] = [
      ["centre", cx, cy],
      ["top edge", cx, r.y + 3],
      ["right edge", r.right - 3, cy],
      ["bottom edge", cx, r.bottom - 3],
      ["left edge", r.x + 3, cy],
    ];
    const out: string[] = [];
    for (const [name, x, y] of points) {
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(el === hit || el.contains(hit))) {
        const by = hit?.closest("[aria-label]")?.getAttribute("aria-label") ?? hit?.tagName ?? "nothing";
        out.push(`${name} is under ${by}`);
      }
    }
    // A label runs past a box that clips it (the button's own, or its fill's): it reads cut. One
    // shortened on purpose ends in an ellipsis instead.
    for (const box of [el, ...el.querySelectorAll("*")]) {
      const style = getComputedStyle(box);
      if (style.overflowX === "visible" || style.textOverflow === "ellipsis") continue;
      const b = box.getBoundingClientRect();
      const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const words = node.textContent?.trim() ?? "";
        if (words === "") continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const t = range.getBoundingClientRect();
        if (t.left < b.left - 0.5 || t.right > b.right + 0.5) out.push(`"${words}" is cut`);
      }
    }
    return [...new Set(out)];
  });
}

interface Case {
  name: string;
  /** The screen sizes the case is measured at; all three when absent. */
  sizes?: readonly (typeof SIZES)[number][];
  open: (world: DemoWorld) => Promise<void>;
  /** The box the controls must lie in (their window); the screen when absent. */
  frame?: (page: Page) => Locator;
  /** The controls that must show whole, by name. */
  controls: (page: Page) => [string, Locator][];
  /** The pieces the controls must not meet. */
  clear?: (page: Page) => [string, Locator][];
}

const openMenu = async ({ cdp, page }: DemoWorld, entry: string) => {
  await tap(cdp, byLabel(page, "More menu"));
  await tap(cdp, byLabel(page, `${entry} menu`));
};

const LARGE = SIZES[1];

/** A player's stall at a cell, with its sign. */
const stall = (id: number, x: number, y: number, title: string) => [
  actorEntry({ type: 0, id, job: 0, x, y, name: `${title} keeper` }),
  vendorBoard(id, title),
];
const LOW = SIZES[2];

/** The buttons that open the companions' windows: the pet's, the mercenary's, the elemental's, the clan's. */
const launchers = (page: Page): [string, Locator][] => [
  ["View Pet", button(page, "View Pet")],
  ["Mercenary", byLabel(page, "Mercenary")],
  ["Elemental", byLabel(page, "Elemental")],
  ["Clan", byLabel(page, "Clan")],
];
const miraRoom = (page: Page) => page.getByLabel(/^Chat room: Mira's corner/).last();

/**
 * The HUD's pieces that stand for good (the joystick's zone, the attack button and the shortcut
 * slots, the bar's row switch, the quick menus, the player card, the minimap, the chat, the Sit
 * and emote buttons, the nearby NPCs, the Cart) and the two signs at the spawn.
 */
const hudPieces = (page: Page): [string, Locator][] => [
  ["joystick zone", byLabel(page, "Movement joystick")],
  ["Attack", page.getByTestId("attack-button")],
  ...[...Array.from({ length: 12 }, (_, n) => n), 48, 49].map((n): [string, Locator] => [
    `slot ${n}`,
    page.getByTestId(`slot-${n}`),
  ]),
  ["row switch", page.getByLabel(/^Shortcut row \d of \d/).last()],
  ["Quick menus", byLabel(page, "Quick menus")],
  ["Player", byLabel(page, "Player")],
  ["minimap", page.getByTestId("minimap")],
  ["chat", byLabel(page, AREA)],
  ["Sit down", byLabel(page, "Sit down")],
  ["Emoticon shortcuts", byLabel(page, "Emoticon shortcuts")],
  ["nearby NPCs", page.getByTestId("nearby-npcs")],
  ["Cart", button(page, "Cart")],
  ["Stall potions", byLabel(page, "Vendor: Stall potions")],
  ["Mira's room", miraRoom(page)],
];

/**
 * The bottom row (the bar's row switch, its eight cells and the first extra shortcut) and the
 * column above its last cell (the second extra shortcut, the emote and Sit buttons).
 */
const rowAndColumn = (page: Page): [string, Locator][] => [
  ["row switch", page.getByLabel(/^Shortcut row \d of \d/).last()],
  ...[...Array.from({ length: 8 }, (_, n) => n + 4), 48, 49].map((n): [string, Locator] => [
    `slot ${n}`,
    page.getByTestId(`slot-${n}`),
  ]),
  ["Emoticon shortcuts", byLabel(page, "Emoticon shortcuts")],
  ["Sit down", byLabel(page, "Sit down")],
];
/** The round slots on their arc about the attack button, and the button. */
const roundSlots = (page: Page): [string, Locator][] => [
  ...[0, 1, 2, 3].map((n): [string, Locator] => [`slot ${n}`, page.getByTestId(`slot-${n}`)]),
  ["Attack", page.getByTestId("attack-button")],
];

const CASES: Case[] = [
  {
    name: "a whisper window's message field and Send button",
    open: async ({ cdp, page }) => {
      await command(cdp, page, "@chatlines");
      await tap(cdp, byLabel(page, "Whisper Mira"));
      await page.getByTestId("window-whisper:mira").waitFor();
      await closeChat(cdp, page);
    },
    frame: (page) => page.getByTestId("window-whisper:mira"),
    controls: (page) => [
      ["message field", byLabel(page, "Whisper message to Mira")],
      ["Send", byLabel(page, "Send whisper to Mira")],
    ],
  },
  {
    name: "a chat room's message field beside Leave room",
    open: async (world) => {
      await openMenu(world, "Rooms");
      await byLabel(world.page, "Room title").fill("Tea time");
      await tap(world.cdp, button(world.page, "Create room"));
      await byLabel(world.page, "Tea time window").waitFor();
    },
    frame: (page) => byLabel(page, "Tea time window"),
    controls: (page) => [
      ["Room message", byLabel(page, "Room message")],
      ["Edit room", button(page, "Edit room")],
      ["Leave room", button(page, "Leave room")],
    ],
    clear: (page) => [
      ["Edit room", button(page, "Edit room")],
      ["Leave room", button(page, "Leave room")],
    ],
  },
  {
    name: "the target card beside the Quest and Daily entries",
    open: async ({ cdp, page }) => {
      // A monster of the test's own, nearer than the demo's Poring, so that the attack takes it:
      // the demo fights only its Poring, which dies after five hits, and the card with it, while
      // this one lives on until the card is measured. The line behind it shows once the page has
      // taken its entry.
      server.sendToMap(
        actorEntry({ type: 5, id: 120000901, job: 1002, x: 151, y: 180, name: "Sturdy Poring" }),
        ownChat("A sturdy poring comes up."),
      );
      await page.getByText("A sturdy poring comes up.").first().waitFor({ timeout: 10000 });
      await tap(cdp, page.getByTestId("attack-button"));
      await page
        .getByTestId("target-card")
        .getByText("Sturdy Poring", { exact: true })
        .waitFor({ timeout: 10000 });
    },
    controls: (page) => [
      ["Quest", byLabel(page, "Quest menu")],
      ["Daily", byLabel(page, "Daily menu")],
      ["target card", page.getByTestId("target-card")],
    ],
    clear: (page) => [
      ["target card", page.getByTestId("target-card")],
      ["Player", byLabel(page, "Player")],
    ],
  },
  {
    name: "the full menu's Mail and Emoticons entries",
    // A low phone's menu scrolls: its groups run a few rows past the body's height.
    sizes: [SIZES[0], LARGE],
    open: async ({ cdp, page }) => {
      await tap(cdp, byLabel(page, "More menu"));
      await byLabel(page, "Close menu").waitFor();
    },
    controls: (page) => [
      ["Party", byLabel(page, "Party menu")],
      ["Mail", byLabel(page, "Mail menu")],
      ["Emoticons", byLabel(page, "Emoticons menu")],
      ["Edit HUD", button(page, "Edit HUD")],
    ],
  },
  {
    name: "the character window's board and the row below it",
    open: async ({ cdp, page }) => {
      await tap(cdp, byLabel(page, "Inventory menu"));
      await byLabel(page, "Character window").waitFor();
    },
    frame: (page) => byLabel(page, "Character window"),
    controls: (page) => [
      ["board", byLabel(page, "Gear equipment slots")],
      ["Allow equipment inspection", byLabel(page, "Allow equipment inspection")],
      ["Switch equipment set", byLabel(page, "Switch equipment set")],
    ],
  },
  {
    name: "the Stall potions sign beside the Mail and More entries",
    open: async ({ page }) => {
      await page.getByText("Stall potions", { exact: true }).waitFor({ timeout: 15000 });
    },
    controls: (page) => [
      ["Mail", byLabel(page, "Mail menu")],
      ["More", byLabel(page, "More menu")],
      ["Stall potions", byLabel(page, "Vendor: Stall potions")],
    ],
    clear: (page) => [["Stall potions", byLabel(page, "Vendor: Stall potions")]],
  },
  {
    name: "the atlas's World tab: its map, legend and search",
    open: async (world) => {
      await openMenu(world, "Atlas");
      await tap(world.cdp, world.page.getByRole("tab", { name: "Atlas World" }));
      await byLabel(world.page, "Atlas world map").waitFor();
    },
    frame: (page) => byLabel(page, "Atlas window"),
    controls: (page) => [
      ["world map", byLabel(page, "Atlas world map")],
      ["legend", page.getByText("● Town   ◆ Dungeon   · Field / region", { exact: true })],
      ["search", byLabel(page, "Search Atlas world")],
    ],
  },
  {
    name: "the companion launchers beside the taming list",
    open: async ({ cdp, page }) => {
      await command(cdp, page, "@tame", "@pet", "@mercenary", "@elemental", "@clan");
      await closeChat(cdp, page);
      await byLabel(page, `Tame ${TAME_MONSTERS[1].name}`).waitFor({ timeout: 10000 });
      await byLabel(page, "Clan").waitFor({ timeout: 10000 });
      await button(page, "View Pet").waitFor({ timeout: 10000 });
    },
    controls: (page) => [
      ...launchers(page),
      ["taming list", page.getByTestId("pet-targets")],
      ["Cancel taming target", byLabel(page, "Cancel taming target")],
      // The nearest monster's, which the list shows without scrolling.
      [
        "the first Tame",
        page
          .getByTestId("pet-targets")
          .getByRole("button", { name: /^Tame / })
          .first(),
      ],
    ],
    clear: (page) => launchers(page),
  },
  {
    name: "the companion launchers clear of the taming list, the signs and the HUD",
    open: async ({ cdp, page }) => {
      await command(cdp, page, "@cart", "@tame", "@pet", "@mercenary", "@elemental", "@clan");
      await closeChat(cdp, page);
      await byLabel(page, `Tame ${TAME_MONSTERS[1].name}`).waitFor({ timeout: 10000 });
      await byLabel(page, "Clan").waitFor({ timeout: 10000 });
      await button(page, "View Pet").waitFor({ timeout: 10000 });
      await button(page, "Cart").waitFor({ timeout: 10000 });
      await miraRoom(page).waitFor({ timeout: 15000 });
    },
    controls: launchers,
    clear: (page) => [
      ...launchers(page),
      ["taming list", page.getByTestId("pet-targets")],
      ["Cancel taming target", byLabel(page, "Cancel taming target")],
      ...hudPieces(page),
    ],
  },
  {
    name: "the companion launchers at their places beside the signs and the HUD",
    open: async ({ cdp, page }) => {
      await command(cdp, page, "@cart", "@pet", "@mercenary", "@elemental", "@clan");
      await closeChat(cdp, page);
      await byLabel(page, "Clan").waitFor({ timeout: 10000 });
      await button(page, "View Pet").waitFor({ timeout: 10000 });
      await button(page, "Cart").waitFor({ timeout: 10000 });
      await miraRoom(page).waitFor({ timeout: 15000 });
    },
    controls: launchers,
    clear: (page) => [...launchers(page), ...hudPieces(page)],
  },
  {
    name: "the companion launchers beside the fixed joystick",
    open: async (world) => {
      const { cdp, page } = world;
      await openMenu(world, "Settings");
      await tap(cdp, byLabel(page, "Controls settings"));
      // A setting, not what is measured: a click finds it wherever the window's scroll put it.
      await byLabel(page, "Fixed joystick").click();
      await expect.poll(() => byLabel(page, "Fixed joystick").getAttribute("aria-checked")).toBe("true");
      await tap(cdp, byLabel(page, "Close settings"));
      await byLabel(page, "Close settings").waitFor({ state: "detached" });
      await command(cdp, page, "@cart", "@pet", "@mercenary", "@elemental", "@clan");
      await closeChat(cdp, page);
      await byLabel(page, "Clan").waitFor({ timeout: 10000 });
      await button(page, "View Pet").waitFor({ timeout: 10000 });
      await miraRoom(page).waitFor({ timeout: 15000 });
    },
    controls: launchers,
    clear: (page) => [...launchers(page), ...hudPieces(page)],
  },
  {
    name: "the Cart launcher beside the Sit button",
    open: async ({ cdp, page }) => {
      await command(cdp, page, "@cart");
      await closeChat(cdp, page);
      await button(page, "Cart").waitFor({ timeout: 10000 });
    },
    controls: (page) => [["Cart", button(page, "Cart")]],
    clear: (page) => hudPieces(page).filter(([name]) => name !== "Mira's room" && name !== "Stall potions"),
  },
  {
    name: "the nearby NPC button beside the Sit button and the Cart",
    open: async ({ cdp, page }) => {
      await command(cdp, page, "@cart");
      await closeChat(cdp, page);
      await button(page, "Cart").waitFor({ timeout: 10000 });
      await byLabel(page, "Talk to Guide").waitFor({ timeout: 10000 });
    },
    controls: (page) => [
      ["Talk to Guide", byLabel(page, "Talk to Guide")],
      ["Sit down", byLabel(page, "Sit down")],
      ["Cart", button(page, "Cart")],
    ],
    clear: (page) => [
      ["Talk to Guide", byLabel(page, "Talk to Guide")],
      ["Sit down", byLabel(page, "Sit down")],
      ["Cart", button(page, "Cart")],
      ["Emoticon shortcuts", byLabel(page, "Emoticon shortcuts")],
      ["Quick menus", byLabel(page, "Quick menus")],
      ["minimap", page.getByTestId("minimap")],
    ],
  },
  {
    name: "the Stall potions sign beside the Cart launcher",
    open: async ({ cdp, page }) => {
      await command(cdp, page, "@cart");
      await closeChat(cdp, page);
      await button(page, "Cart").waitFor({ timeout: 10000 });
      await byLabel(page, "Vendor: Stall potions").waitFor({ timeout: 15000 });
    },
    controls: (page) => [
      ["Stall potions", byLabel(page, "Vendor: Stall potions")],
      ["Cart", button(page, "Cart")],
    ],
    clear: (page) => [
      ["Stall potions", byLabel(page, "Vendor: Stall potions")],
      ["Cart", button(page, "Cart")],
    ],
  },
  {
    name: "the taming list above the chat line",
    open: async ({ cdp, page }) => {
      await command(cdp, page, "@tame");
      await closeChat(cdp, page);
      await byLabel(page, `Tame ${TAME_MONSTERS[1].name}`).waitFor({ timeout: 10000 });
    },
    controls: (page) => [
      ["taming list", page.getByTestId("pet-targets")],
      ["Cancel taming target", byLabel(page, "Cancel taming target")],
      // The nearest monster's, which the list shows without scrolling.
      [
        "the first Tame",
        page
          .getByTestId("pet-targets")
          .getByRole("button", { name: /^Tame / })
          .first(),
      ],
    ],
    clear: (page) => [
      ["chat", byLabel(page, AREA)],
      ["Player", byLabel(page, "Player")],
      ["Quick menus", byLabel(page, "Quick menus")],
      ["row switch", page.getByLabel(/^Shortcut row \d of \d/).last()],
      ["nearby NPCs", page.getByTestId("nearby-npcs")],
    ],
  },
  {
    name: "the companion launchers beside Mira's room sign",
    sizes: [LARGE],
    open: async ({ cdp, page }) => {
      await command(cdp, page, "@pet", "@mercenary", "@elemental", "@clan");
      await closeChat(cdp, page);
      await byLabel(page, "Clan").waitFor({ timeout: 10000 });
      await button(page, "View Pet").waitFor({ timeout: 10000 });
      await miraRoom(page).waitFor({ timeout: 15000 });
      // Three cells south (31.2 px a row at this size): the camera follows, and the sign over Mira
      // comes up into the map's upper half.
      const before = await boxOf(miraRoom(page), "Mira's room");
      const walks = server.cursor("map");
      await tapAt(cdp, 640, 360 + 3 * 31.2);
      await expect.poll(() => walks.walks().at(-1)).toEqual({ x: 150, y: 177 });
      await expect
        .poll(async () => {
          const b = await still(miraRoom(page));
          return b !== null && b.y < before.y - 80;
        })
        .toBe(true);
    },
    controls: (page) => [...launchers(page), ["Mira's room", miraRoom(page)]],
    clear: (page) => [...launchers(page), ["Mira's room", miraRoom(page)]],
  },
  {
    name: "the guild alliance request's Accept and Decline",
    open: async ({ cdp, page }) => {
      await command(cdp, page, "@alliance");
      await closeChat(cdp, page);
      await page.getByTestId("window-alliance-request").waitFor({ timeout: 10000 });
    },
    frame: (page) => page.getByTestId("window-alliance-request"),
    controls: (page) => [
      ["Accept alliance", button(page, "Accept alliance")],
      ["Decline alliance", button(page, "Decline alliance")],
    ],
  },
  {
    name: "the storage window's Deposit",
    // A low phone's storage scrolls as a whole: its grid, pager and transfer row do not all fit.
    sizes: [LARGE],
    open: async ({ cdp, page }) => {
      // The bag's names come with its listing.
      await tap(cdp, byLabel(page, "Inventory menu"));
      await page
        .getByLabel(/^Red Potion, quantity/)
        .last()
        .waitFor();
      await tap(cdp, byLabel(page, "Close Inventory"));
      await command(cdp, page, "@storage");
      await closeChat(cdp, page);
      await page.getByText(/^Storage · \d+ \/ 600 occupied slots$/).waitFor({ timeout: 10000 });
      await tap(cdp, button(page, "Your Inventory"));
      await press(cdp, button(page, /^Select Red Potion, quantity/));
    },
    frame: (page) => byLabel(page, "Storage window"),
    controls: (page) => [
      ["quantity", byLabel(page, "Storage transfer quantity")],
      ["Deposit", button(page, "Deposit")],
    ],
  },
  {
    name: "the refinery's confirm button",
    // A low phone's refinery scrolls: its item choices, materials and buttons do not all fit.
    sizes: [LARGE],
    open: async ({ cdp, page }) => {
      await command(cdp, page, "@refinery");
      await closeChat(cdp, page);
      await page.getByText("Choose an item to refine.").waitFor({ timeout: 10000 });
      await press(cdp, button(page, /^Select .*Knife$/));
      await press(cdp, button(page, /^Material: /));
      await press(cdp, button(page, "Refine Selected Item"));
      await button(page, "Confirm Refinement").waitFor();
    },
    frame: (page) => byLabel(page, "Refinery window"),
    controls: (page) => [
      ["Confirm Refinement", button(page, "Confirm Refinement")],
      ["Cancel", button(page, "Cancel Refinement Confirmation")],
      ["Close Refinery", button(page, "Close Refinery")],
    ],
  },
  {
    name: "the buy deal window beside the skill ring",
    // A low phone's skill slots take the right half of its height: a window at the right meets them.
    sizes: [LARGE],
    open: async ({ cdp, page }) => {
      // The keepers step up to the spawn, within talking range.
      server.sendToMap(...shopKeepers());
      await talkTo(cdp, page, "Tool Dealer");
      await tap(cdp, button(page, "Buy from NPC"));
      await press(cdp, button(page, /^Add .* to the deal$/));
      await page.getByTestId("window-ordinary-shop-deal").waitFor();
    },
    controls: (page) => [0, 1, 2, 3].map((n) => [`slot ${n}`, page.getByTestId(`slot-${n}`)]),
    clear: (page) => [["buy deal", page.getByTestId("window-ordinary-shop-deal")]],
  },
  {
    name: "the Party window's refusal line while the vending setup is open",
    open: async (world) => {
      const { cdp, page } = world;
      await openMenu(world, "Party");
      await page.getByTestId("window-party").waitFor();
      // The window stands over the chat's middle: the chat opens from its left end.
      const chat = await boxOf(byLabel(page, AREA), "the chat");
      await tapAt(cdp, chat.x + 12, chat.y + chat.height / 2);
      await command(cdp, page, "@vending");
      await closeChat(cdp, page);
      await page.getByText("Drop items here.", { exact: true }).waitFor({ timeout: 10000 });
      // The setup's windows come over the party window; a touch on its title brings it up again.
      await tap(cdp, page.getByTestId("window-party-handle"));
      await press(cdp, button(page, "Create party"));
      await page.getByText("Close the current window before using player actions").waitFor();
    },
    frame: (page) => page.getByTestId("window-party"),
    controls: (page) => [
      ["refusal", page.getByText("Close the current window before using player actions", { exact: true })],
    ],
  },
  {
    name: "the settings window's close control",
    open: async (world) => {
      await openMenu(world, "Settings");
      await byLabel(world.page, "Close settings").waitFor();
    },
    controls: (page) => [["Close settings", byLabel(page, "Close settings")]],
  },
  {
    name: "an item's details: Equip and Link item beside the cart quantity row",
    open: async ({ cdp, page }) => {
      await command(cdp, page, "@cart");
      await closeChat(cdp, page);
      await tap(cdp, byLabel(page, "Inventory menu"));
      await press(cdp, byLabel(page, "Knife, quantity 1"));
      await page.getByTestId("window-item-details").waitFor();
    },
    frame: (page) => page.getByTestId("window-item-details"),
    controls: (page) => [
      ["Equip", button(page, "Equip Knife")],
      ["Link item", button(page, "Link item in chat")],
      ["quantity", byLabel(page, "Cart transfer quantity")],
      ["Put in cart", button(page, "Put in cart")],
    ],
  },
  {
    name: "the skill information window beside the skill tree's close control",
    open: async ({ cdp, page }) => {
      await tap(cdp, byLabel(page, "Skills menu"));
      await page.getByTestId("window-skills").waitFor();
      await tap(cdp, page.getByTestId("window-skills").getByText("Firebolt", { exact: true }));
      await page.getByTestId("window-skill-info").waitFor();
    },
    frame: (page) => page.getByTestId("window-skills"),
    controls: (page) => [
      ["Close Skill Tree", byLabel(page, "Close Skill Tree")],
      ["Apply", byLabel(page, "Confirm skill points")],
      ["Reset", byLabel(page, "Reset skill points")],
    ],
    clear: (page) => [["skill information", page.getByTestId("window-skill-info")]],
  },
  {
    name: "a script's countdown and progress bar beside the Quest and Skills entries",
    open: async ({ page }) => {
      // What the guide's tour sets going, for ten minutes: a countdown (mode 3) and a bar.
      server.sendToMap(new Writer(0x01b1, 7).u8(2, 3).i32(3, 600).bytes, progressBar(0x66ccff, 600));
      await page.getByLabel(/^Timer \d\d:\d\d$/).waitFor({ timeout: 10000 });
      await page.getByLabel("Progress", { exact: true }).waitFor();
    },
    controls: (page) => [
      ["Quest", byLabel(page, "Quest menu")],
      ["Daily", byLabel(page, "Daily menu")],
      ["Status", byLabel(page, "Status menu")],
      ["Skills", byLabel(page, "Skills menu")],
      ["Party", byLabel(page, "Party menu")],
    ],
    clear: (page) => [
      ["countdown", page.getByLabel(/^Timer /)],
      ["progress bar", byLabel(page, "Progress")],
    ],
  },
  {
    name: "the forge's slots, Create and Cancel",
    open: async ({ cdp, page }) => {
      // The dialog comes over the chat drawer, which stays under it.
      await command(cdp, page, "@forge");
      await tap(cdp, button(page, "Knife"));
      await button(page, "Create Knife").waitFor();
    },
    frame: (page) => page.getByRole("dialog", { name: "Forging / Pharmacy" }),
    controls: (page) => [
      ...[1, 2, 3].map((n): [string, Locator] => [`slot ${n}`, button(page, `Slot ${n} None`)]),
      ["Create", button(page, "Create Knife")],
      ["Cancel", button(page, "Cancel")],
    ],
  },
  {
    name: "a stall's sign beside the sit and emote buttons",
    open: async ({ page }) => {
      // South-east of the spawn (150, 180): on a low screen, where the sit and emote buttons stand.
      server.sendToMap(...stall(2000801, 162, 176, "Stall east"));
      await byLabel(page, "Vendor: Stall east").waitFor({ timeout: 10000 });
    },
    controls: (page) => [
      ["Emoticon shortcuts", byLabel(page, "Emoticon shortcuts")],
      ["Stall east", byLabel(page, "Vendor: Stall east")],
    ],
    clear: (page) => [
      ["Stall east", byLabel(page, "Vendor: Stall east")],
      ["Sit down", byLabel(page, "Sit down")],
    ],
  },
  {
    name: "the shortcut row, the sit and emote column and the round slots",
    open: async ({ page }) => {
      await page.getByTestId("slot-49").waitFor({ timeout: 10000 });
      await byLabel(page, "Sit down").waitFor({ timeout: 10000 });
    },
    controls: (page) => [...rowAndColumn(page), ...roundSlots(page)],
    // The round slots' boxes meet one another's and the attack button's corners on their arc: the
    // round pieces themselves do not.
    clear: (page) => [
      ...rowAndColumn(page),
      ["joystick zone", byLabel(page, "Movement joystick")],
      ["chat", byLabel(page, AREA)],
    ],
  },
  {
    name: "a stall's sign by the screen's left edge",
    // 20 cells west of the spawn: by the left edge of a low screen, off a large one (and its sign
    // with it).
    sizes: [SIZES[0], SIZES[2]],
    open: async ({ page }) => {
      server.sendToMap(...stall(2000802, 130, 180, "Stall west"));
      await byLabel(page, "Vendor: Stall west").waitFor({ timeout: 10000 });
    },
    controls: (page) => [["Stall west", byLabel(page, "Vendor: Stall west")]],
  },
];

/**
 * Every close control shown whose touch target (its box, with the room beyond it that a touch
 * still takes) is less than 44 × 44 px.
 */
async function closeControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.querySelectorAll('[aria-label^="Close"], [aria-label="Clear target"]')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const slop = el.querySelector(":scope > [data-hit-slop]")?.getBoundingClientRect();
      const width = Math.max(r.width, slop?.width ?? 0);
      const height = Math.max(r.height, slop?.height ?? 0);
      if (width < 43.5 || height < 43.5)
        out.push(`${el.getAttribute("aria-label")} takes ${Math.round(width)} × ${Math.round(height)}`);
    }
    return out;
  });
}

describe("controls show whole and uncovered", () => {
  describe.each(SIZES)("at $width × $height", (size) => {
    it.each(CASES.filter((c) => (c.sizes ?? SIZES).includes(size)))("$name", async (c) => {
      const world = await openDemoWorld(browser, preview.url, size);
      const { page, context } = world;
      try {
        await c.open(world);
        // What shows without scrolling: every scrolled box of the window back at its start.
        await c.frame?.(page).evaluate((el) => {
          for (const box of [el, ...el.querySelectorAll("*")]) if (box.scrollTop > 0) box.scrollTop = 0;
        });
        // Measured once every control has come to rest.
        for (const [name, target] of c.controls(page)) {
          await target.waitFor({ timeout: 10000 });
          await expect.poll(() => still(target), { message: `${name} comes to rest` }).not.toBeNull();
        }
        await screenshot(page, `window-fit-${c.name.replace(/[^a-z]+/gi, "-")}-${size.width}`);
        const screen = { x: 0, y: 0, ...size };
        const frame = c.frame ? await boxOf(c.frame(page), "the window") : screen;
        const faults: string[] = [];
        for (const [name, target] of c.controls(page)) {
          const b = await boxOf(target, name);
          if (!inside(b, frame)) faults.push(`${name} (${where(b)}) leaves its window (${where(frame)})`);
          if (!inside(b, screen)) faults.push(`${name} (${where(b)}) leaves the screen`);
          for (const f of await uncovered(target)) faults.push(`${name}: ${f}`);
          for (const [other, locator] of c.clear?.(page) ?? []) {
            if (other === name) continue;
            const o = await boxOf(locator, other);
            if (meet(b, o)) faults.push(`${name} (${where(b)}) meets ${other} (${where(o)})`);
          }
        }
        faults.push(...(await closeControls(page)));
        expect(faults).toEqual([]);
      } finally {
        await context.close();
      }
    });
  });
});

describe("a thumb put down in the joystick's zone steers", () => {
  // The middles of the places where, on a low phone, the View Pet and Mercenary launchers once
  // stood inside the zone (which runs from 188 to 296 px down, 176 px wide).
  it.each([
    ["View Pet", 50, 242],
    ["Mercenary", 50, 276],
  ])("where %s stood, at 800 × 360", async (_name, x, y) => {
    const world = await openDemoWorld(browser, preview.url, LOW);
    const { cdp, page, context } = world;
    try {
      await command(cdp, page, "@pet", "@mercenary", "@elemental", "@clan");
      await closeChat(cdp, page);
      await byLabel(page, "Clan").waitFor({ timeout: 10000 });
      await button(page, "View Pet").waitFor({ timeout: 10000 });
      const walks = server.cursor("map");
      await touch(cdp, "touchStart", x, y);
      for (let dx = 10; dx <= 60; dx += 10) await touch(cdp, "touchMove", x + dx, y);
      await expect.poll(() => page.getByTestId("joystick-pad").count()).toBe(1);
      await expect.poll(() => walks.walks().length).toBeGreaterThan(0);
      await touch(cdp, "touchEnd", x + 60, y);
      // The pad fades once the thumb is up; by then a launcher under the thumb would have opened.
      await expect.poll(() => page.getByTestId("joystick-pad").count()).toBe(0);
      expect(await page.getByText("Pet", { exact: true }).count()).toBe(0);
      expect(await page.getByTestId("window-mercenary").count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe("the companion launchers' places", () => {
  it("are their own on a large screen where nothing else lies there", async () => {
    const world = await openDemoWorld(browser, preview.url, LARGE);
    const { cdp, page, context } = world;
    try {
      await command(cdp, page, "@pet", "@mercenary", "@elemental", "@clan");
      await closeChat(cdp, page);
      const corners: Record<string, { x: number; y: number }> = {};
      for (const [name, target] of launchers(page)) {
        await target.waitFor({ timeout: 10000 });
        await expect.poll(() => still(target)).not.toBeNull();
        const b = await boxOf(target, name);
        corners[name] = { x: Math.round(b.x), y: Math.round(b.y) };
      }
      expect(corners).toEqual({
        "View Pet": { x: 345, y: 112 },
        Mercenary: { x: 282, y: 256 },
        Elemental: { x: 370, y: 256 },
        Clan: { x: 450, y: 256 },
      });
    } finally {
      await context.close();
    }
  });
});
