// Sound in Chromium with the autoplay policy of a phone browser: nothing plays or downloads
// before the first gesture; after it the entry music is fetched once, heard on the output and
// kept in the origin-private file system, so that after a reload it plays without a request;
// entering the demo map switches to the map's track.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { skillDamage } from "../test/combat/packets";
import { assetRoutes, demoAssets } from "../test/gateway/asset-files";
import { type AudioFiles, audioFiles, audioRoutes } from "../test/gateway/audio-files";
import { actorEntry } from "../test/gateway/builders";
import { demoMapRoutes } from "../test/gateway/demo-map";
import { lobbyRoutes } from "../test/gateway/lobby";
import { installGameServer } from "../test/gateway/scripts/game-server";
import { type Gateway, startGateway } from "../test/gateway/server";
import { collectConsoleErrors, launchBrowser, type Preview, startPreview } from "./harness";

let gateway: Gateway;
let preview: Preview;
let browser: Browser;
let store: AudioFiles;
let server: ReturnType<typeof installGameServer>;

beforeAll(async () => {
  gateway = await startGateway({ port: inject("gatewayPort") });
  store = audioFiles();
  gateway.route(audioRoutes(store));
  gateway.route(lobbyRoutes());
  gateway.route(assetRoutes(demoAssets()));
  // The world entry draws the map before it reports the load that the world's cues wait for.
  gateway.route(demoMapRoutes(["prontera", "izlude", "new_1-1"]));
  server = installGameServer(gateway);
  [preview, browser] = await Promise.all([
    startPreview(),
    launchBrowser(["--autoplay-policy=user-gesture-required"]),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await preview?.close();
  await gateway?.close();
});

const files = () => store.log.filter((p) => p.startsWith("/audio/sound/") || p.startsWith("/audio/bgm/"));

async function level(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __ivraAudio: { level(): number } }).__ivraAudio.level());
}

/** The loudest output level seen over a second. */
async function heard(page: Page): Promise<number> {
  let peak = 0;
  for (let i = 0; i < 20; i++) {
    peak = Math.max(peak, await level(page));
    await page.waitForTimeout(50);
  }
  return peak;
}

async function cachedTracks(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      const dir = await (await root.getDirectoryHandle("cache")).getDirectoryHandle("ivradh-audio");
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    } catch {
      return [];
    }
  });
}

describe("audio in the browser", () => {
  it("waits for a gesture, then plays the entry music once fetched and cached, and the map's track in the world", async () => {
    const context = await browser.newContext({ viewport: { width: 1024, height: 576 } });
    const page = await context.newPage();
    const errors = collectConsoleErrors(page);
    await page.goto(`${preview.url}/native.html`);
    await page.getByText("Log in", { exact: true }).waitFor({ timeout: 20000 });
    await page.waitForTimeout(1000);
    expect(files()).toEqual([]);
    expect(await level(page)).toBe(0);

    await page.mouse.click(5, 5);
    await expect.poll(() => store.count("/audio/bgm/01.mp3"), { timeout: 10000 }).toBe(1);
    await expect.poll(() => heard(page), { timeout: 10000 }).toBeGreaterThan(0.01);
    expect((await cachedTracks(page)).filter((n) => n.endsWith(".mp3"))).toHaveLength(1);

    await page.reload();
    await page.getByText("Log in", { exact: true }).waitFor({ timeout: 20000 });
    await page.mouse.click(5, 5);
    await expect.poll(() => heard(page), { timeout: 10000 }).toBeGreaterThan(0.01);
    expect(store.count("/audio/bgm/01.mp3")).toBe(1);

    await page.getByLabel("Username", { exact: true }).fill("demo");
    await page.getByLabel("Password", { exact: true }).fill("demo");
    await page.getByRole("button", { name: "Log In", exact: true }).click();
    await page.getByText("Choose your adventurer").waitFor({ timeout: 10000 });
    await page.getByRole("button", { name: "Enter World", exact: true }).click();
    await expect.poll(() => store.count("/audio/bgm/08.mp3"), { timeout: 10000 }).toBe(1);
    // The map's sounds are asked for beside its track, not before it: on a busy machine the track
    // can be counted first.
    await expect.poll(() => store.count("/audio/map/prontera"), { timeout: 10000 }).toBeGreaterThanOrEqual(1);

    // A monster beside the spawn, and the map server's report of the player's Bash on it.
    await server.waitFor("map", 0x007d);
    const map = gateway.connections("map").at(-1);
    map?.send(actorEntry({ id: 9001, type: 5, x: 152, y: 180, name: "Poring" }));
    map?.send(skillDamage({ skill: 5, source: 2000001, target: 9001, damage: 12, attackMs: 100 }));
    await expect.poll(() => store.count("/audio/sound/effect/ef_bash.wav"), { timeout: 10000 }).toBe(1);
    await expect.poll(() => store.count("/audio/sound/effect/ef_hit2.wav"), { timeout: 10000 }).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
