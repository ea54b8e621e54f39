// The map server's side of the buying stores, the store search, party booking and five prompts.
// The demo's chat commands open each feature as its skill, item or script would. Every request's
// layout is checked, and where the desk itself opened the feature (the own store, the search
// results) also its content; it is answered with the packets a server of this version sends, or
// refused, withheld or held as the mode says.

import { partyInviteState } from "../builders";
import type { CharacterRecord } from "../character-record";
import { longValue } from "../chat-packets";
import {
  allianceRequest,
  allianceResult,
  autoShadowSpell,
  type BookingSpec,
  bookingAdded,
  bookingGone,
  bookingJobs,
  bookingResults,
  buyingStoreFailure,
  buyingStoreTradeFailure,
  ownBuyingStore,
  progressBar,
  type StoreHit,
  storeSearchFailure,
  storeSearchOpened,
  storeSearchPage,
} from "../event-packets";
import { bagWeight, buyingStoreSale } from "../item-packets";
import {
  bookingResult,
  buyingStoreList,
  buyingStorePrepared,
  mercenaryInfo,
  storeLocation,
} from "../service-packets";
import {
  check,
  flowsOf,
  i16,
  rowsOf,
  type ServiceFlows,
  type ServiceLine,
  sized,
  text,
  u16,
  u32,
} from "./service-kit";

export const BUYER = { account: 2_000_950, storeId: 88, limit: 10000 };
export const BUYER_ROWS = [{ price: 30, amount: 5, type: 3, item: 909 }];
export const STORE_HITS: readonly StoreHit[] = [
  { storeId: 91, account: 2_000_951, title: "Cheap potions", item: 501, price: 45, amount: 20 },
  { storeId: 92, account: 2_000_952, title: "Potions & more", item: 501, price: 48, amount: 7 },
];
export const STORE_POSITION = { x: 162, y: 177 };
export const BOOKINGS: readonly BookingSpec[] = [
  { index: 5, name: "Rowan", expire: 0, level: 40, map: 1, jobs: [4, 5] },
  // Twelve more at level 50, so a search for any level fills a page and has more to give.
  ...Array.from({ length: 12 }, (_, i) => ({
    index: 20 + i,
    name: `Seeker ${i + 1}`,
    expire: 0,
    level: 50,
    map: 1,
    jobs: [1 + (i % 3)],
  })),
];
export const ALLIANCE = { account: 2_000_960, guild: "Lighthouse" };
export const SHADOW_SPELLS = [11, 13];
export const MERCENARY = { id: 6001, name: "Archer Mercenary", level: 10, hp: 500 };
const BUYING_SLOTS = 2;
const BAR_SECONDS = 3;

