// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hudMenu } from "./hud-menu";
import { available, HudMenu, items } from "./hud-menu-view";

/**
 * The event must follow both assignments, so that whoever listens for a resize reads the new width
 * and height together.
 */
function setScreen(width: number, height: number): void {
  Object.defineProperty(globalThis, "innerWidth", { configurable: true, value: width });
  Object.defineProperty(globalThis, "innerHeight", { configurable: true, value: height });
  globalThis.dispatchEvent(new Event("resize"));
}

let offs: (() => void)[] = [];
const opened: string[] = [];
/**
 * Must be awaited before mounting: the empty `act` lets work queued by the registrations finish
 * first. Each opener logs its own id, so a test can see which one ran.
 */
async function register(ids: readonly string[]) {
  for (const id of ids) offs.push(hudMenu.on(id, () => opened.push(id)));
  await act(async () => {});
}

// Wide and tall enough for the normal layout; the tests of the limits set their own size
// afterwards.
beforeEach(() => setScreen(1280, 720));
// The menu is unmounted before its ids are withdrawn, so it does not react to their going. The
// awaited promise gives queued work a turn before the next test starts.
afterEach(async () => {
  cleanup();
  for (const off of offs) off();
  offs = [];
  // Emptied in place, because the openers push to this very array.
  opened.length = 0;
  await Promise.resolve();
  vi.restoreAllMocks();
});

/**
 * `restart` accepts by default; a test passes its own to have it refused.
 */
function mount(state: Record<string, unknown> = {}, restart = vi.fn(() => true)) {
  const session = { update: vi.fn(), restart };
  const onModal = vi.fn();
  const r = render(<HudMenu state={state} session={session} onModal={onModal} />);
  // Reads the labels in screen order and strips the " menu" ending, so "More menu" is compared as
  // "More".
  const row = (n: "first" | "second") =>
    within(screen.getByTestId(`quick-row-${n}`))
      .queryAllByRole("button")
      .map((b) => b.getAttribute("aria-label")?.replace(/ menu$/, ""));
  const more = () => fireEvent.click(screen.getByRole("button", { name: "More menu" }));
  return { session, onModal, row, more, ...r };
}

const ALL = items.map((i) => i.id);

