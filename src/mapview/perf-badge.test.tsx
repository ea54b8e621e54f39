// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ManualClock } from "../platform/clock";
import { gaugePercent, latency, PerfBadge } from "./perf-badge";
import { countFrame } from "./profiles";

// Unmounts the badge after each test, so its effect's cleanup clears the interval on that test's
// clock.
afterEach(cleanup);

describe("performance badge", () => {
  // The pairs 99/100 and 199/200 pin the colour limits: a limit itself already belongs to the
  // slower colour.
  it.each([
    [null, "▂ -- ms", "#c8c8c8"],
    [Number.NaN, "▂ -- ms", "#c8c8c8"],
    [Number.POSITIVE_INFINITY, "▂ -- ms", "#c8c8c8"],
    [99, "▂▄▆ 99 ms", "#8fe388"],
    [100, "▂▄▆ 100 ms", "#ffd166"],
    [199, "▂▄▆ 199 ms", "#ffd166"],
    [200, "▂▄▆ 200 ms", "#ff7b7b"],
  ])("latency %s reads %s in %s", (ping, text, color) => {
    expect(latency(ping)).toEqual({ text, color });
  });

  // "12abc" and the infinite total count as absent and give 0, while 300 of 200 would be 150 and
  // is cut to 100.
  it.each([
    [50, 200, "25.0"],
    ["123456789012", "246913578024", "50.0"],
    ["12abc", 200, "0.0"],
    [5, 0, "0.0"],
    [300, 200, "100.0"],
    [-4, 200, "0.0"],
    [undefined, 200, "0.0"],
    [Number.NaN, 200, "0.0"],
    [10, Number.POSITIVE_INFINITY, "0.0"],
  ])("gauge of %s out of %s is %s%%", (value, total, text) => {
    expect(gaugePercent(value, total)).toBe(text);
  });

  it('shows "-- FPS" in its first second, then the counted rate, and 0 after a second without frames', () => {
    // 13:05 local time.
    const start = new Date(2026, 0, 2, 13, 5, 0).getTime();
    // The first argument is the running time that drives the interval, the second the wall time
    // behind "13:05".
    const clock = new ManualClock(0, start);
    render(<PerfBadge showFps ping={120} character={{ baseExp: 1, nextBaseExp: 0 }} clock={clock} />);
    expect(screen.getByText("-- FPS")).toBeTruthy();
    expect(screen.getByText("13:05")).toBeTruthy();
    expect(screen.getByText("Base 0.0%")).toBeTruthy();
    expect(screen.getByText("Job 0.0%")).toBeTruthy();
    // The DOM reports the colour as rgb(): #ffd166 is 255, 209, 102.
    expect(screen.getByText("▂▄▆ 120 ms").style.color).toBe("rgb(255, 209, 102)");
    // Counted only after rendering, because mounting empties the counter. 42 frames over 1000 ms
    // then read as 42.
    for (let i = 0; i < 42; i++) countFrame();
    act(() => clock.advance(1000));
    expect(screen.getByText("42 FPS")).toBeTruthy();
    act(() => clock.advance(1000));
    expect(screen.getByText("0 FPS")).toBeTruthy();
  });

  it("hides the rate without showFps", () => {
    render(<PerfBadge clock={new ManualClock()} />);
    expect(screen.queryByText(/FPS/)).toBeNull();
    expect(screen.getByText("▂ -- ms")).toBeTruthy();
  });
});
