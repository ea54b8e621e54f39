/*
 * Exercises the three warm-ups with recorded fakes and a manual clock, so no network or real time
 * is involved. Each test builds its dependencies with deps, passes them to createWarmUps and then
 * compares the recorded calls, log lines and written files. Work that only awaits promises is
 * moved on by flush; the interface art run also pauses on the clock, so it needs settle or
 * explicit advances. The sets of started keys live inside each createWarmUps result, so repeat
 * calls must go to the same instance.
 */
import { describe, expect, it } from "vitest";
import { interfaceRoot } from "../hudkit/interface-root";
import { ManualClock } from "../platform/clock";
import { memoryFiles } from "../platform/files";
import { createWarmUps, type WarmUpDeps } from "./warm-ups";

/**
 * Each turn lets waiting promise callbacks run once; ten turns cover the chained awaits of a
 * warm-up without moving the clock.
 */
const flush = async (n = 10) => {
  for (let i = 0; i < n; i++) await Promise.resolve();
};

/** Runs the clock until the promise settles. */
async function settle(run: Promise<unknown>, clock: ManualClock) {
  let done = false;
  void run.finally(() => {
    done = true;
  });
  // Advances 1 ms at a time, 1000 ms at most, with a flush after each step so that the code can
  // set its next timer before time moves again. Even a pause of 0 goes through the clock's
  // setTimeout.
  for (let i = 0; i < 1000 && !done; i++) {
    clock.advance(1);
    await flush();
  }
  await run;
}

/**
 * The defaults describe an active set with no files and no ready PNGs. Overrides are spread last
 * and replace a default whole, so one that should still be recorded has to push into calls itself.
 */
function deps(overrides: Partial<WarmUpDeps> = {}) {
  const files = memoryFiles();
  const log = { info: [] as string[], warn: [] as string[] };
  const calls = {
    maps: [] as string[],
    prefetched: [] as string[][],
    acquired: [] as string[],
    converted: [] as string[],
  };
  const clock = new ManualClock();
  const d: WarmUpDeps = {
    assetFetch: async () => ({ ok: true, status: 200 }),
    prefetchAssets: async (paths) => {
      calls.prefetched.push(paths);
    },
    acquireLocalUri: async (address) => {
      calls.acquired.push(address);
      return { uri: address, release() {} };
    },
    localUri: async (address) => {
      // Undoes the address built by the warm-up, host prefix and percent-encoding, so that tests
      // can compare plain pack keys.
      calls.converted.push(decodeURIComponent(address.replace("http://local.invalid/images/", "")));
      return "file";
    },
    assetsReady: () => true,
    currentAssetVersion: () => "base000000000001",
    packFiles: () => [],
    hasReadyPng: () => false,
    files,
    loadMap: async (base, name) => {
      calls.maps.push(`${base}|${name}`);
      return { batches: [{ name: "a\\b.bmp" }] };
    },
    clock,
    log: { info: (l: string) => log.info.push(l), warn: (l: string) => log.warn.push(l) },
    ...overrides,
  };
  return { d, calls, log, clock, files };
}

describe("warmMap", () => {
  it("loads once per base and name, whatever the slashes and the .GAT, and reads ahead its textures", async () => {
    const { d, calls, log } = deps();
    const w = createWarmUps(d);
    w.warmMap("ws://gw.test:8765//", "prontera.GAT");
    w.warmMap("ws://gw.test:8765", "prontera");
    await flush();
    // A key stays in the set after success, so a call after the load has finished is dropped as
    // well.
    w.warmMap("ws://gw.test:8765", "prontera.rsw");
    await flush();
    expect(calls.maps).toEqual(["http://gw.test:8765|prontera"]);
    expect(calls.prefetched).toEqual([["data/texture/a/b.bmp"]]);
    expect(log.info).toEqual(["[map-warmup] prontera ready"]);
    // An empty map name or an empty gateway returns before any key is made, so the count of loads
    // stays at 1.
    w.warmMap("wss://gw.test", "");
    w.warmMap("", "prontera");
    await flush();
    expect(calls.maps).toHaveLength(1);
  });

  it("forgets a failed map so that the next call loads again", async () => {
    let fail = true;
    // The override uses calls from the very destructuring it is passed to; this works because it
    // runs only once warmMap is called.
    const { d, calls, log } = deps({
      loadMap: async (_base, name) => {
        calls.maps.push(name);
        if (fail) throw new Error("no geometry");
        return { batches: [] };
      },
    });
    const w = createWarmUps(d);
    w.warmMap("ws://gw", "izlude");
    await flush();
    expect(log.warn).toEqual(["[map-warmup] izlude: no geometry"]);
    fail = false;
    w.warmMap("ws://gw", "izlude");
    await flush();
    expect(calls.maps).toEqual(["izlude", "izlude"]);
  });
});

