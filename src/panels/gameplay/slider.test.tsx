// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Slider, type SliderProps, snap } from "./slider";

// Unmounts what a test rendered and lifts the offsetWidth spy, so one test's track width cannot
// reach the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A slider whose track is laid out 200 px wide (jsdom lays nothing out), at the window's left. */
function mount(props: Partial<SliderProps> = {}, width = 200) {
  // The spy sits on the prototype and applies to every element. It has to be in place before
  // render, so that the first measurement already finds it.
  vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(width);
  const onChange = vi.fn();
  // The value stays fixed, since no test feeds onChange back into it. That is why the display
  // returns to 1× after a gesture.
  const all: SliderProps = {
    label: "Aim sensitivity",
    value: 1,
    min: 0.5,
    max: 4,
    step: 0.25,
    unit: "×",
    onChange,
    ...props,
  };
  const view = render(<Slider {...all} />);
  const track = screen.getByRole("slider", { name: all.label });
  // Acts as one finger with a constant pointer id. On the default track 200 px cover 0.5 to 4, so
  // x = 100 stands for 2.25.
  const finger = (kind: "pointerDown" | "pointerMove" | "pointerUp" | "pointerCancel", x: number) =>
    act(() => fireEvent[kind](track, { pointerId: 1, clientX: x, clientY: 5 }));
  return { onChange, track, finger, view, all };
}
/**
 * Finds the value text by its unit and takes the first match, since more than one element may
 * match.
 */
const shown = () => screen.getAllByText(/×|px| cells/)[0].textContent;

describe("snap", () => {
  // The grid starts at min. 1.795 lies 5.18 steps above 0.5 and goes to step 5, 1.75; 1.875 lies
  // at 5.5 steps and rounds up to 2. Results outside the range are clamped.
  it.each([
    [1.795, 0.5, 4, 0.25, 1.75],
    [1.875, 0.5, 4, 0.25, 2],
    [8.3, 5, 40, 1, 8],
    [-3, 5, 40, 1, 5],
    [99, 5, 40, 1, 40],
    [0.3 + 0.6, 0, 1, 0.1, 0.9],
  ])("%d on min %d, max %d, step %d is %d", (raw, min, max, step, out) => {
    // The comparison is exact, so 0.3 + 0.6, which is 0.8999999999999999 in floating point, must
    // come out as a clean 0.9.
    expect(snap(raw, min, max, step)).toBe(out);
  });
});