export function storeFlows(
  line: ServiceLine,
  spec: { accountId: number; name: string; record?: CharacterRecord },
): ServiceFlows {
  const refuse = () => line.mode() === "refuse";
  let preparing = false;
  let listed: StoreHit[] = [];
  let later: StoreHit[] = [];
  let ownAd: BookingSpec | null = null;
  const viewed = new Set<number>();

  const lists: Record<string, () => Uint8Array> = {
    "@buyingstore": () => {
      preparing = true;
      return buyingStorePrepared(BUYING_SLOTS);
    },
    "@buyer": () => {
      viewed.add(BUYER.account);
      return buyingStoreList(BUYER.account, BUYER.storeId, BUYER.limit, BUYER_ROWS);
    },
    "@storesearch": () => storeSearchOpened(false, 5),
    "@progress": () => progressBar(0xff00, BAR_SECONDS),
    "@shadowspell": () => autoShadowSpell(SHADOW_SPELLS),
    "@alliance": () => allianceRequest(ALLIANCE.account, ALLIANCE.guild),
    "@mercenary": () => mercenaryInfo(MERCENARY.id, MERCENARY.name, MERCENARY.level, MERCENARY.hp),
  };

  const answers = new Map<number, (frame: Uint8Array) => undefined | false>([
    [
      0x0811,
      (frame) => {
        const n = rowsOf(frame, 89, 10);
        check(preparing, "0x0811 without a buying store preparation");
        // The 89-byte form with nothing set gives the preparation up.
        if (n === 0 && frame[8] === 0 && u32(frame, 4) === 0 && text(frame, 9, 80) === "") {
          preparing = false;
          return;
        }
        check(frame[8] === 1 && text(frame, 9, 80) !== "" && n >= 1 && n <= BUYING_SLOTS, "0x0811 fields");
        const rows: [number, number, number][] = [];
        for (let i = 0; i < n; i++) {
          const at = 89 + 10 * i;
          rows.push([u32(frame, at + 6), u16(frame, at + 4), u32(frame, at)]);
        }
        // Until the store list reaches the client, it is still preparing and may ask again.
        if (refuse()) line.reply(buyingStoreFailure(1));
        else {
          if (line.mode() !== "silent" && line.mode() !== "late") preparing = false;
          line.reply(ownBuyingStore(spec.accountId, u32(frame, 4), rows));
        }
      },
    ],
    [
      0x0815,
      (frame) => {
        sized(frame, 2);
      },
    ],
    [
      0x0817,
      (frame) => {
        // Any buying store sign the client was shown opens the same wanted list under its owner.
        sized(frame, 6);
        const owner = u32(frame, 2);
        viewed.add(owner);
        line.reply(buyingStoreList(owner, BUYER.storeId, BUYER.limit, BUYER_ROWS));
      },
    ],
    [
      0x0819,
      (frame) => {
        const n = rowsOf(frame, 12, 8);
        check(viewed.has(u32(frame, 4)) && u32(frame, 8) === BUYER.storeId, "0x0819 names a store not shown");
        const sales: Uint8Array[] = [];
        const record = spec.record;
        let paid = 0;
        for (let i = 0; i < n; i++) {
          const at = 12 + 8 * i;
          const [index, item, amount] = [u16(frame, at), u32(frame, at + 2), u16(frame, at + 6)];
          const want = BUYER_ROWS.find((r) => r.item === item);
          // Any stack of a wanted item may be sold: other desks change the inventory too.
          check(!!want && index >= 2 && amount >= 1, `0x0819 sells ${amount} of ${item} from ${index}`);
          const held = record?.stack(index);
          if (refuse()) sales.push(buyingStoreTradeFailure(5, item));
          else if (record && (!held || held.id !== item || held.amount < amount))
            // The stack does not hold what is offered: the buyer's store refuses the item.
            sales.push(buyingStoreTradeFailure(5, item));
          else {
            // The units leave the bag, and the buyer pays their price into the seller's zeny.
            record?.take(index, amount);
            paid += (want?.price ?? 0) * amount;
            sales.push(buyingStoreSale(index, amount));
          }
        }
        if (record && !refuse() && paid > 0) {
          record.zeny += paid;
          sales.push(bagWeight(record), longValue(20, record.zeny));
        }
        line.reply(...(refuse() ? sales.slice(0, 1) : sales));
      },
    ],
    [
      0x0835,
      (frame) => {
        const n = rowsOf(frame, 15, 4);
        check(frame[4] <= 1 && frame[13] === n && n >= 1 && n <= 10, "0x0835 fields");
        const max = u32(frame, 5);
        const min = u32(frame, 9);
        check(min <= max, `0x0835 minimum ${min} above maximum ${max}`);
        const items = Array.from({ length: n }, (_, i) => u32(frame, 15 + 4 * i));
        const hits = STORE_HITS.filter((h) => items.includes(h.item) && h.price >= min && h.price <= max);
        if (refuse() || hits.length === 0) {
          line.reply(storeSearchFailure(0));
          return;
        }
        // The first page carries one hit and promises the next, which carries the rest.
        listed = hits;
        later = hits.slice(1);
        line.reply(storeSearchPage(true, later.length > 0, 4, hits.slice(0, 1)));
      },
    ],
    [
      0x0838,
      (frame) => {
        sized(frame, 2);
        // Asked again before the page arrived, it answers an empty last page.
        line.reply(storeSearchPage(false, false, 4, later));
        later = [];
      },
    ],
    [
      0x083c,
      (frame) => {
        sized(frame, 14);
        const hit = listed.find(
          (h) => h.account === u32(frame, 2) && h.storeId === u32(frame, 6) && h.item === u32(frame, 10),
        );
        check(!!hit, "0x083c names a store that was not listed");
        line.reply(storeLocation(STORE_POSITION.x, STORE_POSITION.y));
      },
    ],
    [
      0x083b,
      (frame) => {
        sized(frame, 2);
        listed = [];
        later = [];
      },
    ],
    [
      0x0804,
      (frame) => {
        sized(frame, 14);
        const level = u16(frame, 2);
        const job = i16(frame, 6);
        const last = u32(frame, 8);
        const count = u16(frame, 12);
        check(level <= 999 && job >= -1 && job <= 255 && count >= 1 && count <= 20, "0x0804 fields");
        // A search goes on after the advertisement `last` (0 for the first page).
        const ads = refuse()
          ? []
          : BOOKINGS.filter(
              (b) =>
                (level === 0 || b.level === level) &&
                (job === -1 || b.jobs?.includes(job) === true) &&
                b.index > last,
            );
        line.reply(bookingResults(ads.slice(0, count), ads.length > count));
      },
    ],
    [
      0x0802,
      (frame) => {
        sized(frame, 18);
        const level = u16(frame, 2);
        const jobs = jobList(frame, 6);
        check(level >= 1 && level <= 999, `0x0802 for level ${level}`);
        if (refuse() || ownAd) {
          line.reply(bookingResult(0x0803, ownAd ? 2 : 1));
          return;
        }
        ownAd = { index: 9, name: spec.name, expire: 0, level, map: 1, jobs };
        line.reply(bookingResult(0x0803, 0), bookingAdded(ownAd));
      },
    ],
    [
      0x0808,
      (frame) => {
        sized(frame, 14);
        const jobs = jobList(frame, 2);
        if (ownAd && !refuse()) {
          ownAd = { ...ownAd, jobs };
          line.reply(bookingJobs(ownAd.index, jobs));
        }
      },
    ],
    [
      0x0806,
      (frame) => {
        sized(frame, 2);
        if (!ownAd || refuse()) {
          line.reply(bookingResult(0x0807, ownAd ? 2 : 3));
          return;
        }
        const gone = ownAd.index;
        ownAd = null;
        line.reply(bookingResult(0x0807, 0), bookingGone(gone));
      },
    ],
    // The prompts may come from other scripts than the demo's commands, so only their layouts are
    // checked. After a progress bar the script goes on with its next step, the script's matter.
    [
      0x02f1,
      (frame) => {
        sized(frame, 2);
      },
    ],
    [
      0x029f,
      (frame) => {
        sized(frame, 3);
        check(frame[2] === 2, `0x029f of kind ${frame[2]}`);
      },
    ],
    [
      0x02c8,
      (frame) => {
        sized(frame, 3);
        check(frame[2] <= 1, `0x02c8 setting ${frame[2]}`);
        line.reply(partyInviteState(frame[2] === 1));
      },
    ],
    [
      0x0443,
      (frame) => {
        sized(frame, 8);
        check(u32(frame, 2) === 0 && u16(frame, 6) !== 0, `0x0443 picks ${u16(frame, 6)}`);
      },
    ],
    [
      0x0172,
      (frame) => {
        sized(frame, 10);
        check(u32(frame, 6) <= 1, `0x0172 answer ${u32(frame, 6)}`);
        line.reply(allianceResult(u32(frame, 6) === 1 ? 2 : 1));
      },
    ],
  ]);

  return flowsOf(line, answers, lists);
}

/** Six job slots of u16 from `at`; the empty ones are 0 (a list of Novices alone stays [0]). */
function jobList(frame: Uint8Array, at: number): number[] {
  const jobs = Array.from({ length: 6 }, (_, i) => u16(frame, at + 2 * i)).filter((j) => j !== 0);
  return jobs.length > 0 ? jobs : [0];
}
