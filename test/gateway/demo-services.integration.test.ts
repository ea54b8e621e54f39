// What a new user meets in the demo, through the demo gateway over real WebSockets: the services
// agree with each other and with what they report (the attendance calendar and its mail, the
// server's announcements, a living mercenary, the rankings' names, the guild's levels), every
// skill is named in the skill list and has its icon, and every item the demo hands out has a row.
import { afterEach, describe, expect, it } from "vitest";
import type { MailboxState } from "../../src/community/attendance-mail";
import type { ChatMessage } from "../../src/community/chat-lines";
import type { GuildState } from "../../src/community/guild";
import type { CharacterNames, RankingsState } from "../../src/community/rankings";
import { rewards } from "../../src/gamedata/rewards";
import { GameSession } from "../../src/net/game-session";
import { PacketStream } from "../../src/net/packet-stream";
import { ManualClock } from "../../src/platform/clock";
import type { SocketFactory } from "../../src/platform/socket";
import { nodeSocketFactory } from "../../src/platform/socket-node";
import { DEMO_BROADCASTS, installDemo } from "./demo";
import { DEMO_BEINGS } from "./demo-beings";
import { CART_ROWS, DEMO_ITEM_INVENTORY, DEMO_ITEMS } from "./demo-items";
import { DEMO_MAP } from "./demo-map";
import { DEMO_SKILLS } from "./demo-skills";
import { INTERFACE_FOLDER } from "./image-routes";
import { MERCENARY_CONTRACT_SECONDS } from "./scripts/companion-desk";
import {
  ARROW_ROWS,
  AUTOSPELL_ROWS,
  BLESSED_MATERIALS,
  FORGE_ROWS,
  MAKE_ROWS,
  REFINE_MATERIALS,
} from "./scripts/dialog-desk";
import { DEMO_ACCOUNTS } from "./scripts/game-server";
import { BATTLE_ORDER, MIRA_OFFER } from "./scripts/guild-party-server";
import { EXPANSION_ITEM } from "./scripts/item-desk";
import { REWARD_MAILS } from "./scripts/mail-server";
import { CARD_ITEM, MERGE_ITEM } from "./scripts/merge-desk";
import {
  BARTER_OFFERS,
  CASH_TABS,
  EXCHANGE_OFFERS,
  MARKET_ROWS,
  NPC_BUY_ROWS,
  NPC_CASH_ROWS,
  SHOP_NPCS,
  VENDOR_ROWS,
} from "./scripts/shop-desk";
import { BUYER_ROWS, SHADOW_SPELLS, STORE_HITS } from "./scripts/store-desk";
import { type Gateway, startGateway } from "./server";

/**
 * Runs a real client session against a gateway started for the test, and compares three views of
 * the same fact: the session's state, the raw map packets and the tables the demo is built from.
 * Most session tests go through `playAster`, which leaves the character on the map and hands back
 * the session, the scripted server and a packet lookup. Replies arrive asynchronously, so a test
 * sends a request, polls with `until`, and only then asserts. The icon and item tests need no
 * login and use the gateway's HTTP side alone. Gateway and session sit in module variables so that
 * the teardown reaches them even after a failed assertion.
 */
let gateway: Gateway | undefined;
let session: GameSession | undefined;
// The client hangs up before the gateway closes. Both variables are then cleared, because the icon
// and item tests open no session and would otherwise disconnect the previous test's one again.
afterEach(async () => {
  session?.disconnect();
  await gateway?.close();
  gateway = undefined;
  session = undefined;
});

/**
 * Polls about every 2 ms of real time, independent of the manual clock given to the session. The
 * condition is checked before the deadline, so one that already holds returns at once, and one
 * that never holds fails after 5 seconds with `what` in the message.
 */
