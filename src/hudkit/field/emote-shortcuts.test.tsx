// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Live } from "../../../test/hud/live-session";
import { hex, playingSession } from "../../../test/net/session-harness";
import { choices } from "../../community/emotions";
import type { ManualClock } from "../../platform/clock";
import { hudMenu } from "../hud-menu";
import { clampCentre, EmoteShortcuts, images, ringSlot, slotsOf } from "./emote-shortcuts";

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  // jsdom's window is 1024 x 768: the drag ring's centre is (512, 384).
});
// Unmounting runs the component's own teardown, which drops a pending hold timer or measurement,
// so nothing started in one test can answer during the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

type P = ReturnType<typeof playingSession>;
const button = () => screen.getByRole("button", { name: "Emoticon shortcuts" });
const down = (x: number, y: number) =>
  act(() => fireEvent.pointerDown(button(), { pointerId: 1, clientX: x, clientY: y }));
const move = (x: number, y: number) =>
  act(() => fireEvent.pointerMove(button(), { pointerId: 1, clientX: x, clientY: y }));
const up = (x: number, y: number) =>
  act(() => fireEvent.pointerUp(button(), { pointerId: 1, clientX: x, clientY: y }));
/**
 * Time moves only when a test calls `advance` on this clock, so the 220 ms hold can be checked to
 * the millisecond without waiting.
 */
const clock = (p: P) => p.session.clock as ManualClock;
/** Lets the overlay's measurement answer: the ring shows only then. */
const measured = () => act(async () => {});
/**
 * Taken from the table itself, so the tests hold whichever emotion comes first.
 */
const FIRST = choices[0].id;

/**
 * Stores the eight slots as preferences. The result of `sent()` is thrown away here; the tests
 * then expect the emotion bytes at index 0 of the next call, or an empty list.
 */
function withSlots(p: P, emotes: (number | null)[]) {
  act(() => p.session.setUiPreferences({ emotes }));
  p.sent();
}

describe("the picture table", () => {
  it("holds 87 pictures, the ids 0 to 87 without 34", () => {
    // Map keys are distinct, so 87 ids running from 0 to 87 with 34 absent leave no room for
    // another gap: 88 possible ids less one.
    const ids = [...images.keys()].sort((a, b) => a - b);
    expect(ids).toHaveLength(87);
    expect(ids[0]).toBe(0);
    expect(ids.at(-1)).toBe(87);
    expect(ids.includes(34)).toBe(false);
  });
});

