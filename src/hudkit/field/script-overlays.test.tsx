// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { progressBar } from "../../../test/gateway/event-packets";
import { hex, playingSession } from "../../../test/net/session-harness";
import { ManualClock } from "../../platform/clock";
import { Buffs, secondsLeft } from "./buffs";
import { clock, clockValue, cutinPlacement, progressBottom, ScriptOverlays } from "./script-overlays";

// Unmounts what the test rendered. The screen queries search the whole document, so a leftover
// tree would answer the next test's lookups.
afterEach(cleanup);

/**
 * Wall time in milliseconds at which the manual clocks start. An event with this arrival time
 * arrived at the moment of mounting, so the milliseconds stepped so far are its age.
 */
const START = 1_700_000_000_000;

// A unit appears once it or a larger one is non-zero, so 3600 s reads 01:00:00. Sign and fraction
// are dropped, which makes -65.7 read as 65 s, and NaN counts as 0.
describe("clock", () => {
  it.each([
    [5, "05"],
    [65, "01:05"],
    [3600, "01:00:00"],
    [86400 + 3600 + 61, "01:01:01:01"],
    [-65.7, "01:05"],
    [Number.NaN, "00"],
  ])("%d s read %s", (seconds, text) => expect(clock(seconds)).toBe(text));

  // The limits differ by mode: mode 0 is gone at exactly 5 s, while mode 3 still shows 0 at value
  // + 3 s and goes only after it, so a value of 10 is null at 13.1 s. Mode 2 starts from the
  // negated value and runs below zero: 100 - 130 = -30. A mode without a case keeps its value.
  it.each([
    // mode, value, t, shown
    [0, 30, 4.9, 30],
    [0, 30, 5, null],
    [3, 10, 2.5, 7.5],
    [3, 10, 12, 0],
    [3, 10, 13.1, null],
    [1, 10, 25, 15],
    [2, -100, 30, 70],
    [2, -100, 130, -30],
    [9, 42, 100, 42],
  ])("mode %d value %d at %d s shows %s", (mode, value, t, shown) => {
    expect(clockValue(mode, value, t)).toBe(shown);
  });

  // On 844 x 390 the bar's right edge, 0.62 * 844 = 523, lies beyond the menus' limit of 400 - 6,
  // so the bar moves to 390 - 132 - 20 = 238. At a width of 1600 the edge is 992 against a limit
  // of 994, so 265 stays although the screen is just as low.
  it.each([
    // screen, where the quick menus begin, the bar's distance from the bottom: on a low phone
    // 265 px would put the bar (20 px high) at 105 px from the top, in the menus' second row
    // (66-126 px), which reaches into the middle 24 % of the width; then its top stands at 132 px.
    [{ width: 844, height: 390 }, 400, 238],
    [{ width: 800, height: 360 }, 356, 208],
    [{ width: 1280, height: 720 }, 836, 265],
    // Menus that end right of the bar's reach leave it where it is.
    [{ width: 1600, height: 390 }, 1000, 265],
  ])(
    "on %j with the menus from %d px the progress bar stands %d px from the bottom",
    (screen, menus, bottom) => {
      expect(progressBottom(screen, menus)).toBe(bottom);
    },
  );

  // 4 and 7 have no case of their own, so both must land on the default place.
  it.each([
    [0, { left: 12, bottom: 90 }],
    [1, { left: "35%", bottom: 90 }],
    [2, { right: 12, bottom: 90 }],
    [4, { left: "30%", top: 40 }],
    [7, { left: "30%", top: 40 }],
  ])("cut-in placement %d", (placement, place) => expect(cutinPlacement(placement)).toEqual(place));
});

/**
 * Mounts the overlays on a manual clock with a stub session. Rerenders pass the same session and
 * clock objects, because both are effect dependencies: a new one would clear and re-arm the
 * acknowledgement timer.
 */
