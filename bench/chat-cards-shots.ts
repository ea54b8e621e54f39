// Screenshots of the fixed chat drawer (chat-cards-page.ts): the preview at 8 lines and the drawer
// on each channel and with a translation, at 1280 × 720 and 844 × 390, written as PNG files into the folder given, for
// comparing two builds pixel by pixel: `npx tsx bench/chat-cards-shots.ts <folder>`.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { bundlePage, launchBrowser } from "../e2e/harness";
import { touchPage } from "./browser-page";
import { serveHeads } from "./head-server";

const out = process.argv[2];
if (!out) throw new Error("usage: chat-cards-shots.ts <folder>");
mkdirSync(out, { recursive: true });
const { server, port } = await serveHeads();
const bundle = await bundlePage("bench/chat-cards-page.ts", "chatCards", true);
const browser = await launchBrowser();
try {
  for (const [width, height] of [
    [1280, 720],
    [844, 390],
  ]) {
    const { context, page } = await touchPage(browser, bundle.path, { width, height });
    await page.evaluate(`mountCards(${port}, ${width}, ${height})`);
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(out, `${width}-preview.png`) });
    await page.getByLabel("Recent chat messages: tap to chat, long press and drag to resize").tap();
    await page.getByLabel("Chat drawer").waitFor();
    for (const channel of ["Nearby", "World", "Party", "Guild", "Ally", "Whisper", "System"]) {
      await page.getByLabel(`Send to ${channel}`).tap();
      await page.waitForTimeout(900);
      await page.screenshot({ path: join(out, `${width}-${channel.toLowerCase()}.png`) });
    }
    // Further up Nearby: the long name whose header wraps.
    await page.getByLabel("Send to Nearby").tap();
    await page.waitForTimeout(900);
    await page.mouse.move(200, height / 2);
    await page.mouse.wheel(0, -180);
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(out, `${width}-nearby-up.png`) });
    // A translation under the last card of Nearby.
    await page.getByLabel("Send to Nearby").tap();
    await page.waitForTimeout(900);
    await page.getByLabel("Translate message").last().tap();
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(out, `${width}-translated.png`) });
    await context.close();
  }
} finally {
  await browser.close();
  bundle.remove();
  server.close();
}
