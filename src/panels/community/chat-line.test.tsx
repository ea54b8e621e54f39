// @vitest-environment jsdom
import { act, cleanup, fireEvent, render as mount, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { encode } from "../../community/item-links";
import { mergeCatalog } from "../../gamedata/item-info-table";
import { FRAME_CACHE_LIMIT, portraitFrames, rememberFrames } from "../../hudkit/portrait";
import { ManualClock } from "../../platform/clock";
import { ChatMessageText, GmBadge, Portrait, stripeColor } from "./chat-line";

// Mounts the badge, the portrait and the message text in jsdom and reads the result back from
// computed styles, roles and text. `render` keeps the last container in `root`, where `img` looks,
// so an element is looked up only after a mount. The frame cache and its clock are shared module
// state: each test gets a fresh `ManualClock` and an emptied cache, or a strip measured in one
// test would show in the next. The entry merged here gives item 501 the name that the link tests
// expect.
mergeCatalog({ 501: { identifiedDisplayName: "Red Potion", identifiedResourceName: "red_potion" } });

const GW = "ws://gw.test";
const LOOK = {
  job: 7,
  sex: 1,
  hair: 2,
  hairColor: 0,
  clothesColor: 0,
  headTop: 0,
  headMid: 0,
  headBottom: 0,
};
const STATE = {
  map: { character: { name: "Hero", ...LOOK } },
  actors: [{ type: 0, name: "Mira", ...LOOK, job: 8 }],
};

let clock: ManualClock;
let root: HTMLElement;
function render(element: ReactElement) {
  const view = mount(element);
  root = view.container;
  return view;
}
const img = () => root.querySelector("img") as HTMLElement;
// A measured strip is its box's background: its size gives the frames, its place the frame shown.
const strips = () => screen.queryAllByTestId("portrait-strip");
/**
 * Gives the width half of the background size, such as "200px", or undefined while no strip is
 * drawn.
 */
const stripWidth = () =>
  (strips()[0] ? getComputedStyle(strips()[0]).backgroundSize : undefined)?.split(" ")[0];
beforeEach(() => {
  clock = new ManualClock();
  portraitFrames.clock = clock;
  portraitFrames.cache.clear();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("GmBadge", () => {
  it.each([
    [0, "rgb(224, 68, 58)"],
    [16, "rgb(138, 188, 58)"],
    [31, "rgb(138, 79, 200)"],
  ])("stripe %i of 32 is %s", (i, color) => {
    // Stripe 16 lies at 16 / 31 × 5 ≈ 2.58, so it mixes 58% of the way from the third stop to the
    // fourth: red 242 − 179 × 0.58 ≈ 138. Stripe 31 lands on 5, where the cap at segment 4 keeps
    // the next stop within the table.
    expect(stripeColor(i, 32)).toBe(color);
  });

  it("is a 32 × 16 pill of 32 stripes labelled Game master", () => {
    render(<GmBadge />);
    const badge = screen.getByLabelText("Game master");
    expect([getComputedStyle(badge).width, getComputedStyle(badge).height]).toEqual(["32px", "16px"]);
    // The 32 stripes and the one "GM" text.
    expect(badge.children.length).toBe(33);
  });
});

function loadStrip(width: number, height: number): void {
  const el = img();
  // The sizes are set on the element before the load event, since the portrait measures the
  // picture when that event arrives.
  Object.defineProperty(el, "naturalWidth", { value: width });
  Object.defineProperty(el, "naturalHeight", { value: height });
  act(() => fireEvent.load(el));
}

describe("Portrait", () => {
  // The frame count follows width over height: 160 / 32 gives 5, 48 / 32 = 1.5 gives 2, and 30 /
  // 32 still gives one frame.
  it.each([
    [160, 32, 5],
    [48, 32, 2],
    [30, 32, 1],
    [100000, 1, 100000],
  ])("a %i × %i strip has %i frames", (w, h, frames) => {
    // Lower-case "mira" finds the actor "Mira", because names are compared trimmed and folded. Her
    // job 8 tells her picture from the own character's job 7.
    render(<Portrait state={STATE} gateway={GW} name="mira" animate />);
    expect(img().getAttribute("src")).toContain("job=8");
    loadStrip(w, h);
    expect(stripWidth()).toBe(`${40 * frames}px`);
    expect(getComputedStyle(strips()[0]).backgroundImage).toContain("job=8");
    expect(screen.queryByTestId("portrait-initial")).toBeNull();
  });

  it.each([
    [0, 0],
    [1, 0],
  ])("a %i × %i picture leaves the initial and measures nothing", (w, h) => {
    render(<Portrait state={STATE} gateway={GW} name="Mira" />);
    loadStrip(w, h);
    expect(screen.getByTestId("portrait-initial").textContent).toBe("M");
    // A picture without a usable size leaves no entry, so a later mount cannot take it for a
    // measured strip.
    expect(portraitFrames.cache.size).toBe(0);
  });

  it("shows '?' for an empty name without a look, and the initial without an address", () => {
    render(<Portrait state={STATE} gateway="http://h" name="hero" />);
    expect(screen.getByTestId("portrait-initial").textContent).toBe("H");
    expect(img()).toBeNull();
    cleanup();
    render(<Portrait state={STATE} gateway={GW} name="" />);
    expect(screen.getByTestId("portrait-initial").textContent).toBe("?");
  });

  it("steps ten animated portraits on one timer, stopped after the last goes", () => {
    const names = ["Mira", "Hero"];
    const view = render(
      <div>
        {Array.from({ length: 10 }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed test rows
          <Portrait key={i} state={STATE} gateway={GW} name={names[i % 2]} animate />
        ))}
      </div>,
    );
    // `loadStrip` reaches just the first picture, so the sizes are set here one by one. The node
    // list is static: a picture replaced by its strip does not disturb the loop.
    for (const img of root.querySelectorAll("img")) {
      Object.defineProperty(img, "naturalWidth", { value: 160 });
      Object.defineProperty(img, "naturalHeight", { value: 32 });
      act(() => fireEvent.load(img));
    }
    expect(clock.pending).toBe(1);
    const lefts = () => strips().map((i) => getComputedStyle(i).backgroundPosition.split(" ")[0]);
    // The tick is not reset between tests, so the expected frame is counted from its present
    // value: from 7, one step gives 8 % 5 = 3 and a left of -120px.
    const before = portraitFrames.tick;
    act(() => clock.advance(150));
    const step = (before + 1) % 5;
    expect(lefts()).toHaveLength(10);
    expect(new Set(lefts())).toEqual(new Set([`${-40 * step}px`]));
    view.unmount();
    expect(clock.pending).toBe(0);
    expect(portraitFrames.timer).toBeNull();
  });

  it("a picture measured before shows its strip at once; the cache keeps the newest 4096", () => {
    render(<Portrait state={STATE} gateway={GW} name="Mira" />);
    const uri = img().getAttribute("src")!;
    cleanup();
    rememberFrames(uri, 3);
    render(<Portrait state={STATE} gateway={GW} name="Mira" />);
    expect(img()).toBeNull();
    expect(stripWidth()).toBe("120px");
    // With the measured address already held, this many new entries are one too many, and the
    // oldest, that address, has to go.
    for (let i = 0; i < FRAME_CACHE_LIMIT; i++) rememberFrames(`u${i}`, 1);
    expect(portraitFrames.cache.size).toBe(FRAME_CACHE_LIMIT);
    expect(portraitFrames.cache.has(uri)).toBe(false);
    expect(portraitFrames.cache.has(`u${FRAME_CACHE_LIMIT - 1}`)).toBe(true);
  });
});

describe("ChatMessageText", () => {
  const link = encode({ id: 501, identified: true });

  it("shows links as names that hand over their item, and the rest as coloured text", () => {
    const onItem = vi.fn();
    const view = render(<ChatMessageText value={`^ff0000buy ${link} now`} color="#ffffff" onItem={onItem} />);
    expect(view.container.textContent).toBe("buy [Red Potion] now");
    fireEvent.click(screen.getByRole("link", { name: "View linked item [Red Potion]" }));
    expect(onItem).toHaveBeenCalledWith(expect.objectContaining({ id: 501 }));
  });

  it("keeps hostile text as text: markup, script links, broken tags and links past the eighth", () => {
    // Nine links stand in the line: eight become elements, and the ninth stays as its raw code
    // with the control characters behind it.
    const hostile = `<img src=x onerror=alert(1)> <a href="javascript:alert(1)">x</a> <ITEML>broken <b><i>${link.repeat(9)}\u0000\u202e`;
    const view = render(<ChatMessageText value={hostile} />);
    expect(view.container.querySelector("img, a, b, i, script")).toBeNull();
    expect(screen.getAllByRole("link")).toHaveLength(8);
    expect(view.container.textContent).toContain('<a href="javascript:alert(1)">x</a>');
    expect(view.container.textContent).toContain(`${link}\u0000\u202e`);
  });
});
