// One more line in a full chat drawer, in Chromium: the drawer showing 100 lines (the chat list's
// limit), each with two colour codes, an item link and its sender's portrait (38 px head pictures
// served here), and the time from the new state to the committed and laid-out frame, against one
// plain row of text appended to 100 plain rows in the same page. Targets: at most 3 times the plain
// append, under 2 ms, and only the new card put into the document. Beside them, for where the time
// goes: the same 100 cards, memoised, in a plain column without the window or the list.
import { bundlePage, launchBrowser } from "../e2e/harness";
import { touchPage } from "./browser-page";
import { serveHeads } from "./head-server";

const { server, port } = await serveHeads();

const bundle = await bundlePage("bench/chat-append-page.ts", "chatAppend", true);
const browser = await launchBrowser();
try {
  const { context, page } = await touchPage(browser, bundle.path, { width: 1280, height: 720 });
  await page.evaluate(`mountChat(${port})`);
  const area = page.getByLabel("Recent chat messages: tap to chat, long press and drag to resize");
  await area.tap();
  await page.getByLabel("Chat drawer").waitFor();
  // The slide in and the portraits' pictures are done before the clock starts.
  await page.waitForTimeout(800);
  const r = (await page.evaluate("appendRuns()")) as {
    append: number;
    appendSpread: [number, number];
    plain: number;
    plainSpread: [number, number];
    cards: number;
    drawnCards: number;
    added: number;
    lastShown: boolean;
  };
  console.log(
    `chat drawer of 100 rich lines, one more: ${r.append.toFixed(3)} ms to commit and lay out, ` +
      `${(r.append / r.plain).toFixed(2)}x one plain row appended to 100 (${r.plain.toFixed(3)} ms; target at most 3x, under 2 ms); ` +
      `the same cards in a plain column without the window or the list ${r.cards.toFixed(3)} ms; ` +
      `${r.drawnCards} cards drawn of 100, ${r.added.toFixed(2)} cards added per append, the new line ${r.lastShown ? "shown" : "NOT shown"}`,
  );
  const spread = ([a, b]: [number, number]) => `${a.toFixed(1)}-${b.toFixed(1)} ms`;
  console.log(
    `  tenth to ninetieth percentile of the appends: rich ${spread(r.appendSpread)}, plain ${spread(r.plainSpread)}`,
  );
  await context.close();
} finally {
  await browser.close();
  bundle.remove();
  server.close();
}
