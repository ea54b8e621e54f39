/*
 * Exercises `GameSession` as the holder of one state record: what construction reads from the
 * stores, what `update` merges, clears and writes, and how the settings setters normalise, publish
 * and save. In-memory stores record each write so that tests can compare exact patches, and stores
 * that throw stand in for a failing device. Tests that depend on being in the world first take the
 * harness through `toPlaying`, because several rules of `update` differ outside play.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { GATEWAY, HERO, harness } from "../../test/net/session-harness";
import { fakeSocketFactory } from "../platform/fake-socket";
import { GameSession } from "./game-session";
import type { ScopedStore, SettingsStore } from "./session-types";

/**
 * Merges each written patch over what is stored, so keys a patch does not name survive. `read`
 * gives out a shallow copy, which keeps top-level changes by a reader from reaching the store.
 */
function settingsStore(initial: Record<string, unknown> = {}) {
  let stored: Record<string, unknown> = { ...initial };
  const writes: Record<string, unknown>[] = [];
  const store: SettingsStore & { writes: typeof writes; stored(): Record<string, unknown> } = {
    read: () => ({ ...stored }),
    write: (patch) => {
      writes.push(patch);
      stored = { ...stored, ...patch };
    },
    writes,
    // A function, because `write` replaces the `stored` record and a plain property would go on
    // showing the first one. `writes` can be a property since its array is only pushed to.
    stored: () => stored,
  };
  return store;
}

/**
 * Unlike the settings store, a write replaces the whole entry of its scope, and a scope never
 * written reads as undefined.
 */
function scopedStore() {
  const entries = new Map<string, unknown>();
  const writes: [string, unknown][] = [];
  const store: ScopedStore & { writes: typeof writes; entries: typeof entries } = {
    read: (scope) => entries.get(scope),
    write: (scope, entry) => {
      writes.push([scope, entry]);
      entries.set(scope, entry);
    },
    writes,
    entries,
  };
  return store;
}

afterEach(() => vi.restoreAllMocks());

describe("construction", () => {
  it("filters the stored visual settings and normalises audio and UI preferences", () => {
    // The number 120 is no frame rate mode and "yes" is no boolean: the first is dropped and
    // `effects` falls back to true, while the two valid booleans are kept.
    const store = settingsStore({ frameRate: 120, effects: "yes", minEffects: true, showFps: true });
    const session = new GameSession({ createSocket: fakeSocketFactory(), visualSettingsStore: store });
    expect(session.state.visualSettings).toEqual({ effects: true, minEffects: true, showFps: true });
    expect(session.state.audioSettings.bgmVolume).toBe(0.4);
    expect(session.state.stage).toBe("idle");
    expect(session.state.packetsReceived).toBe(0);
    expect(session.state.mapRevision).toBeUndefined();
    expect(session.state.latencyMs).toBeUndefined();
  });

  it("keeps the defaults with one warning when the settings cannot be read", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const store: SettingsStore = {
      read: () => {
        throw new Error("disk gone");
      },
      write: () => {},
    };
    const session = new GameSession({ createSocket: fakeSocketFactory(), visualSettingsStore: store });
    expect(session.state.visualSettings).toEqual({ effects: true, minEffects: false });
    expect(session.state.audioSettings).toMatchObject({ bgm: true, sound: true, soundVolume: 0.7 });
    // Comparing the whole call list also proves that the failed read is reported once, although
    // both visual and audio settings fall back to defaults.
    expect(warn.mock.calls).toEqual([["Visual settings: disk gone"]]);
  });

  it("spreads every feature slice in the state", () => {
    const { session } = harness();
    // The fields are picked from different features, so a slice left out of the initial state
    // shows up as undefined here.
    const s = session.state;
    expect(s.companionMode).toBe("assist");
    expect(s.rooms).toEqual({});
    expect(s.hasNewMail).toBe(false);
    expect(s.questsLoaded).toBe(false);
    expect((s.autofarm as { running: boolean }).running).toBe(false);
    expect(s.guild).toBeNull();
    expect((s.slots as unknown[]).length).toBe(50);
    expect(s.inventoryCapacity).toBe(100);
    expect(s.castSequence).toBe(0);
    expect(s.pin).toBeNull();
    expect(s.characterListReady).toBe(false);
    expect(s.characterDeletionPending).toBeNull();
    expect(s.characterOperation).toBeNull();
  });

  it("works without stores: no setter or update writes anything", () => {
    const { session } = harness();
    session.setVisualSettings({ effects: false });
    // The patch names the keys that lead to cooldown and shortcut writes when those stores are
    // present.
    session.update({ itemCooldowns: {}, slots: [] });
    expect(session.state.visualSettings.effects).toBe(false);
  });
});