describe("Slider", () => {
  // 74 of 200 px is 0.37, and 0.5 + 0.37 × 3.5 = 1.795 snaps to 1.75.
  it("a tap at 37 % shows and reports 1.75 on release, once", () => {
    const { onChange, finger } = mount();
    finger("pointerDown", 74);
    expect(shown()).toBe("1.75×");
    expect(onChange).not.toHaveBeenCalled();
    finger("pointerUp", 74);
    expect(onChange.mock.calls).toEqual([[1.75]]);
    expect(shown()).toBe("1×");
  });

  // No pointerDown is sent here: the buttons field alone tells a held finger (1) from a hovering
  // pointer (0).
  it("claims a held finger that moves onto the track from elsewhere, not a hovering pointer", () => {
    const { onChange, track } = mount();
    const move = (buttons: number, x: number) =>
      act(() => fireEvent.pointerMove(track, { pointerId: 2, buttons, clientX: x, clientY: 5 }));
    move(0, 74);
    expect(shown()).toBe("1×");
    move(1, 74);
    expect(shown()).toBe("1.75×");
    move(1, 200);
    expect(shown()).toBe("4×");
    act(() => fireEvent.pointerUp(track, { pointerId: 2, clientX: 200, clientY: 5 }));
    expect(onChange.mock.calls).toEqual([[4]]);
  });

  it("dragging past either end pins the value; a gesture ending on the start value reports nothing", () => {
    const { onChange, finger } = mount();
    finger("pointerDown", 40);
    finger("pointerMove", 900);
    expect(shown()).toBe("4×");
    finger("pointerMove", -50);
    expect(shown()).toBe("0.5×");
    finger("pointerUp", -50);
    // The whole drag gives a single report, the value at release; 4, passed on the way, is not
    // among the calls.
    expect(onChange.mock.calls).toEqual([[0.5]]);
    finger("pointerDown", 150);
    finger("pointerUp", 29); // 14.5 % snaps to 1, the caller's value
    expect(onChange).toHaveBeenCalledTimes(1);
    // At 150 px the drag stands at 3.25, but a cancel drops it without a report and the caller's 1
    // shows again.
    finger("pointerDown", 150);
    finger("pointerCancel", 150);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(shown()).toBe("1×");
  });

  it("shows the value with its unit at its fraction of the track", () => {
    mount({ label: "Radius", value: 20, min: 5, max: 40, step: 1, unit: " cells" }, 350);
    expect(screen.getByText("20 cells")).toBeTruthy();
    // 20 lies 15 above min in a range of 35. On a 350 px track that is 150 px, and the thumb's
    // left edge is expected 9 px before that point.
    expect(screen.getByTestId("slider-fill").style.width).toBe(`${(15 / 35) * 100}%`);
    expect(screen.getByTestId("slider-thumb").style.left).toBe(`${150 - 9}px`);
  });

  // Unlike a gesture, a key press reports even when the value stays the same. From 7.3 one step up
  // is 8.3, which snaps to 8.
  it.each([
    ["an increment at max reports max", { value: 4 }, "ArrowRight", 4],
    ["a decrement at min reports min", { value: 0.5 }, "ArrowLeft", 0.5],
    [
      "an off-grid value steps from itself",
      { value: 7.3, min: 5, max: 40, step: 1, unit: " px" },
      "ArrowUp",
      8,
    ],
  ])("%s", (_name, props, key, out) => {
    const { onChange, track } = mount(props);
    // The track takes the keyboard's focus itself, so the arrow keys reach it.
    expect(track.tabIndex).toBe(0);
    act(() => fireEvent.keyDown(track, { key }));
    expect(onChange.mock.calls).toEqual([[out]]);
  });

  // Snapping applies to input only; snapped, 7.3 would read 7.
  it("shows an off-grid caller value as it is", () => {
    mount({ value: 7.3, min: 5, max: 40, step: 1, unit: " px" });
    expect(screen.getByText("7.3 px")).toBeTruthy();
  });

  // With a width of 0 a position cannot be turned into a fraction of the track.
  it("before its first layout a touch changes nothing; disabled it answers nothing", () => {
    const first = mount({}, 0);
    first.finger("pointerDown", 150);
    expect(shown()).toBe("1×");
    first.finger("pointerUp", 150);
    expect(first.onChange).not.toHaveBeenCalled();
    // The first slider must go before the second mount, or the query by role would find two.
    cleanup();
    const off = mount({ disabled: true });
    off.finger("pointerDown", 150);
    off.finger("pointerUp", 150);
    act(() => fireEvent.keyDown(off.track, { key: "ArrowRight" }));
    expect(off.onChange).not.toHaveBeenCalled();
    expect(off.track.getAttribute("aria-valuenow")).toBe("1");
  });

  // Each row spoils one or more of the defaults. Equal ends, for example, would make the fraction
  // 0 / 0.
  it.each([
    ["a NaN value", { value: Number.NaN }],
    ["an infinite value", { value: Number.POSITIVE_INFINITY }],
    ["a NaN min", { min: Number.NaN }],
    ["an infinite max", { max: Number.POSITIVE_INFINITY }],
    ["a NaN step", { step: Number.NaN }],
    ["max equal to min", { min: 2, max: 2, value: 2 }],
    ["max below min", { min: 4, max: 0.5 }],
    ["a zero step", { step: 0 }],
    ["a negative step", { step: -0.25 }],
  ])("with %s it draws the thumb at the start and reports nothing", (_name, props) => {
    const { onChange, finger, track } = mount(props);
    expect(screen.getByTestId("slider-thumb").style.left).toBe("0px");
    expect(screen.getByTestId("slider-fill").style.width).toBe("0%");
    finger("pointerDown", 150);
    finger("pointerMove", 120);
    finger("pointerUp", 120);
    act(() => fireEvent.keyDown(track, { key: "ArrowRight" }));
    act(() => fireEvent.keyDown(track, { key: "ArrowLeft" }));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByTestId("slider-thumb").style.left).toBe("0px");
  });

  // The last four columns are the full text and the three aria values. Null means the attribute is
  // absent, and a dash takes the place of an unusable value.
  it.each([
    ["a NaN value", { value: Number.NaN }, "Aim sensitivity—", null, "0.5", "4"],
    ["an infinite value", { value: Number.POSITIVE_INFINITY }, "Aim sensitivity—", null, "0.5", "4"],
    ["a text for a value", { value: "lots" as unknown as number }, "Aim sensitivity—", null, "0.5", "4"],
    ["a NaN min and max", { min: Number.NaN, max: Number.NaN }, "Aim sensitivity1×", "1", null, null],
  ])("with %s it shows and announces no number it lacks", (_name, props, text, now, min, max) => {
    const { track, view } = mount(props);
    expect(view.container.textContent).toBe(text);
    expect(track.getAttribute("aria-valuenow")).toBe(now);
    expect(track.getAttribute("aria-valuemin")).toBe(min);
    expect(track.getAttribute("aria-valuemax")).toBe(max);
  });
});
