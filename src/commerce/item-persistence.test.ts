// Item cooldowns and locks across sessions on the device's own files: what the first session wrote
// is what the next one restores, only while it runs, and no file ever holds the session key.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { itemUseResult } from "../../test/gameplay/world-packets";
import { itemListStart } from "../../test/gateway/builders";
import { itemList } from "../../test/gateway/chat-packets";
import { LOGIN_ID1, LOGIN_ID2, OWN, playingSession } from "../../test/net/session-harness";
import {
  createItemCooldownStore,
  createVisualSettingsStore,
  ITEM_COOLDOWNS_FILE,
  VISUAL_SETTINGS_FILE,
} from "../core/device-stores";
import { ManualClock } from "../platform/clock";
import { memoryDeviceFiles } from "../platform/device-files";
import { locked } from "./item-locks";

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * The tests address these items by their inventory index, 2 and 3, while delays and stored
 * cooldowns go by item id, 501 and 507.
 */
const POTION = { index: 2, id: 501, type: 0, amount: 5 };
const HERB = { index: 3, id: 507, type: 0, amount: 5 };
/**
 * Key of one character's entry in the cooldown file. It is compared as text, so the order of
 * address, account and character matters; the second test plants its entries under the same key.
 */
const SCOPE = JSON.stringify(["ws://127.0.0.1:8765", OWN.accountId, OWN.characterId]);

/**
 * Opens a playing session with newly built stores. A second call with the same `files` and `clock`
 * stands for a later session, which can know of the first only through what the files hold.
 */
function onFiles(files: ReturnType<typeof memoryDeviceFiles>, clock: ManualClock) {
  const p = playingSession({
    clock,
    cooldownStore: createItemCooldownStore(files, { now: () => clock.wallNow() }),
    visualSettingsStore: createVisualSettingsStore(files),
  });
  p.receive(itemListStart(0), itemList([POTION, HERB]));
  p.session.update({ itemMetadata: { itemDelays: { 501: 60000, 507: 5000 }, itemUseInterval: 1000 } });
  return p;
}

describe("cooldowns and locks on the device", () => {
  it("a confirmed use writes its cooldown and the use lock; the next session restores only running entries", () => {
    const files = memoryDeviceFiles();
    const clock = new ManualClock();
    const first = onFiles(files, clock);
    const start = clock.wallNow();
    first.receive(
      itemUseResult(2, 501, OWN.accountId, 4, true),
      itemUseResult(3, 507, OWN.accountId, 4, true),
    );
    first.session.setItemLocked(2, true);
    expect(JSON.parse(files.texts.get(ITEM_COOLDOWNS_FILE)!)).toEqual({
      version: 1,
      entries: {
        [SCOPE]: {
          itemCooldowns: {
            501: { startedAt: start, endsAt: start + 60000, duration: 60000 },
            507: { startedAt: start, endsAt: start + 5000, duration: 5000 },
          },
          itemUseUntil: start + 1000,
        },
      },
    });
    for (const name of [ITEM_COOLDOWNS_FILE, VISUAL_SETTINGS_FILE]) {
      const text = files.texts.get(name)!;
      expect(text).not.toContain(String(LOGIN_ID1));
      expect(text).not.toContain(String(LOGIN_ID2));
    }
    first.session.disconnect();

    // Ten seconds outlast the herb's 5000 ms and the shared 1000 ms but not the potion's 60000 ms,
    // so just the entry for 501 may come back, with its old start and 50000 ms still to run.
    clock.advance(10000);
    const next = onFiles(files, clock);
    expect(next.session.state.itemCooldowns).toEqual({
      501: { startedAt: start, endsAt: start + 60000, duration: 60000 },
    });
    expect(next.session.state.itemUseUntil).toBe(0);
    expect(next.session.useItem(2)).toBe(false);
    expect(next.session.state.notice).toBe("Item is cooling down");
    expect(next.session.useItem(3)).toBe(true);
    expect(locked(next.session, POTION)).toBe(true);
  });

  it("malformed stored cooldowns are dropped at map entry, and no prototype is touched", () => {
    const clock = new ManualClock();
    const now = clock.wallNow();
    // Key "50a" is no number, 502 has a duration of 11 for a span of 10, 503 starts in the future,
    // 504 ends exactly now and 505 is no object. The computed `["__proto__"]` makes an own
    // property, which JSON.stringify writes out; a plain `__proto__:` would set the prototype and
    // be lost. Entry 506 is sound and loses just its extra field.
    const files = memoryDeviceFiles({
      [ITEM_COOLDOWNS_FILE]: JSON.stringify({
        version: 1,
        entries: {
          [SCOPE]: {
            itemCooldowns: {
              "50a": { startedAt: now - 1, endsAt: now + 9, duration: 10 },
              502: { startedAt: now - 1, endsAt: now + 9, duration: 11 },
              503: { startedAt: now + 1, endsAt: now + 11, duration: 10 },
              504: { startedAt: now - 10, endsAt: now, duration: 10 },
              505: "soon",
              ["__proto__"]: { startedAt: now - 1, endsAt: now + 9, duration: 10 },
              506: { startedAt: now - 1, endsAt: now + 9, duration: 10, extra: 1 },
            },
            itemUseUntil: now,
          },
        },
      }),
    });
    const p = onFiles(files, clock);
    expect(p.session.state.itemCooldowns).toEqual({
      506: { startedAt: now - 1, endsAt: now + 9, duration: 10 },
    });
    // A delay that ends at this very moment has nothing left to run, so it is restored as 0.
    expect(p.session.state.itemUseUntil).toBe(0);
    // A new empty object could show `startedAt` only if Object.prototype itself had gained it.
    expect(({} as Record<string, unknown>).startedAt).toBeUndefined();
  });
});