async function until(test: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/** Logs in as demo / demo and plays Aster; the map server's packets are kept as they came. */
async function playAster() {
  gateway = await startGateway();
  const server = installDemo(gateway);
  const packets: Uint8Array[] = [];
  // The packet is copied before it is kept, so a later reuse of the stream's buffer cannot change
  // what a test reads afterwards.
  const stream = new PacketStream((_id, packet) => packets.push(packet.slice()));
  // The client's own socket, with the map server's bytes also cut into packets here.
  const recording: SocketFactory = (url) => {
    const socket = nodeSocketFactory(url);
    // Only the map connection is recorded. The login and character sockets go back unwrapped, so
    // `sent` knows nothing of their packets.
    if (!url.endsWith("/map")) return socket;
    let deliver: typeof socket.onmessage = null;
    // An own accessor on the socket replaces plain assignment of `onmessage`. Whatever handler the
    // session sets is wrapped by the setter, and the getter returns the wrapped one, so reading
    // the property to deliver a message runs the recorder too. Setting null stores null and
    // removes the handler as usual.
    Object.defineProperty(socket, "onmessage", {
      get: () => deliver,
      set: (handler: typeof socket.onmessage) => {
        deliver =
          handler &&
          ((event) => {
            // Recording comes before the session's handler: by the time a message changes the
            // state, its packets can already be found through `sent`.
            stream.feed(event.data);
            handler(event);
          });
      },
    });
    return socket;
  };
  const s = new GameSession({ createSocket: recording, clock: new ManualClock() });
  session = s;
  // From here the stages must be passed in order, since each request needs what the one before it
  // brought: the character list gives the id to select, and the spawn must arrive before a grid is
  // set and the map reported as loaded.
  s.login(gateway.wsUrl, "demo", "demo");
  await until(() => s.state.stage === "characters", "the character list");
  s.selectCharacter({ id: s.state.characters[0].id });
  await until(() => s.state.stage === "map-loading", "the spawn");
  s.setGrid({ width: 512, height: 512, path: (from, to) => [from, to], walkable: () => true });
  s.mapLoaded();
  await until(() => s.state.stage === "playing", "the map");
  // The packet id is the first two bytes, low byte first: EF 0A reads as 0x0AEF. The list is
  // filtered anew on each call, so a test can poll its length for packets still to come.
  const sent = (id: number) => packets.filter((p) => (p[0] | (p[1] << 8)) === id);
  return { s, server, sent };
}

/**
 * Reads a fixed-width text field up to its first zero byte, or the whole width when there is none,
 * one character per byte.
 */
const text = (b: Uint8Array, at: number, width: number) => {
  const field = b.subarray(at, at + width);
  const end = field.indexOf(0);
  return String.fromCharCode(...(end < 0 ? field : field.subarray(0, end)));
};
const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);

/** 37-byte skill rows from `start`: id and the 24-byte name. */
const skillRows = (b: Uint8Array, start: number) =>
  Array.from({ length: (b.length - start) / 37 }, (_, i) => [
    u16(b, start + i * 37),
    text(b, start + i * 37 + 12, 24),
  ]);

