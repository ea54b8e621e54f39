// Two tabs on the demo account: the second login ends the first tab's session, and that tab's
// player reads why on its own screen instead of playing on over the other tab's record.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { installDemo } from "../test/gateway/demo";
import { type Gateway, startGateway } from "../test/gateway/server";
import { enterDemoWorld } from "./demo-world";
import { launchBrowser, type Preview, screenshot, startPreview } from "./harness";

let gateway: Gateway;
let preview: Preview;
let browser: Browser;

beforeAll(async () => {
  gateway = await startGateway({ port: inject("gatewayPort") });
  installDemo(gateway);
  [preview, browser] = await Promise.all([startPreview(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await preview?.close();
  await gateway?.close();
});

describe("a second login to the demo account", () => {
  it("ends the first tab's play with the server's reason on its screen", async () => {
    const first = await browser.newContext({ viewport: { width: 1280, height: 720 }, hasTouch: true });
    const second = await browser.newContext({ viewport: { width: 1280, height: 720 }, hasTouch: true });
    try {
      const older = await first.newPage();
      await enterDemoWorld(older, preview.url);
      const newer = await second.newPage();
      await enterDemoWorld(newer, preview.url);
      await older.getByText("Map server refused (2)").waitFor({ timeout: 10000 });
      await screenshot(older, "second-login-older-tab");
      // The newer tab plays on.
      await screenshot(newer, "second-login-newer-tab");
      expect(await newer.getByLabel("Joystick").isVisible()).toBe(true);
      expect(await older.getByLabel("Joystick").count()).toBe(0);
    } finally {
      await first.close();
      await second.close();
    }
  });
});
