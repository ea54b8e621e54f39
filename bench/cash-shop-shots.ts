// Screenshots, markup and accessibility tree of the cash shop window (cash-shop-shots-page.ts) in
// twelve states at 1280 × 720 and 844 × 390, written into the folder given, for comparing two
// builds: `npx tsx bench/cash-shop-shots.ts <folder>`.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { bundlePage, launchBrowser } from "../e2e/harness";
import { touchPage } from "./browser-page";

const out = process.argv[2];
if (!out) throw new Error("usage: cash-shop-shots.ts <folder>");
mkdirSync(out, { recursive: true });
const bundle = await bundlePage("bench/cash-shop-shots-page.ts", "cashShots", true);
const browser = await launchBrowser();
try {
  for (const [width, height] of [
    [1280, 720],
    [844, 390],
  ]) {
    const { context, page } = await touchPage(browser, bundle.path, { width, height });
    await page.evaluate("mountCash()");
    const cdp = await context.newCDPSession(page);
    // The counter restarts for each window size and grows by one per shot, so file names sort in
    // the order taken. Adding or moving a shot renumbers the later ones, and two folders then no
    // longer pair up by name.
    let n = 0;
    const shot = async (name: string) => {
      await page.waitForTimeout(150);
      const base = join(out, `${width}-${String(++n).padStart(2, "0")}-${name}`);
      await page.screenshot({ path: `${base}.png` });
      writeFileSync(
        `${base}.html`,
        await page.evaluate(() => document.getElementById("host")?.innerHTML ?? ""),
      );
      // The protocol returns the whole tree, ignored nodes included; those are dropped below, and
      // each node left becomes one line of role, name and properties.
      const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as unknown as {
        nodes: Record<string, unknown>[];
      };
      const tree = nodes
        .filter((x) => !x.ignored)
        .map((x) => {
          // A node's role and name come wrapped in an object with a value, and either may be
          // absent, which gives an empty string.
          const v = (k: string) => (x[k] as { value?: unknown } | undefined)?.value ?? "";
          const props = ((x.properties as { name: string; value: { value: unknown } }[]) ?? [])
            .map((p) => `${p.name}=${p.value.value}`)
            .join(",");
          return `${v("role")} "${v("name")}" ${props}`;
        });
      writeFileSync(`${base}.ax.txt`, `${tree.join("\n")}\n${await page.locator("body").ariaSnapshot()}\n`);
    };
    const search = page.getByLabel("Search Cash Shop");
    await shot("open");
    // Each fill replaces the whole text. "wing 3" comes both before and after the narrower "wing
    // 33", so the list is captured while narrowing and while widening again.
    for (const [name, text] of [
      ["a", "a"],
      ["wing3", "wing 3"],
      ["wing33", "wing 33"],
      ["wing3-again", "wing 3"],
      ["nothing", "zzz"],
      ["cleared", ""],
    ]) {
      await search.fill(text);
      await shot(name);
    }
    // If the tap fails, the tab is set through the page's state instead, so the run goes on.
    await page
      .getByRole("tab")
      .nth(1)
      .tap()
      .catch(() => page.evaluate("shopPatch({ tab: 1 })"));
    await shot("tab1");
    // Wheel events go to whatever lies under the pointer, so it must be over the window first.
    await page.mouse.move(width / 2, height / 2);
    await page.mouse.wheel(0, 700);
    await shot("scrolled");
    await page.mouse.wheel(0, -700);
    await page.waitForTimeout(300);
    await search.fill("wing 33");
    await page.getByLabel("Add Wing 330 to cart").tap();
    await page.getByLabel("Add Wing 3306 to cart").tap();
    await page.getByLabel("Add Wing 3306 to cart").tap();
    await page.getByLabel("Show Cash Shop cart").tap();
    await shot("cart");
    await page.evaluate("shopPatch({ stage: 'purchasing' })");
    await shot("busy");
    await page.evaluate("shopPatch({ stage: 'ready' })");
    // Without a box the pressed shot is skipped, and the last shot is numbered 12 instead of 13.
    const box = await page.getByLabel("Add Wing 338 to cart").boundingBox();
    if (box) {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // The button is still held down here; releasing it earlier would lose the pressed look.
      await shot("pressed");
      await page.mouse.up();
    }
    await search.fill("wing 3");
    await shot("wing3-cart");
    await context.close();
  }
} finally {
  await browser.close();
  bundle.remove();
}