describe("the demo's services agree with what they report", () => {
  it("mails the reward that the calendar shows for the claimed day", async () => {
    const { s, server } = await playAster();
    const attendance = () => s.state.attendance as { ready: boolean; count: number } | null;
    const mailbox = () => s.state.mailbox as MailboxState;
    s.openAttendance();
    await until(() => attendance()?.ready === true, "the calendar");
    // Taken before the claim, because the claim raises the count: 3 days claimed make this day 4.
    const day = (attendance()?.count ?? 0) + 1;
    s.claimAttendance();
    await until(() => s.state.hasNewMail === true, "the reward mail");
    s.openRewardMail();
    await until(() => mailbox().pending === null && mailbox().mails.length > 0, "the mailbox");
    // A copy of the list as it stands now, so the loop does not depend on state that changes while
    // the mails are opened.
    const mails = [...mailbox().mails];
    // Each attendance mail, the new one and the earlier day's, carries that day's calendar reward.
    for (const mail of mails.filter((m) => /^Day \d+ reward$/.test(m.title))) {
      // The day is read back out of the title, "Day 4 reward" giving 4, and then looked up in the
      // calendar's own table.
      const shown = Number(/\d+/.exec(mail.title)?.[0]);
      s.readRewardMail(mail.id);
      // The mail's content comes as a separate answer. Without this wait the items of the mail
      // opened before could be compared with this day's reward.
      await until(() => mailbox().selected?.id === mail.id, `the mail of day ${shown}`);
      const reward = rewards.find((r) => r.day === shown);
      expect(mailbox().selected?.items?.map((i) => [i.id, i.amount])).toEqual([[reward?.id, reward?.amount]]);
    }
    // The newest mail stands first in the list.
    expect(mails[0].title).toBe(`Day ${day} reward`);
    // Pins the demo's starting point of three claimed days. The loop above would also pass with
    // another count.
    expect(day).toBe(4);
    expect(server.problems).toEqual([]);
  });

  it("takes one attendance claim a day: a second is answered with the day's claim, and mails nothing", async () => {
    const { s, sent } = await playAster();
    const attendance = () =>
      s.state.attendance as { ready: boolean; count: number; claimedToday: boolean } | null;
    const mailbox = () => s.state.mailbox as MailboxState;
    const sentLine = "Attendance reward sent to your mail. Open Reward mail to collect it.";
    const lines = () => (s.state.chatMessages as ChatMessage[]).filter((l) => l.text === sentLine);
    s.openAttendance();
    await until(() => attendance()?.ready === true, "the calendar");
    s.claimAttendance();
    // The claim shows in two places, the calendar and the new-mail flag, and both must have
    // changed before the second request is sent, or the answers to the first could be counted as
    // answers to the second.
    await until(() => attendance()?.claimedToday === true && s.state.hasNewMail === true, "the claim");
    // The client offers no second claim; the claim request sent again all the same (0x0AEF).
    const statuses = sent(0x0ae2).length;
    // The whole request is its two id bytes, low byte first. It goes through `send` directly and
    // so passes by the check in the session's own claim method.
    s.send(Uint8Array.of(0xef, 0x0a));
    await until(() => sent(0x0ae2).length > statuses, "the answer to the second claim");
    // Its answer is the status of 4 days claimed, today's among them (41), and no claim result.
    const status = sent(0x0ae2).at(-1) as Uint8Array;
    // The number is a signed little-endian integer at byte 3, with the day count in the tens and
    // today's claim in the units: 4 × 10 + 1 = 41.
    expect(new DataView(status.buffer, status.byteOffset).getInt32(3, true)).toBe(41);
    // The one claim result belongs to the first claim, so the second added none.
    expect(sent(0x0af0)).toHaveLength(1);
    expect(attendance()).toMatchObject({ count: 4, claimedToday: true, pending: null });
    expect(lines()).toHaveLength(1);
    s.openRewardMail();
    await until(() => mailbox().pending === null && mailbox().mails.length > 0, "the mailbox");
    // Exactly two reward mails, newest first: today's and the one for day 3. A second mail for the
    // repeated claim would make the list longer.
    expect(
      mailbox()
        .mails.filter((m) => /^Day \d+ reward$/.test(m.title))
        .map((m) => m.title),
    ).toEqual(["Day 4 reward", "Day 3 reward"]);
  });

  // The balance is followed through a chain of purchases, so the order of the steps matters: Cash
  // goes 500, 495, 425, 425, 415 and Kafra Points 40, 40, 30, 30, 30. Moving or adding a purchase
  // shifts the numbers after it.
  it("shows the account's one balance of Cash Points in the bag, the auto farm and both cash shops", async () => {
    const { s, server, sent } = await playAster();
    type Balance = { cash: number; kafra: number } | null;
    const balances = () => s.state.cashShopBalances as { global: Balance; npc: Balance };
    const farm = () => s.state.autofarm as { ready: boolean; pending: string | null; cashPoints?: number };
    const shop = () => s.state.cashShop as { stage: string; mode: string } | null;
    // The bag's "Cash" reads the global balance, which the load burst brings.
    await until(() => balances().global !== null, "the balance of the load");
    expect(balances().global).toEqual({ cash: 500, kafra: 40 });
    // A day of auto farm costs 5 of them; the bag's balance follows.
    s.openAutoFarm();
    await until(() => farm().ready, "the auto farm");
    expect(farm().cashPoints).toBe(500);
    // The promise is kept and awaited only after the pending mark has gone, so a missing answer
    // ends in the named timeout and not in a silent hang.
    const bought = s.buyAutoFarm();
    await until(() => farm().pending === null, "the day bought");
    await expect(bought).resolves.toBe(true);
    expect(farm().cashPoints).toBe(495);
    // The bag's balance is a separate piece of state from the auto farm's own figure, so it gets
    // its own wait.
    await until(() => balances().global?.cash === 495, "the bag's balance after the day");
    s.closeAutoFarm();
    // The cash shop opens on 495 and sells tab 0's scroll (80) for 70 Cash and 10 Kafra Points.
    expect(s.openCashShop()).toBe(true);
    await until(() => shop()?.stage === "ready", "the cash shop");
    expect(balances().global).toEqual({ cash: 495, kafra: 40 });
    // One scroll, with 10 of its price of 80 paid in Kafra Points: Cash falls by 70 to 425 and
    // Kafra Points by 10 to 30.
    expect(s.buyCashShopItem(CASH_TABS[0][0].id, 1, 10, CASH_TABS[0][0].price, 0)).toBe(true);
    // Waits for any change, not for the expected value, so a wrong charge fails in the comparison
    // below with both numbers shown.
    await until(() => balances().global?.cash !== 495, "the purchase");
    expect(balances().global).toEqual({ cash: 425, kafra: 30 });
    // Ten of tab 7's scroll (870) are more than the balance, which the client does not offer; sent
    // all the same (0x0848), they are refused (2) and nothing is spent.
    const request = new Uint8Array(20);
    // The request is written by hand, low byte first: id, total length 20, one entry, four bytes
    // left at zero, then from byte 10 the item id, the amount 10 and tab 7. The entry takes 4 + 4
    // + 2 bytes, which with the 10 before it gives the 20 declared.
    const v = new DataView(request.buffer);
    v.setUint16(0, 0x0848, true);
    v.setUint16(2, 20, true);
    v.setUint16(4, 1, true);
    v.setUint32(10, CASH_TABS[7][0].id, true);
    v.setInt32(14, 10, true);
    v.setUint16(18, 7, true);
    s.send(request);
    // The first 0x0849 answered the scroll bought above, so the refusal is the second one.
    await until(() => sent(0x0849).length === 2, "the refusal");
    const refusal = sent(0x0849)[1];
    // The result is two bytes, low byte first, so 2 and 0 read as 2.
    expect(Array.from(refusal.subarray(6, 8))).toEqual([2, 0]);
    expect(balances().global).toEqual({ cash: 425, kafra: 30 });
    s.closeCashShop();
    // The Point Merchant's list names the same points, and his sale (10 Cash Points) shows in the bag.
    s.interact(SHOP_NPCS.cashShop);
    await until(() => shop()?.mode === "npc" && shop()?.stage === "ready", "the NPC cash list");
    expect(balances().npc).toEqual({ cash: 425, kafra: 30 });
    expect(s.buyCashShopItem(NPC_CASH_ROWS[0].id)).toBe(true);
    await until(() => balances().npc?.cash !== 425, "the NPC purchase");
    // Both balances are compared after the sale, 425 − 10 = 415. An update that reached only one
    // of them would leave the other at 425.
    expect(balances()).toEqual({ global: { cash: 415, kafra: 30 }, npc: { cash: 415, kafra: 30 } });
    expect(server.problems).toEqual([]);
  });

  it("adds no chat line at a map load that has no news", async () => {
    const { s, sent } = await playAster();
    const lines = () => (s.state.chatMessages as ChatMessage[]).map((l) => l.text);
    // A skill list of 4 bytes is a header without rows, which the entry sends before any load.
    // Only longer ones are counted, so the number equals the map loads answered.
    const loads = () => sent(0x010f).filter((p) => p.length > 4).length;
    await until(() => loads() === 1 && lines().length >= DEMO_BROADCASTS.length + 1, "the first load");
    // The entry's own greeting echo and the announcements of the first load.
    expect(lines()).toEqual(["Aster : Welcome", ...DEMO_BROADCASTS]);
    const [portal] = DEMO_MAP.portals;
    // Walking onto the portal's cell is what starts the warp. `moveTo` only reports that the walk
    // was accepted, so the map's name is awaited next.
    expect(s.moveTo(portal.x, portal.y)).toBe(true);
    await until(() => s.state.map?.name === "izlude.gat", "the warp");
    // A new map needs its grid and its loaded report again; the server's load answer follows that
    // report.
    s.setGrid({ width: 512, height: 512, path: (from, to) => [from, to], walkable: () => true });
    s.mapLoaded();
    // Without this wait the comparison could run on the first load's lines alone and would pass
    // whatever the second load added.
    await until(() => loads() === 2, "the second load");
    expect(lines()).toEqual(["Aster : Welcome", ...DEMO_BROADCASTS]);
  });

  it("sends a few server broadcasts, which the chat lists as broadcasts, once per connection", async () => {
    const { s, sent } = await playAster();
    // Filtering by kind also checks how the lines were classed: an announcement that arrived as
    // ordinary chat would never be counted, and the wait below would time out.
    const broadcasts = () =>
      (s.state.chatMessages as ChatMessage[]).filter((l) => l.kind === "broadcast").map((l) => l.text);
    await until(() => broadcasts().length === DEMO_BROADCASTS.length, "the broadcasts");
    expect(broadcasts()).toEqual([...DEMO_BROADCASTS]);
    // A warp's load on the same connection brings the map's beings again, not the announcements.
    const loads = () => sent(0x010f).filter((p) => p.length > 4).length;
    const [portal] = DEMO_MAP.portals;
    expect(s.moveTo(portal.x, portal.y)).toBe(true);
    await until(() => s.state.map?.name === "izlude.gat", "the warp");
    s.setGrid({ width: 512, height: 512, path: (from, to) => [from, to], walkable: () => true });
    s.mapLoaded();
    await until(() => loads() === 2, "the second load");
    expect(broadcasts()).toEqual([...DEMO_BROADCASTS]);
  });

  it("hires a living mercenary: its stats and a contract that ends half an hour on", async () => {
    const { s, server } = await playAster();
    // Whole seconds, rounded down like the upper bound further on, so that both ends of the range
    // are in the unit of the contract's end.
    const before = Math.floor(Date.now() / 1000);
    s.sendChat("@mercenary");
    // Stays null until the mercenary's event has arrived, including while there are no server
    // events at all.
    const info = () =>
      ((s.state.serverEvents as Record<string, { info?: Record<string, number | string> }> | null)?.mercenary
        ?.info ?? null) as Record<string, number | string> | null;
    await until(() => info() !== null, "the mercenary");
    expect(info()).toMatchObject({
      name: "Archer Mercenary",
      level: 10,
      hp: 500,
      maxHp: 500,
      sp: 42,
      maxSp: 60,
      atk: 86,
      def: 18,
      hit: 64,
      flee: 40,
      range: 9,
    });
    const ends = Number(info()?.expiresAt);
    // The server takes its time somewhere between the two readings, so a range is checked. With a
    // contract of 1800 seconds, a request at second 1000 checked at second 1001 may end at 2800 or
    // 2801.
    expect(ends).toBeGreaterThanOrEqual(before + MERCENARY_CONTRACT_SECONDS);
    expect(ends).toBeLessThanOrEqual(Math.floor(Date.now() / 1000) + MERCENARY_CONTRACT_SECONDS);
    expect(server.problems).toEqual([]);
  });

  it("answers the name of every ranked character", async () => {
    const { s, server } = await playAster();
    s.openRankings(0);
    const rankings = () => s.state.rankings as RankingsState;
    await until(() => rankings().lists[0] !== undefined, "the list");
    const names = () => s.state.characterNames as CharacterNames;
    // Ranks nobody holds carry no character.
    const ranked = (rankings().lists[0]?.entries ?? []).flatMap((e) =>
      e.characterId ? [e.characterId] : [],
    );
    // Needed because `every` holds for an empty list: with no ranked characters the next wait
    // would pass without a single name having been looked up.
    expect(ranked.length).toBeGreaterThan(0);
    // The ranking entries carry ids, and the names are resolved separately, so they can arrive
    // after the list.
    await until(() => ranked.every((id) => names()[id]?.status === "resolved"), "every name");
    // The names are read in the order of the ids, so this also fixes who stands first, second and
    // third.
    expect(ranked.map((id) => names()[id]?.name)).toEqual(["Mira", "Corin", "Wren"]);
    expect(server.problems).toEqual([]);
  });

  it("lists each guild member at its own level", async () => {
    const { s, server } = await playAster();
    const guild = () => s.state.guild as GuildState | null;
    s.sendChat("@guild");
    // The skills serve as the sign that the guild's data has arrived; the members are a request of
    // their own.
    await until(() => guild()?.skills !== undefined, "the guild");
    s.requestGuildMembers();
    await until(() => (guild()?.members?.length ?? 0) === 2, "the members");
    const aster = DEMO_ACCOUNTS.demo.characters[0];
    // Compared as pairs in list order, so a level given to the wrong member fails as well as a
    // missing one.
    expect(guild()?.members?.map((m) => [m.characterId, m.level])).toEqual([
      [aster.id, 12],
      [150009, 12],
    ]);
    expect(server.problems).toEqual([]);
  });
});

