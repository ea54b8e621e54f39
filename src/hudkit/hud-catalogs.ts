// The gateway catalogues the HUD keeps current: the status catalogue, the item metadata, and the
// item records of every item id the state shows. Failures are silent (readers fall back to the
// built-in tables); item records are retried a few times, since names and icons depend on them.

import { useEffect, useMemo } from "react";
import { segments } from "../community/item-links";
import { mergeCatalog } from "../gamedata/item-info-table";
import { rewardIds } from "../gamedata/rewards";
import type { Clock } from "../platform/clock";
import { type CatalogFetch, httpBase } from "./catalog-fetch";

export const PACKET_VERSION = 20191127;
export const BATCH_SIZE = 200;
export const RETRY_MS = 3000;
/** The first attempt and four retries. */
export const ATTEMPTS = 5;
/** The fixed item that a refinery blessing consumes. */
const BLESSING_ITEM = 6635;

export interface CatalogSession {
  readonly state: Readonly<Record<string, unknown>>;
  update(patch: Record<string, unknown>): void;
}

function isPlain(v: unknown): v is Record<string, unknown> {
  if (typeof v !== "object" || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function list(v: unknown): readonly unknown[] {
  return Array.isArray(v) ? v : [];
}

function field(v: unknown, key: string): unknown {
  return typeof v === "object" && v !== null ? (v as Record<string, unknown>)[key] : undefined;
}

type Add = (id: unknown) => void;

/** Ids of the item links in chat; memoised by the caller on the chat list's identity. */
export function chatLinkIds(chat: unknown): number[] {
  const ids: number[] = [];
  for (const message of list(chat)) {
    const text = field(message, "text");
    if (typeof text !== "string") continue;
    for (const segment of segments(text)) {
      const item = (segment as { item?: { id?: unknown } }).item;
      if (item && typeof item.id === "number") ids.push(item.id);
    }
  }
  return ids;
}

function ids(of: unknown, add: Add, key = "id"): void {
  for (const entry of list(of)) add(field(entry, key));
}

function withCards(of: unknown, add: Add): void {
  for (const entry of list(of)) {
    add(field(entry, "id"));
    for (const card of list(field(entry, "cards"))) if (card !== 0) add(card);
  }
}

/**
 * The distinct item ids the state shows, ascending, joined by ",". Only positive safe integers
 * count: a text or NaN must never reach the request address.
 */
export function itemIdKey(
  state: Readonly<Record<string, unknown>>,
  linkIds: readonly number[],
  rewardIds: readonly number[] = [],
): string {
  const seen = new Set<number>();
  const add: Add = (id) => {
    if (typeof id === "number" && Number.isSafeInteger(id) && id > 0) seen.add(id);
  };
  for (const id of linkIds) add(id);
  for (const id of rewardIds) add(id);
  const s = state;
  ids(field(field(s.mailbox, "selected"), "items"), add);
  ids(s.inventory, add);
  withCards(field(s.ownVendingStore, "items"), add);
  for (const sale of list(s.vendingSales)) add(field(field(sale, "item"), "id"));
  ids(field(s.itemMerge, "items"), add);
  ids(field(s.cashShop, "items"), add);
  if (isPlain(s.cashShopCatalog))
    for (const key of Object.keys(s.cashShopCatalog)) ids(s.cashShopCatalog[key], add);
  for (const message of list(s.chatMessages)) add(field(field(message, "item"), "id"));
  ids(s.drops, add, "itemId");
  for (const item of list(field(s.shop, "items"))) {
    add(field(item, "id"));
    ids(field(item, "currencies"), add);
  }
  ids(field(s.skillDialog, "items"), add);
  ids(field(s.refinery, "requirements"), add, "itemId");
  if (field(s.refinery, "blessing")) add(BLESSING_ITEM);
  ids(s.cart, add);
  ids(s.storage, add);
  ids(s.guildStorage, add);
  add(field(s.inventoryExpansion, "itemId"));
  for (const slot of list(s.slots)) if (field(slot, "isSkill") === false) add(field(slot, "id"));
  withCards(field(s.equipmentView, "items"), add);
  ids(field(s.trade, "other"), add);
  return [...seen].sort((a, b) => a - b).join(",");
}

/** The status catalogue and the item metadata: fetched on mount and when the gateway or session changes. */
export function useGatewayCatalogs(gateway: string, session: CatalogSession, fetch: CatalogFetch): void {
  useEffect(() => {
    const base = httpBase(gateway);
    if (!base) return;
    let alive = true;
    fetch(`${base}/status-catalog`, "Status catalog unavailable").then(
      (body) => {
        if (!alive || field(body, "packetVersion") !== PACKET_VERSION) return;
        const statuses = field(body, "statuses");
        if (isPlain(statuses)) session.update({ statusCatalog: statuses });
      },
      () => {},
    );
    fetch(`${base}/item-metadata`, "Metadata unavailable").then(
      (body) => {
        if (!alive || !isPlain(body) || body.packetVersion !== PACKET_VERSION) return;
        session.update({ itemMetadata: body });
      },
      () => {},
    );
    return () => {
      alive = false;
    };
  }, [gateway, session, fetch]);
}

/** The item records of `key`: all batches of one attempt, merged only when every batch answered. */
export function useItemRecords(
  key: string,
  gateway: string,
  session: CatalogSession,
  fetch: CatalogFetch,
  clock: Clock,
): void {
  useEffect(() => {
    const base = httpBase(gateway);
    const all = key.split(",").filter((id) => id !== "");
    if (!base || all.length === 0) return;
    let alive = true;
    let timer: ReturnType<Clock["setTimeout"]> | null = null;
    const batches: string[][] = [];
    for (let i = 0; i < all.length; i += BATCH_SIZE) batches.push(all.slice(i, i + BATCH_SIZE));
    const attempt = (n: number) => {
      Promise.all(
        batches.map((batch) =>
          fetch(`${base}/items?ids=${batch.join(",")}`, "Catalog unavailable").then((body) => {
            const items = field(body, "items");
            // A batch without an items object is a failure: merging nothing must not raise the revision.
            if (!isPlain(items)) throw new Error("Catalog unavailable");
            return items;
          }),
        ),
      ).then(
        (replies) => {
          if (!alive) return;
          for (const items of replies) mergeCatalog(items);
          const revision = session.state.catalogRevision;
          session.update({ catalogRevision: (typeof revision === "number" ? revision : 0) + 1 });
        },
        () => {
          if (!alive || n + 1 >= ATTEMPTS) return;
          timer = clock.setTimeout(() => {
            timer = null;
            attempt(n + 1);
          }, RETRY_MS);
        },
      );
    };
    attempt(0);
    return () => {
      alive = false;
      if (timer !== null) clock.clearTimeout(timer);
    };
  }, [key, gateway, session, fetch, clock]);
}

/** The item id key of a state, with the chat scan memoised on the chat list. */
export function useItemIdKey(state: Readonly<Record<string, unknown>>): string {
  const chat = state.chatMessages;
  const links = useMemo(() => chatLinkIds(chat), [chat]);
  return itemIdKey(state, links, rewardIds);
}