function overlays(events: Record<string, unknown>, still = false) {
  const timers = new ManualClock(0, START);
  // As the platform's timers do: a wait beyond the 32-bit limit fires at once.
  const arm = timers.setTimeout.bind(timers);
  // The original method is bound to the clock before the property is replaced; calling
  // timers.setTimeout in here would recurse.
  timers.setTimeout = (fn, ms) => arm(fn, ms > 2 ** 31 - 1 ? 0 : ms);
  // Over weeks of clock time the 250 ms redraw would tick millions of times; only the timer counts.
  if (still) timers.setInterval = () => 0;
  const session = { progressBarDone: vi.fn(() => true) };
  const r = render(
    <ScriptOverlays state={{ serverEvents: events }} gateway="ws://gw:1" session={session} clock={timers} />,
  );
  // act flushes the state updates and effects that fired timers cause, so the assertions after a
  // step see the finished DOM.
  const step = (ms: number) => act(() => timers.advance(ms));
  const again = (next: Record<string, unknown>) =>
    r.rerender(
      <ScriptOverlays state={{ serverEvents: next }} gateway="ws://gw:1" session={session} clock={timers} />,
    );
  return { session, step, again, container: r.container };
}

describe("ScriptOverlays", () => {
  it("over the session, a 3 s bar sends its acknowledgement 0x02F1 once, 150 ms after its end", () => {
    vi.spyOn(console, "info").mockImplementation(() => {});
    const p = playingSession();
    p.receive(progressBar(0, 3));
    // Drops the packets recorded so far: sent() returns what went out since its previous call, so
    // the later lists can hold only the acknowledgement.
    p.sent();
    // A function rather than one element, so that each render reads the session's state as it is
    // at that moment.
    const view = () => (
      <ScriptOverlays
        state={p.session.state as never}
        gateway="ws://gw:1"
        session={p.session}
        clock={p.clock}
      />
    );
    const r = render(view());
    // 3000 ms of bar and the 150 ms margin fall due at 3150, so at 3149 nothing may have gone out.
    act(() => p.clock.advance(3149));
    expect(p.sent()).toEqual([]);
    act(() => p.clock.advance(1));
    // The packet id 0x02F1 goes out low byte first.
    expect(p.sent().map(hex)).toEqual(["f1 02"]);
    r.rerender(view());
    act(() => p.clock.advance(10_000));
    expect(p.sent()).toEqual([]);
    vi.restoreAllMocks();
  });

  it("a 3 s bar fills, vanishes at its end and is acknowledged 150 ms later, once", () => {
    // The top byte of the colour is masked off: 0xff00ff00 leaves 00ff00, pure green. Padding to
    // six digits keeps the leading zeros.
    const o = overlays({ progressBar: { key: "b1", at: START, seconds: 3, color: 0xff00ff00 } });
    const fill = () => screen.getByTestId("progress-fill").style;
    expect(fill().backgroundColor).toBe("rgb(0, 255, 0)");
    o.step(1500);
    expect(fill().width).toBe("50%");
    // At 3000 of 3000 ms the fraction is 1 and the bar is no longer drawn, while its
    // acknowledgement still has 150 ms to wait.
    o.step(1500);
    expect(screen.queryByLabelText("Progress")).toBeNull();
    expect(o.session.progressBarDone).not.toHaveBeenCalled();
    o.step(150);
    expect(o.session.progressBarDone).toHaveBeenCalledWith("b1");
    o.step(10_000);
    expect(o.session.progressBarDone).toHaveBeenCalledTimes(1);
  });

  // Each row is stopped differently. Zero seconds fails the length check and a cancelled bar is
  // not live. With a NaN arrival the fraction is NaN, which is not below 1, so nothing is drawn,
  // and the effect returns before arming a timer.
  it.each([
    ["seconds 0", { key: "b", at: START, seconds: 0 }],
    ["cancelled", { key: "b", at: START, seconds: 3, cancelled: true }],
    ["a NaN arrival", { key: "b", at: Number.NaN, seconds: 3 }],
  ])("a bar with %s draws nothing and sends nothing", (_n, bar) => {
    const o = overlays({ progressBar: bar });
    o.step(5000);
    expect(screen.queryByLabelText("Progress")).toBeNull();
    expect(o.session.progressBarDone).not.toHaveBeenCalled();
  });

  it("a bar cancelled before its end is never acknowledged; colour 0 draws the default", () => {
    const o = overlays({ progressBar: { key: "b", at: START, seconds: 3, color: 0 } });
    expect(screen.getByTestId("progress-fill").style.backgroundColor).toBe("rgb(136, 201, 237)");
    o.step(1000);
    // Cancelling under the same key turns the bar's live flag off, and the effect's cleanup clears
    // the pending timer 2150 ms before it would have fired.
    o.again({ progressBar: { key: "b", at: START, cancelled: true } });
    o.step(5000);
    expect(o.session.progressBarDone).not.toHaveBeenCalled();
  });

  // 30 days are 2,592,000,000 ms, more than the 2,147,483,647 a timer can hold. The helper fires
  // such a wait at once, so a single unsplit timer would acknowledge the bar immediately.
  it("a wait beyond the timer limit is re-armed until the real moment", () => {
    const days30 = 30 * 86400;
    const o = overlays({ progressBar: { key: "long", at: START, seconds: days30 } }, true);
    o.step(2 ** 31 - 1);
    expect(o.session.progressBarDone).not.toHaveBeenCalled();
    // After the first full-length wait 444,516,503 ms remain, margin included; this step stops one
    // millisecond short of that.
    o.step(days30 * 1000 + 150 - (2 ** 31 - 1) - 1);
    expect(o.session.progressBarDone).not.toHaveBeenCalled();
    o.step(1);
    expect(o.session.progressBarDone).toHaveBeenCalledWith("long");
  });

  it("a countdown counts down, holds 00 for 3 s, then goes", () => {
    const o = overlays({ digitalClock: { key: "c", at: START, mode: 3, value: 10 } });
    expect(screen.getByLabelText("Timer 10")).toBeTruthy();
    o.step(4000);
    expect(screen.getByLabelText("Timer 06")).toBeTruthy();
    o.step(8000);
    expect(screen.getByLabelText("Timer 00")).toBeTruthy();
    // At 12 s the countdown holds 00, and at exactly 13 s it still does. The next 250 ms redraw,
    // at 13.25 s, is the first past the limit, hence 1250 rather than 1000.
    o.step(1250);
    expect(screen.queryByLabelText(/^Timer/)).toBeNull();
  });

  it("a cut-in is tapped away per key; hidden and unsafe images are not shown", () => {
    const o = overlays({ cutin: { key: "k1", image: "kafra_01", placement: 1 } });
    act(() => fireEvent.click(screen.getByLabelText("Illustration: tap to dismiss")));
    expect(screen.queryByLabelText("Illustration: tap to dismiss")).toBeNull();
    // The dismissal is remembered by key, so the same picture under a new key shows again.
    o.again({ cutin: { key: "k2", image: "kafra_01", placement: 1 } });
    expect(screen.getByLabelText("Illustration: tap to dismiss")).toBeTruthy();
    // The new key has cleared the earlier dismissal, so only the hidden flag can keep this one
    // away.
    o.again({ cutin: { key: "k3", image: "kafra_01", placement: 255, hidden: true } });
    expect(screen.queryByLabelText("Illustration: tap to dismiss")).toBeNull();
    o.again({ cutin: { key: "k4", image: "../../a", placement: 0 } });
    expect(screen.queryByLabelText("Illustration: tap to dismiss")).toBeNull();
  });

  // Names the image address itself would still take ("illust/npc/kafra_01.bmp", "illust/...bmp"):
  // only the one-file-name rule keeps them from becoming another folder's file.
  it.each([["npc/kafra_01"], [".."], ["."]])(
    "a cut-in named %s is not shown and asks for nothing",
    (image) => {
      // A valid picture is shown first, so the empty list at the end is caused by the name and not
      // by a cut-in that would not have rendered anyway.
      const o = overlays({ cutin: { key: "k1", image: "kafra_01", placement: 1 } });
      const shown = () => [...o.container.querySelectorAll("img")].map((i) => i.getAttribute("src") ?? "");
      expect(shown().map(decodeURIComponent)).toEqual([
        expect.stringMatching(/^http:\/\/gw:1\/images\/.*\/illust\/kafra_01\.bmp$/),
      ]);
      o.again({ cutin: { key: "k2", image, placement: 1 } });
      expect(screen.queryByLabelText("Illustration: tap to dismiss")).toBeNull();
      expect(shown()).toEqual([]);
    },
  );
});