describe("update", () => {
  it("replaces the record with a shallow merge and shares nested records", () => {
    const { session, states } = harness();
    const before = session.state;
    session.update({ notice: "hello" });
    // Every update makes a new record, so a listener can detect change by identity. Nested records
    // that the patch does not name stay the same objects and must not be altered in place.
    expect(session.state).not.toBe(before);
    expect(session.state.notice).toBe("hello");
    expect(session.state.visualSettings).toBe(before.visualSettings);
    expect(states.at(-1)).toBe(session.state);
  });

  it("closes the service windows outside play", () => {
    const { session } = harness();
    session.update({
      stage: "characters",
      bank: { open: true, vault: 5, pending: { kind: "deposit" } },
      cashShop: { open: true },
      itemMerge: {},
      cardComposition: {},
      refinery: {},
    });
    session.update({ notice: "x" });
    // The bank keeps its vault amount of 5 and loses only its open flag and pending operation,
    // whereas the other windows become null.
    expect(session.state.bank).toEqual({ open: false, vault: 5, pending: null });
    expect(session.state.cashShop).toBeNull();
    expect(session.state.itemMerge).toBeNull();
    expect(session.state.cardComposition).toBeNull();
    expect(session.state.refinery).toBeNull();
  });

  it("on death closes the NPC shop and the death-cleared fields but keeps an exchange purchase", () => {
    const h = harness();
    h.toPlaying();
    const { session } = h;
    // Set after `toPlaying`, since an update outside play drops pending operations.
    session.exchangeOperation = { kind: "buy" };
    session.shopOperation = { kind: "sell" };
    session.update({
      shop: { kind: "npc" },
      skillDialog: {},
      pickupIntent: {},
      radialMenu: {},
      trade: {},
      socialInvite: {},
    });
    // Shows that the shop stays open while the character lives, so the later null comes from the
    // death patch.
    expect(session.state.shop).toEqual({ kind: "npc" });
    session.update({ map: { ...session.state.map!, dead: true } });
    const s = session.state;
    expect([s.shop, s.skillDialog, s.pickupIntent, s.radialMenu, s.trade, s.socialInvite]).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
    // Death closes the windows but leaves both operations in place, including the NPC sale whose
    // shop has just closed.
    expect(session.exchangeOperation).toEqual({ kind: "buy" });
    expect(session.shopOperation).toEqual({ kind: "sell" });
  });

  it("drops every pending operation outside play", () => {
    const { session } = harness();
    session.exchangeOperation = { kind: "buy" };
    session.cashShopOperation = { kind: "buy" };
    session.cardOperation = { kind: "insert" };
    session.cardInventoryUncertain = true;
    // An unrelated patch is enough, because the harness session has not entered the world and the
    // rule follows the stage, not the keys named.
    session.update({ notice: null });
    expect([session.exchangeOperation, session.cashShopOperation, session.cardOperation]).toEqual([
      null,
      null,
      null,
    ]);
    expect(session.cardInventoryUncertain).toBe(false);
  });

  it("writes item cooldowns only in the world, under gateway, account and character", () => {
    const cooldownStore = scopedStore();
    const h = harness({ cooldownStore });
    const now = h.clock.wallNow();
    // A 5000 ms cooldown seen 1000 ms after its start, so 4000 ms remain and it still counts as
    // running.
    const running = { 501: { startedAt: now - 1000, endsAt: now + 4000, duration: 5000 } };
    h.session.update({ itemCooldowns: running });
    expect(cooldownStore.writes).toEqual([]);
    h.toPlaying();
    h.session.update({ itemCooldowns: running, itemUseUntil: 0 });
    expect(cooldownStore.writes.at(-1)).toEqual([
      JSON.stringify([GATEWAY, 2000001, HERO.id]),
      { itemCooldowns: running, itemUseUntil: 0 },
    ]);
    // Counted after the world entry and its own updates, so only a write caused by the next patch
    // could change it.
    const count = cooldownStore.writes.length;
    h.session.update({ notice: "no store keys" });
    expect(cooldownStore.writes.length).toBe(count);
  });

  it("writes the shortcut row and the device-only slots when a patch names them", () => {
    const shortcutStore = scopedStore();
    const h = harness({ shortcutStore });
    h.toPlaying();
    const slots = new Array(50).fill(null);
    slots[40] = { isSkill: true, id: 28, level: 5 };
    h.session.update({ slots, shortcutRow: 2 });
    const [, entry] = shortcutStore.writes.at(-1)!;
    expect(entry).toMatchObject({ shortcutRow: 2 });
    // Slot 40 comes back as `extras[2]`, so the device-only slots are counted from slot 38.
    expect((entry as { extras: unknown[] }).extras[2]).toEqual({ isSkill: true, id: 28, level: 5 });
  });

  it("calls the installed audio transition after every update", () => {
    const { session } = harness();
    const calls: string[] = [];
    // Reads the stage inside the callback: getting "login" proves that the new record is already
    // in place when the transition runs.
    session.audioTransition = () => calls.push(session.state.stage);
    session.update({ stage: "login" });
    expect(calls).toEqual(["login"]);
  });
});