describe("ring geometry", () => {
  // Offsets are taken from a centre at (200, 200). Y grows downward, so [0, -50] is straight up,
  // slot 0, and the numbers run clockwise in 45 degree steps. Straight up, 34 px is still in the
  // dead zone, 135 px still hits and 136 px is past the band.
  it.each([
    [[0, -50], 0],
    [[50, 0], 2],
    [[0, 50], 4],
    [[-50, 0], 6],
    [[36, -36], 1],
    [[0, -34], -1],
    [[0, -136], -1],
    [[0, -135], 0],
    [[Number.NaN, 10], -1],
  ])("offset %j hits slot %i", ([dx, dy], slot) => {
    expect(ringSlot(200, 200, 200 + dx, 200 + dy)).toBe(slot);
  });

  // 1020 is pulled back to 1024 - 113 = 911 and 760 to 768 - 113 = 655. In a 200 px window the
  // upper bound would be 87, below the lower one, so 113 is used.
  it.each([
    [[5, 5, 1024, 768], { x: 113, y: 113 }],
    [[1020, 760, 1024, 768], { x: 911, y: 655 }],
    [[50, 50, 200, 200], { x: 113, y: 113 }],
  ])("press %j centres the ring at %j", ([x, y, w, h], centre) => {
    expect(clampCentre(x, y, w, h)).toEqual(centre);
  });

  it("unknown ids read as empty slots", () => {
    // The list has five entries and the result eight: the absent places are filled with null, just
    // like the ids that are not among the choices.
    expect(slotsOf({ emotes: [FIRST, 999, -1, null, 34] })).toEqual([
      FIRST,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
  });
});

describe("the press ring", () => {
  it("a tap opens the emoticon window", () => {
    const p = playingSession();
    const opened = vi.fn();
    hudMenu.on("emoji", opened);
    render(<Live session={p.session} piece={EmoteShortcuts} />);
    // The clock is not advanced and the finger does not move, so neither the hold nor the slide
    // has asked for a ring when the release comes.
    down(500, 400);
    up(500, 400);
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it("a hold opens the ring at the finger; release in the dead zone sends nothing", async () => {
    const p = playingSession();
    const onRing = vi.fn();
    render(<Live session={p.session} piece={EmoteShortcuts} extra={{ onRing }} />);
    down(500, 400);
    // One millisecond short of the hold: even after the measurement has had its chance to answer,
    // no ring may exist.
    act(() => clock(p).advance(219));
    await measured();
    expect(screen.queryByTestId("emote-ring")).toBeNull();
    act(() => clock(p).advance(1));
    // The timer has now fired, but the ring waits for the overlay's measurement, so it is still
    // absent until the next await.
    expect(screen.queryByTestId("emote-ring")).toBeNull();
    await measured();
    expect(screen.getByTestId("emote-ring")).toBeTruthy();
    expect(screen.getByText("Drag & Select")).toBeTruthy();
    expect(onRing).toHaveBeenLastCalledWith(true);
    // The ring is centred on the press at (500, 400), so this release is 10 px from the centre,
    // inside the dead zone.
    up(510, 400);
    expect(p.sent()).toEqual([]);
    expect(onRing).toHaveBeenLastCalledWith(false);
  });

  it("a slide opens the ring at the press point and sends the slot released over", async () => {
    const p = playingSession();
    withSlots(p, [null, null, FIRST, null, null, null, null, null]);
    render(<Live session={p.session} piece={EmoteShortcuts} />);
    down(500, 400);
    // 20 px is over the 10 px slop, so the ring is asked for without any time passing.
    move(520, 400);
    await measured();
    expect(screen.getByText("Drag & Select")).toBeTruthy();
    move(560, 400);
    // The centre label comes before the slots in the ring's markup, so the text begins with the
    // name and the plus signs of the seven empty slots follow.
    expect(screen.getByTestId("emote-ring").textContent?.startsWith(choices[0].name)).toBe(true);
    expect(screen.getByTestId("emote-slot-2").getAttribute("aria-selected")).toBe("true");
    up(560, 400);
    // The id is compared as two lower-case hex digits, so an id of 10 would read 0a.
    expect(hex(p.sent()[0])).toBe(`bf 00 ${FIRST.toString(16).padStart(2, "0")}`);
  });

  it("an empty slot gives its notice; beyond the band nothing", async () => {
    const p = playingSession();
    render(<Live session={p.session} piece={EmoteShortcuts} />);
    down(500, 400);
    move(500, 440);
    await measured();
    // The release is 60 px straight below the centre, which is slot 4, and no slot has been filled
    // in this test.
    up(500, 460);
    expect(p.session.state.notice).toBe(
      "That emoticon slot is empty. Open the emoticon window and drag an emoticon here to assign it.",
    );
    // Clearing the first notice lets the null check below prove that the second release, 200 px
    // from the centre, wrote none.
    act(() => p.session.update({ notice: null }));
    down(500, 400);
    move(500, 440);
    await measured();
    up(500, 600);
    expect(p.session.state.notice).toBeNull();
    expect(p.sent()).toEqual([]);
  });

  it("near an edge the ring moves inside and slots are tested around the moved centre", async () => {
    const p = playingSession();
    withSlots(p, [null, null, FIRST, null, null, null, null, null]);
    render(<Live session={p.session} piece={EmoteShortcuts} />);
    down(5, 5);
    act(() => clock(p).advance(220));
    await measured();
    // The press at (5, 5) puts the centre at (113, 113), so this point is 50 px to its right, slot
    // 2. Measured from the press itself it would be about 191 px away and miss.
    up(163, 113);
    expect(hex(p.sent()[0])).toBe(`bf 00 ${FIRST.toString(16).padStart(2, "0")}`);
  });

  it("a release before the measurement answers is no tap, and no ring shows afterwards", async () => {
    const p = playingSession();
    withSlots(p, [null, null, FIRST, null, null, null, null, null]);
    const opened = vi.fn();
    const off = hudMenu.on("emoji", opened);
    const onRing = vi.fn();
    render(<Live session={p.session} piece={EmoteShortcuts} extra={{ onRing }} />);
    down(500, 400);
    move(560, 400);
    up(560, 400);
    // Nothing was awaited between press and release, so the measurement was still out at the
    // release. This gives a late answer its chance to open a ring wrongly.
    await measured();
    off();
    expect(screen.queryByTestId("emote-ring")).toBeNull();
    // The callback does get false when the component mounts, so the check is for true and not for
    // no call at all.
    expect(onRing).not.toHaveBeenCalledWith(true);
    expect(opened).not.toHaveBeenCalled();
    expect(p.sent()).toEqual([]);
  });

  it("a slide before the answer selects the slot under the finger once the ring shows", async () => {
    const p = playingSession();
    withSlots(p, [null, null, FIRST, null, null, null, null, null]);
    render(<Live session={p.session} piece={EmoteShortcuts} />);
    down(500, 400);
    move(520, 400);
    // This second move comes while the measurement is out. It only updates the finger's latest
    // point, which the answer then uses to choose the slot.
    move(560, 400);
    await measured();
    expect(screen.getByTestId("emote-slot-2").getAttribute("aria-selected")).toBe("true");
  });
});

/**
 * Plays the part of the window an emotion is dragged from: it passes the drag point in and, on a
 * click, calls the drop function that `EmoteShortcuts` put into `dropRef` while rendering.
 */
function Dropper({
  session,
  state,
  at,
}: {
  session: P["session"];
  state: never;
  at: { x: number; y: number };
}) {
  const dropRef = useRef<((id: number, p: { x: number; y: number }) => void) | null>(null);
  return (
    <>
      <EmoteShortcuts state={state} session={session} drag={{ id: FIRST, ...at }} dropRef={dropRef} />
      <button type="button" onClick={() => dropRef.current?.(FIRST, at)}>
        drop
      </button>
    </>
  );
}

describe("the drag ring", () => {
  // From the centre (512, 384) the first drop is 84 px up, slot 0, and the second 88 px to the
  // right, slot 2. In the second case the emotion ends up in both slots 0 and 2.
  it.each([
    [{ x: 512, y: 300 }, 0, "Emoticon assigned to slot 1"],
    [{ x: 600, y: 384 }, 2, "Emoticon assigned to slot 3"],
  ])("a drop at %j assigns slot %i, even when the emotion stands elsewhere", (at, slot, notice) => {
    const p = playingSession();
    withSlots(p, [FIRST, null, null, null, null, null, null, null]);
    render(<Live session={p.session} piece={Dropper} extra={{ at }} />);
    expect(screen.getByText(`Assign to slot ${slot + 1}`)).toBeTruthy();
    act(() => fireEvent.click(screen.getByText("drop")));
    const emotes = (p.session.state.uiPreferences as { emotes: (number | null)[] }).emotes;
    expect(emotes[slot]).toBe(FIRST);
    expect(emotes[0]).toBe(FIRST);
    expect(p.session.state.notice).toBe(notice);
  });

  // The three misses are the exact centre, a point 284 px above it and so past the band, and a
  // coordinate that is not a number.
  it.each([[{ x: 512, y: 384 }], [{ x: 512, y: 100 }], [{ x: Number.NaN, y: 384 }]])(
    "a drop at %j misses and keeps the slots",
    (at) => {
      const p = playingSession();
      render(<Live session={p.session} piece={Dropper} extra={{ at }} />);
      expect(screen.getByText("Drop on a slot")).toBeTruthy();
      act(() => fireEvent.click(screen.getByText("drop")));
      expect(p.session.state.notice).toBe("Drop the emoticon on one of the eight ring slots to assign it.");
      expect((p.session.state.uiPreferences as { emotes: unknown[] }).emotes.every((e) => e === null)).toBe(
        true,
      );
    },
  );
});