describe("Buffs", () => {
  // Seconds are rounded up: 1 ms left still reads 1, and 1001 ms reads 2. At the moment of expiry
  // the answer is null, not 0, as it is for a missing or NaN expiry.
  it.each([
    [START + 1, START, 1],
    [START + 1000, START, 1],
    [START + 1001, START, 2],
    [START, START, null],
    [Number.NaN, START, null],
    [null, START, null],
  ])("expiry %d at %d leaves %s s", (expiresAt, now, left) => expect(secondsLeft(expiresAt, now)).toBe(left));

  it("shows the first eight in order with seconds; an expired status 46 goes", () => {
    const timers = new ManualClock(0, START);
    // Nine statuses for eight places: S107 has to wait until status 46 runs out after 500 ms.
    const buffs = [
      { id: 46, expiresAt: START + 500 },
      ...Array.from({ length: 8 }, (_, i) => ({ id: 100 + i, expiresAt: i === 0 ? START + 2500 : null })),
    ];
    const catalog = Object.fromEntries(buffs.map((b) => [String(b.id), { label: `S${b.id}` }]));
    render(<Buffs state={{ buffs, statusCatalog: catalog }} gateway="ws://gw:1" clock={timers} />);
    const labels = () =>
      [...screen.getByTestId("buffs").querySelectorAll("[aria-label]")].map((e) =>
        e.getAttribute("aria-label"),
      );
    expect(labels()).toEqual([
      "S46 1 seconds",
      "S100 3 seconds",
      "S101",
      "S102",
      "S103",
      "S104",
      "S105",
      "S106",
    ]);
    // S100 now has 1500 ms left, which rounds up to 2, and the place freed by status 46 goes to
    // S107.
    act(() => timers.advance(1000));
    expect(labels()).toEqual(["S100 2 seconds", "S101", "S102", "S103", "S104", "S105", "S106", "S107"]);
    expect(screen.getByText("S107")).toBeTruthy();
  });

  it("a cell draws the shortcut icon from the effect folder; a failed or unsafe icon shows the label", () => {
    const catalog = { 10: { label: "Blessed", icon: "bless.bmp" }, 11: { label: "Odd", icon: "../x.bmp" } };
    const r = render(
      <Buffs state={{ buffs: [{ id: 10 }, { id: 11 }], statusCatalog: catalog }} gateway="ws://gw:1" />,
    );
    const images = r.container.querySelectorAll("img");
    // Exactly one image is expected: the icon name with a folder step in it must not produce an
    // address at all.
    expect([...images].map((i) => decodeURIComponent(i.getAttribute("src") ?? ""))).toEqual([
      "http://gw:1/images/data/texture/effect/bless.bmp",
    ]);
    expect(screen.getByText("Odd")).toBeTruthy();
    act(() => {
      // jsdom loads no pictures here, so the failed download is simulated by firing the image's
      // error event.
      fireEvent.error(images[0]);
    });
    expect(r.container.querySelector("img")).toBeNull();
    expect(screen.getByText("Blessed")).toBeTruthy();
  });
});