describe("settings setters", () => {
  it("keeps the previous frame rate for an unknown mode and stores all three parts", () => {
    const store = settingsStore({ frameRate: "30", keepMe: 1 });
    const session = new GameSession({ createSocket: fakeSocketFactory(), visualSettingsStore: store });
    // The cast lets an unknown mode past the type check, as a damaged settings value might arrive
    // at run time.
    session.setVisualSettings({ frameRate: "90" as never, effects: false });
    expect(session.state.visualSettings).toEqual({ effects: false, minEffects: false, frameRate: "30" });
    // Visual settings are written at the top level and the other two parts under their own keys,
    // even though the patch touched only visual ones.
    expect(store.writes.at(-1)).toEqual({
      effects: false,
      minEffects: false,
      frameRate: "30",
      audioSettings: session.state.audioSettings,
      uiPreferences: session.state.uiPreferences,
    });
    // Survives because the session's patch does not name it and the store merges.
    expect(store.stored().keepMe).toBe(1);
  });

  it("normalises the merged audio settings, so a refused value takes its default", () => {
    const store = settingsStore();
    const session = new GameSession({ createSocket: fakeSocketFactory(), visualSettingsStore: store });
    session.setAudioSettings({ bgmVolume: 3 });
    // A number above the range is clamped, so 3 becomes 1. Text is refused and takes the default
    // of 0.4, not the earlier 1.
    expect(session.state.audioSettings.bgmVolume).toBe(1);
    session.setAudioSettings({ bgmVolume: "loud" });
    expect(session.state.audioSettings.bgmVolume).toBe(0.4);
  });

  // Each row gives the setter, its patch, the state key it publishes and the part that must be
  // kept. The empty UI patch still leads to a write, so it fails like the others.
  it.each([
    ["setVisualSettings", { effects: false }, "visualSettings", { effects: false }],
    ["setUiPreferences", {}, "uiPreferences", {}],
    ["setAudioSettings", { bgm: false, bgmVolume: 0.9 }, "audioSettings", { bgm: false, bgmVolume: 0.9 }],
  ] as const)(
    "%s keeps the published value, warns and tells the player when the file cannot be written",
    (setter, patch, key, kept) => {
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      const store: SettingsStore = {
        read: () => ({}),
        write: () => {
          throw new Error("read-only file system");
        },
      };
      const session = new GameSession({ createSocket: fakeSocketFactory(), visualSettingsStore: store });
      const published: unknown[] = [];
      // Installed after construction, so the list holds only what the setter publishes.
      session.onState = (s) => published.push(s[key]);
      expect(() => (session[setter] as (p: object) => void)(patch)).not.toThrow();
      expect(warn.mock.calls).toEqual([["[game-session] Settings not saved: read-only file system"]]);
      // The change first, then the notice over the same settings record.
      expect(published).toHaveLength(2);
      expect(published[0]).toMatchObject(kept);
      // Being the same object proves that the notice update did not rebuild or roll back the
      // settings.
      expect(published[1]).toBe(published[0]);
      expect(session.state[key]).toBe(published[0]);
      expect(session.state.notice).toBe("Settings could not be saved on this device");
    },
  );
});