describe("warmPortrait", () => {
  it("acquires each head picture once, nothing without a job, and again after a failure", async () => {
    let fail = true;
    const { d, calls, log } = deps({
      acquireLocalUri: async (address) => {
        calls.acquired.push(address);
        if (fail) throw new Error("Local image unavailable");
        return { uri: address, release() {} };
      },
    });
    const w = createWarmUps(d);
    w.warmPortrait("ws://gw", { job: "x" });
    w.warmPortrait("ws://gw", { job: 7, sex: 1 });
    await flush();
    expect(log.warn).toEqual(["[portrait-warmup] Local image unavailable"]);
    fail = false;
    w.warmPortrait("ws://gw", { job: 7, sex: 1 });
    await flush();
    // The retry succeeded and kept its address, so this call adds nothing: the two entries below
    // are the failure and the retry.
    w.warmPortrait("ws://gw", { job: 7, sex: 1 });
    await flush();
    expect(calls.acquired).toEqual([
      "http://gw/character-head?v=4&job=7&sex=1&hair=0&hairColor=0&clothesColor=0&headTop=0&headMid=0&headBottom=0",
      "http://gw/character-head?v=4&job=7&sex=1&hair=0&hairColor=0&clothesColor=0&headTop=0&headMid=0&headBottom=0",
    ]);
  });
});

describe("warmUiArt", () => {
  const r = interfaceRoot;
  // The list holds near misses on purpose: item/btn_x.bmp has a wanted prefix but not directly
  // under the root, readme.txt sits in a wanted folder but is no .bmp, and the last key lies
  // outside the interface root. The upper-case .BMP still counts as wanted.
  const keys = [
    `${r}item/potion.bmp`,
    `${r}other.bmp`,
    `${r}btn_ok.bmp`,
    `${r}basic_interface/a.BMP`,
    `${r}cashshop/c.bmp`,
    `${r}item/btn_x.bmp`,
    `${r}empty_card_slot.bmp`,
    `${r}basic_interface/readme.txt`,
    "data/texture/other/btn_y.bmp",
  ];
  const packFiles = (filter: (k: string) => boolean) => keys.filter(filter);

  it("converts with ready PNGs in batches of 8: wanted art first, item art last, then marks the version", async () => {
    const { d, calls, files, clock } = deps({ packFiles, hasReadyPng: () => true });
    const w = createWarmUps(d);
    await settle(w.warmUiArt(), clock);
    // Rank adds 2 for item art and 1 for unwanted art. The four wanted keys get 0, other.bmp and
    // readme.txt get 1, and both item keys get 3, since item/btn_x.bmp is not wanted either. Equal
    // ranks keep pack order.
    expect(calls.converted).toEqual([
      `${r}btn_ok.bmp`,
      `${r}basic_interface/a.BMP`,
      `${r}cashshop/c.bmp`,
      `${r}empty_card_slot.bmp`,
      `${r}other.bmp`,
      `${r}basic_interface/readme.txt`,
      `${r}item/potion.bmp`,
      `${r}item/btn_x.bmp`,
    ]);
    expect(files.paths()).toEqual(["cache/ivradh-local-base000000000001/ui-warm-2.done"]);
    // The marker ends every later run.
    calls.converted.length = 0;
    // Needs no clock: the set is ready at the first check and the marker is found before any
    // pause.
    await w.warmUiArt();
    expect(calls.converted).toEqual([]);
  });

  it("converts only the wanted art without ready PNGs, two at a time with a 40 ms pause", async () => {
    const { d, calls, clock } = deps({ packFiles });
    const w = createWarmUps(d);
    const run = w.warmUiArt();
    await flush();
    expect(calls.converted).toHaveLength(2);
    // A second run meanwhile returns at once.
    await w.warmUiArt();
    // One millisecond short of the pause must start nothing; the next one releases the second
    // pair.
    clock.advance(39);
    await flush();
    expect(calls.converted).toHaveLength(2);
    clock.advance(1);
    await flush();
    expect(calls.converted).toHaveLength(4);
    // The pause follows the last batch too, so the run cannot end until the clock has moved
    // another 40 ms.
    clock.advance(40);
    await flush();
    clock.advance(40);
    await flush();
    await run;
    expect(calls.converted).toEqual([
      `${r}btn_ok.bmp`,
      `${r}basic_interface/a.BMP`,
      `${r}cashshop/c.bmp`,
      `${r}empty_card_slot.bmp`,
    ]);
  });

  it("ends without a marker when no set becomes active in 50 checks", async () => {
    let checks = 0;
    const { d, clock, files, calls } = deps({
      assetsReady: () => {
        checks++;
        return false;
      },
      packFiles,
    });
    const run = createWarmUps(d).warmUiArt();
    // The first check is immediate and 49 more follow waits of 200 ms, which makes 50 checks in
    // 9.8 seconds; 60 steps are more than enough.
    for (let i = 0; i < 60; i++) {
      clock.advance(200);
      await flush();
    }
    await run;
    expect(checks).toBe(50);
    expect(files.paths()).toEqual([]);
    expect(calls.converted).toEqual([]);
  });

  it("logs a run that breaks, leaving no marker", async () => {
    const { d, log, files } = deps({
      packFiles: () => {
        throw new Error("index gone");
      },
    });
    // The awaited promise resolves although packFiles throws, because warmUiArt catches the error
    // and logs it. The throw comes before the marker is written, so a later run can try again.
    await createWarmUps(d).warmUiArt();
    expect(log.warn).toEqual(["Interface art warm-up: index gone"]);
    expect(files.paths()).toEqual([]);
  });
});