describe("HudMenu", () => {
  it("with no ids: only More, three empty headings and the two footer buttons", async () => {
    const m = mount();
    // More does not depend on a registered id, so the full menu can be reached even when nothing
    // else is on offer.
    expect([...m.row("first"), ...m.row("second")]).toEqual(["More"]);
    m.more();
    expect(m.onModal).toHaveBeenLastCalledWith(true);
    for (const g of ["Adventure", "Character", "Social"]) {
      expect(within(screen.getByTestId(`group-${g}`)).queryAllByRole("button")).toHaveLength(0);
    }
    const footer = within(screen.getByTestId("menu-footer")).getAllByRole("button");
    expect(footer.map((b) => b.getAttribute("aria-label"))).toEqual(["Edit HUD", "Character selection"]);
  });

  it("with all 21: the quick bar rows, and an unknown id last in Adventure with ◇", async () => {
    // "lucky-draw" is not among `items`, so its label is made from the id, with the dash turned
    // into a space, and its glyph is the fallback ◇.
    await register([...ALL, "lucky-draw"]);
    const m = mount();
    expect(m.row("first")).toEqual(["Quest", "Daily", "Status", "Equipment", "Inventory"]);
    expect(m.row("second")).toEqual(["Skills", "Party", "Mail", "More"]);
    m.more();
    const adventure = within(screen.getByTestId("group-Adventure")).getAllByRole("button");
    expect(adventure.at(-1)?.getAttribute("aria-label")).toBe("lucky draw menu");
    expect(adventure.at(-1)?.textContent).toContain("◇");
    // Bank is missing from the quick rows above, so one button bears this name and no search
    // within the full menu is needed.
    fireEvent.click(screen.getByRole("button", { name: "Bank menu" }));
    expect(opened).toEqual(["bank"]);
    expect(screen.queryByTestId("full-menu")).toBeNull();
    expect(m.onModal).toHaveBeenLastCalledWith(false);
  });

  // The result follows the order of `items` and not of the ids passed in: status comes first
  // although mail was asked for first. Points given as text are shown as they are, while 0, NaN
  // and a missing value give no badge.
  it.each([
    [{ hasNewMail: true, map: { character: { statusPoints: 3 } } }, "New", "3"],
    [{ hasNewMail: false, map: { character: { statusPoints: 0 } } }, null, null],
    [{ map: { character: { statusPoints: "12" } } }, null, "12"],
    [{ map: { character: { statusPoints: Number.NaN } } }, null, null],
  ])("badges for %j", (state, mail, status) => {
    const shown = available(["mail", "status"], state);
    expect(shown.map((e) => e.badge)).toEqual([status, mail]);
  });

  // The limit is on the height, and 500 itself still counts as normal.
  it.each([
    [1280, 499, "dense"],
    [1280, 500, "normal"],
  ])("at %i x %i the layout is %s", async (w, h, layout) => {
    setScreen(w, h);
    await register(["status"]);
    const m = mount();
    m.more();
    const heading = within(screen.getByTestId("group-Character")).getByText("Character") as HTMLElement;
    expect(heading.style.fontSize).toBe(layout === "dense" ? "16px" : "18px");
  });

  // Four entries share a row from 600 px up and three below that.
  it.each([
    [600, "25%"],
    [599, "33.3333%"],
  ])("at %i px wide an Adventure entry is %s of its row", async (w, share) => {
    setScreen(w, 900);
    await register(["quests"]);
    const m = mount();
    m.more();
    const entry = within(screen.getByTestId("full-menu")).getByRole("button", { name: "Quest menu" });
    // Just the first five characters are compared, "33.33" for a third, so the number of decimals
    // in the real style does not matter.
    expect(entry.style.width.startsWith(share.slice(0, 5))).toBe(true);
  });

  it("Character selection is disabled while a return is pending", () => {
    const m = mount({ returnPending: true });
    m.more();
    const button = screen.getByRole("button", { name: "Character selection" });
    fireEvent.click(button);
    // The click event is still dispatched to the button, so this proves that the press is ignored
    // and not merely that the button looks disabled.
    expect(m.session.restart).not.toHaveBeenCalled();
    expect(button.getAttribute("aria-disabled")).toBe("true");
  });

  it("Character selection sends the return and closes even when refused", () => {
    const m = mount(
      {},
      vi.fn(() => false),
    );
    m.more();
    fireEvent.click(screen.getByRole("button", { name: "Character selection" }));
    expect(m.session.restart).toHaveBeenCalledWith(1);
    // `restart` returned false here, so the closing does not hang on its answer.
    expect(screen.queryByTestId("full-menu")).toBeNull();
  });

  it("an opener's thrown message becomes the notice after the menu closed", async () => {
    offs.push(
      hudMenu.on("mail", () => {
        throw new Error("Mail is not available here");
      }),
    );
    await act(async () => {});
    const m = mount();
    m.more();
    // Mail stands in the quick bar as well, so the search is limited to the full menu; a search of
    // the whole screen would find two buttons and fail.
    fireEvent.click(within(screen.getByTestId("full-menu")).getByRole("button", { name: "Mail menu" }));
    expect(screen.queryByTestId("full-menu")).toBeNull();
    // The error does not escape the click: its message goes to the session, and the menu is closed
    // by then.
    expect(m.session.update).toHaveBeenCalledWith({ notice: "Mail is not available here" });
  });

  it("draws the 18 icon images with their shadows, our pictures of emoji glyphs, and plain symbols as text", async () => {
    await register([...ALL, "lucky-draw"]);
    mount().more();
    const menu = within(screen.getByTestId("full-menu"));
    const iconOf = (label: string) => {
      const entry = menu.getByRole("button", { name: `${label} menu` });
      // An icon is two stacked images: the first is the shadow and the last the icon itself. An
      // entry without them falls through to the drawn glyph, and without that to text.
      const image = entry.querySelector('[data-testid^="menu-icon-"] img:last-child');
      const shadow = entry.querySelector('[data-testid^="menu-icon-"] img:first-child') as HTMLElement | null;
      const art = entry.querySelector('[data-testid^="menu-glyph-"]');
      const kind = image ? "icon" : art ? "picture" : "text";
      return {
        kind,
        opacity: shadow?.style.opacity,
        top: shadow?.style.top,
        src: (image ?? art)?.getAttribute("src"),
      };
    };
    // The three left out have no icon image, which leaves 21 − 3 = 18.
    const iconIds = items.filter((i) => !["events", "mvp", "atlas"].includes(i.id));
    expect(iconIds).toHaveLength(18);
    for (const item of iconIds) {
      const shown = iconOf(item.label);
      // The id is part of both sides so that a failure names the item at fault.
      expect([item.id, shown.kind, shown.opacity, shown.top]).toEqual([item.id, "icon", "0.4", "2px"]);
      expect(shown.src?.startsWith("data:image/svg+xml,")).toBe(true);
    }
    // Emoji glyphs need a font the device may lack: 📅 and 🗺 are drawn; ★ and ◇ stay text.
    expect([iconOf("Events").kind, iconOf("Atlas").kind]).toEqual(["picture", "picture"]);
    const mvp = menu.getByRole("button", { name: "MVP Board menu" });
    // The glyph and the label run together in `textContent`, so the star comes straight before the
    // name.
    expect([iconOf("MVP Board").kind, mvp.textContent]).toEqual(["text", "★MVP Board"]);
    expect(iconOf("lucky draw").kind).toBe("text");
    // No entry of the menu carries an emoji as text.
    const emoji = /\p{Extended_Pictographic}/u;
    const texts = menu.getAllByRole("button").map((b) => b.textContent ?? "");
    // The four symbols are taken out first, because the pattern matches them too although they may
    // stay as text. Comparing the filtered list with an empty one shows the offending labels on
    // failure.
    expect(texts.filter((t) => emoji.test(t.replace(/[★☺⚙✉]/gu, "")))).toEqual([]);
  });

  it("the panel enters over 140 ms, from transparent and 12 px lower, as a keyframe animation", () => {
    mount().more();
    const panel = screen.getByTestId("full-menu");
    expect([panel.style.animationName, panel.style.animationDuration, panel.style.animationFillMode]).toEqual(
      ["ivra-menu-entrance", "140ms", "both"],
    );
    // jsdom does not play animations, so the test checks the inline style and the keyframe rule
    // put into the document's head.
    const rule = panel.ownerDocument.head.querySelector(
      'style[data-ivra-keyframes="ivra-menu-entrance"]',
    )?.textContent;
    expect(rule?.replace(/\s+/g, " ")).toContain(
      "from { opacity: 0; transform: translateY(12px) } to { opacity: 1; transform: translateY(0) }",
    );
  });

  it("Escape closes the menu", () => {
    const m = mount();
    m.more();
    // The key is pressed on the panel itself, and closing this way must report the end of the
    // modal state just as choosing an entry does.
    fireEvent.keyDown(screen.getByTestId("full-menu"), { key: "Escape" });
    expect(screen.queryByTestId("full-menu")).toBeNull();
    expect(m.onModal).toHaveBeenLastCalledWith(false);
  });
});