describe("the demo's skills and items are named and drawn", () => {
  it("names each learned skill in the skill list, the guild's too, and knows every offered spell", async () => {
    const { s, sent, server } = await playAster();
    // The entry burst's empty list comes first; the learned skills follow the load.
    const lists = () => sent(0x010f).filter((p) => p.length > 4);
    await until(() => lists().length > 0, "the skill list");
    const [list] = lists();
    // Rows begin after a 4-byte header, so two skills would make 4 + 2 × 37 = 78 bytes. Order
    // counts too, and the names on the wire are the symbols in upper case.
    expect(skillRows(list, 4)).toEqual(DEMO_SKILLS.map((k) => [k.id, k.symbol.toUpperCase()]));
    // The spells "@autospell" and "@shadowspell" offer are skills of the list, so named by it.
    const learned = new Set(DEMO_SKILLS.map((k) => k.id));
    // An offered spell missing from the skill table would have no row in the list to take its name
    // from.
    for (const id of [...AUTOSPELL_ROWS, ...SHADOW_SPELLS]) expect(learned.has(id)).toBe(true);
    s.sendChat("@guild");
    await until(() => sent(0x0162).length > 0, "the guild skills");
    // The guild's packet has a 6-byte header where the character's has 4. Starting at 4 would
    // shift every id and name by two bytes.
    expect(skillRows(sent(0x0162)[0], 6)).toContainEqual([BATTLE_ORDER.id, BATTLE_ORDER.name]);
    expect(server.problems).toEqual([]);
  });

  // Each symbol is wrapped in an array of its own because `it.each` spreads a row into arguments,
  // which gives one test per skill.
  it.each(DEMO_SKILLS.map((k) => [k.symbol]))("draws the icon of %s", async (symbol) => {
    gateway = await startGateway();
    installDemo(gateway);
    // Encoding turns the slashes into %2F, so the whole file path travels as a single segment of
    // the address.
    const path = encodeURIComponent(`data/texture/${INTERFACE_FOLDER}/item/${symbol}.bmp`);
    const res = await fetch(`${gateway.httpUrl}/images/${path}`);
    expect([res.status, res.headers.get("content-type")]).toEqual([200, "image/png"]);
  });

  // Every item the demo hands out, from the desks' and the demo's own lists.
  const HANDED_OUT: [string, number[]][] = [
    ["the bag", DEMO_ITEM_INVENTORY.map((r) => r.id)],
    ["the cart", CART_ROWS.map((r) => r.id)],
    ["the NPC shop", NPC_BUY_ROWS.map((r) => r.id)],
    ["the vendor", VENDOR_ROWS.map((r) => r.id)],
    ["the exchange", EXCHANGE_OFFERS.flatMap((o) => [o.id, ...o.currencies.map((c) => c.id)])],
    ["the barter", BARTER_OFFERS.flatMap((o) => [o.id, o.currencyId])],
    ["the market", MARKET_ROWS.map((r) => r.id)],
    ["the cash shop", CASH_TABS.flat().map((r) => r.id)],
    ["the NPC cash shop", NPC_CASH_ROWS.map((r) => r.id)],
    ["the buyer and store search", [...BUYER_ROWS.map((r) => r.item), ...STORE_HITS.map((h) => h.item)]],
    ["the refinery", [...REFINE_MATERIALS, ...BLESSED_MATERIALS].map((m) => m.itemId)],
    ["the forge", FORGE_ROWS.flatMap((r) => [r.id, ...r.materials.filter((m) => m !== 0)])],
    ["crafting and arrows", [...MAKE_ROWS, ...ARROW_ROWS]],
    ["the merge and card desks", [MERGE_ITEM.id, CARD_ITEM.id]],
    ["the trade partner", [MIRA_OFFER.id]],
    ["the reward mails", REWARD_MAILS.flatMap((m) => m.items.map((i) => i.id))],
    ["the attendance calendar", rewards.map((r) => r.id)],
    ["the drops", [DEMO_BEINGS.drop.itemId, DEMO_BEINGS.loot.itemId]],
    ["the storage expansion", [EXPANSION_ITEM]],
  ];

  // The row's label only fills the test's title, hence the unused first argument.
  it.each(HANDED_OUT)("gives every item of %s a name, a description and a picture", async (_, ids) => {
    gateway = await startGateway();
    installDemo(gateway);
    // One request covers the whole group, with the ids joined by commas. The answer is keyed by
    // id, so an id that occurs twice in a group is simply checked twice.
    const body = await (await fetch(`${gateway.httpUrl}/items?ids=${ids.join(",")}`)).json();
    for (const id of ids) {
      const entry = body.items[id];
      expect(entry.identifiedDisplayName, `item ${id}`).toBe(DEMO_ITEMS[id]?.name);
      // The name must be the demo's own; one that starts with "Fixture item" does not count as
      // named.
      expect(entry.identifiedDisplayName, `item ${id}`).not.toMatch(/^Fixture item/);
      expect(entry.identifiedDescriptionName.length, `item ${id}`).toBeGreaterThan(0);
      // The stone is the bag's one item drawn as "?".
      if (id === 7049) continue;
      const stem = entry.identifiedResourceName;
      // The picture is found through the resource name in the item's row, not through its id, so a
      // row with a wrong resource name fails here even if its texts are right.
      const path = encodeURIComponent(`data/texture/${INTERFACE_FOLDER}/item/${stem}.bmp`);
      const res = await fetch(`${gateway.httpUrl}/images/${path}`);
      // The id is part of the compared pair so that a failure tells which item has no picture.
      expect([id, res.status]).toEqual([id, 200]);
    }
  });
});
