// The demo's skill-dialog commands in Chromium on the native page against the test gateway: each is
// typed into the chat drawer's message field; its dialog shows, is closed with Cancel and, opened
// again, answered with its first option (the answer's packet reaches the server), and each time the
// HUD's joystick and attack button are back once the drawer is closed. Screenshots go to
// test-output/.
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { installDemo } from "../test/gateway/demo";
import type { GameServer } from "../test/gateway/scripts/game-server";
import { type Gateway, startGateway } from "../test/gateway/server";
import { openDemoWorld } from "./demo-world";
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

const count = (id: number) => server.received.map.filter((x) => x === id).length;
const AREA = "Recent chat messages: tap to chat, long press and drag to resize";
/** Each command, with the packet that answers its dialog's first option. */
const COMMANDS: [string, number][] = [
  ["@weaponrefine", 0x0222],
  ["@repair", 0x01fd],
  ["@forge", 0x018e],
  ["@make", 0x025b],
  ["@arrows", 0x01ae],
  ["@autospell", 0x01ce],
  ["@identify", 0x0178],
  ["@starplace", 0x0254],
  ["@warp", 0x011b],
  ["@teleport", 0x011b],
];

/** A real touch on the labelled element, once it stands still (the drawer slides in). */
async function tap(page: Page, label: string): Promise<void> {
  await page.getByLabel(label, { exact: true }).last().tap({ timeout: 5000 });
}

/** The HUD's own controls, shown again once nothing covers them. */
async function hudBack(page: Page): Promise<void> {
  await page.getByLabel("Movement joystick", { exact: true }).waitFor({ timeout: 5000 });
  await page.getByRole("button", { name: "Attack", exact: true }).waitFor({ timeout: 5000 });
}

describe("skill dialogs from the chat drawer", () => {
  it("each command opens its dialog, closed or answered, and the HUD comes back (844 × 390)", async () => {
    const { context, page, errors } = await openDemoWorld(
      browser,
      preview.url,
      { width: 844, height: 390 },
      { mapLoaded: true },
    );
    await hudBack(page);
    const failed: string[] = [];
    const open = async (command: string) => {
      await tap(page, AREA);
      await page.getByLabel("Chat drawer", { exact: true }).waitFor({ timeout: 5000 });
      await page.getByLabel("Chat message or GM command", { exact: true }).fill(command);
      await tap(page, "Send chat");
      const dialog = page.getByRole("dialog").filter({ has: page.getByRole("button", { name: "Cancel" }) });
      await dialog.last().waitFor({ timeout: 5000 });
      return dialog.last();
    };
    const closed = async (dialog: Locator) => {
      await dialog.waitFor({ state: "detached", timeout: 5000 });
      if (await page.getByLabel("Close chat", { exact: true }).isVisible()) await tap(page, "Close chat");
      await hudBack(page);
    };
    for (const [command, answer] of COMMANDS) {
      const name = command.slice(1);
      try {
        const cancelled = await open(command);
        await screenshot(page, `skill-dialog-${name}-844`);
        await cancelled.getByRole("button", { name: "Cancel", exact: true }).click({ timeout: 5000 });
        await closed(cancelled);
        // Answered with its first option (a produce option is selected, then created).
        const answered = await open(command);
        const sent = count(answer);
        await answered.getByRole("button").first().click({ timeout: 5000 });
        const create = answered.getByRole("button", { name: /^Create / });
        if (await create.isVisible()) await create.click({ timeout: 5000 });
        await closed(answered);
        if (count(answer) === sent) failed.push(`${command}: no 0x${answer.toString(16)} was sent`);
      } catch (e) {
        failed.push(`${command}: ${(e as Error).message.split("\n")[0]}`);
        await screenshot(page, `skill-dialog-${name}-failed-844`);
        await page.keyboard.press("Escape");
      }
    }
    expect(failed).toEqual([]);
    expect(errors).toEqual([]);
    expect(server.problems).toEqual([]);
    await context.close();
  });
});
