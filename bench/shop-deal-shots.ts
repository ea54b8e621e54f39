// Screenshots and the accessibility tree of the NPC sell deal (shop-deal-shots-page.ts) at
// 1280 × 720, state by state as a finger taps through it (empty, one line, two lines, a line at
// its cap, the question, back to the deal, cleared, a line stepped away, more lines than fit,
// scrolled to the end), written into the folder
// given, for comparing two builds byte by byte: `npx tsx bench/shop-deal-shots.ts <folder>`.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { bundlePage, launchBrowser } from "../e2e/harness";
import { touchPage } from "./browser-page";

const out = process.argv[2];
if (!out) throw new Error("usage: shop-deal-shots.ts <folder>");
mkdirSync(out, { recursive: true });
const bundle = await bundlePage("bench/shop-deal-shots-page.ts", "shopDealShots", true);
const browser = await launchBrowser();
try {
  const { context, page } = await touchPage(browser, bundle.path, { width: 1280, height: 720 });
  await page.evaluate("mountSell()");
  const cdp = await context.newCDPSession(page);
  const shot = async (name: string) => {
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(out, `${name}.png`) });
    // The tree as a reader meets it: roles, names and states of the nodes it does not skip.
    const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string }; properties?: unknown }[];
    };
    const tree = nodes
      .filter((n) => !n.ignored)
      .map((n) => JSON.stringify([n.role?.value, n.name?.value, n.properties]));
    writeFileSync(join(out, `${name}.ax.txt`), `${tree.join("\n")}\n`);
  };
  const tap = (label: string) => page.getByLabel(label, { exact: true }).tap();
  await shot("1-empty");
  await tap("Add Potion 3 to the deal");
  await shot("2-one-line");
  await tap("Add Potion 5 to the deal");
  await shot("3-two-lines");
  await tap("More Potion 5");
  await tap("More Potion 5");
  await shot("4-at-cap");
  await tap("Sell Selected Items");
  await shot("5-question");
  await tap("Cancel Shop Confirmation");
  await shot("6-back");
  await tap("Clear the deal");
  await shot("7-cleared");
  await tap("Add Potion 4 to the deal");
  await tap("Fewer Potion 4");
  await shot("8-stepped-away");
  await tap("Add Potion 1 to the deal");
  await shot("9-one-again");
  // More lines than the scroller holds, scrolled to the end: the held line lengthens nothing.
  for (const i of [0, 2, 3, 5, 6, 7, 8, 9, 10, 11]) await tap(`Add Potion ${i} to the deal`);
  await page.mouse.move(1120, 300);
  await page.mouse.wheel(0, 2000);
  await shot("10-many-scrolled");
  await context.close();
} finally {
  await browser.close();
  bundle.remove();
}
