// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type GLContext, GLView } from "./gl-view";

// jsdom has no WebGL: each canvas answers with a context of its own that can be lost by hand.
interface TestContext {
  canvas: HTMLCanvasElement;
  lost: boolean;
  released: number;
}
let made: TestContext[] = [];

beforeEach(() => {
  made = [];
  vi.useFakeTimers();
  // A plain function is used so that `this` is the canvas asked for a context. Each call adds one
  // record, so the length of `made` counts the contexts created; a view that takes over a parked
  // one adds none.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (this: HTMLCanvasElement) {
    const record: TestContext = { canvas: this, lost: false, released: 0 };
    made.push(record);
    return {
      canvas: this,
      record,
      isContextLost: () => record.lost,
      getExtension: (name: string) =>
        name === "WEBGL_lose_context"
          ? {
              loseContext: () => {
                record.released += 1;
                // Marking the record lost makes later `isContextLost` calls agree with the
                // release.
                record.lost = true;
              },
            }
          : null,
    } as unknown as RenderingContext;
  });
});

afterEach(() => {
  // Unmounting parks a usable context in module state that outlives the test. It has to happen
  // while the fake clock is installed, so that the 5000 ms timer is a fake one and the advance
  // below fires it.
  cleanup();
  // Lets a parked canvas of one test go before the next.
  vi.advanceTimersByTime(60000);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const recordOf = (gl: GLContext) => (gl as unknown as { record: TestContext }).record;

function view(delivered: GLContext[]) {
  return (
    <GLView onContextCreate={(gl) => delivered.push(gl)} onContextLost={() => {}} onUnavailable={() => {}} />
  );
}

describe("GL view context handover", () => {
  it("the next view takes over the unmounted view's canvas and context", () => {
    const delivered: GLContext[] = [];
    const first = render(view(delivered));
    first.unmount();
    const next = render(view(delivered));
    expect(made).toHaveLength(1);
    expect(delivered).toHaveLength(2);
    expect(delivered[1]).toBe(delivered[0]);
    expect(next.container.querySelector("canvas")).toBe(made[0].canvas);
    expect(made[0].released).toBe(0);
  });

  it("a context lost while no view held it is not handed over", () => {
    const delivered: GLContext[] = [];
    render(view(delivered)).unmount();
    // Only the flag changes; no event is sent. The next mount finds out by asking `isContextLost`
    // while unparking, drops the pair and makes a second canvas.
    recordOf(delivered[0]).lost = true;
    render(view(delivered));
    expect(made).toHaveLength(2);
    expect(delivered[1]).not.toBe(delivered[0]);
  });

  it("a context no view takes over is given back after a while", () => {
    const delivered: GLContext[] = [];
    render(view(delivered)).unmount();
    expect(made[0].released).toBe(0);
    // 60000 ms is far beyond the 5000 ms wait, so the timer has run and called `loseContext` once.
    // Nothing stays parked, and the following mount must create context number two.
    vi.advanceTimersByTime(60000);
    expect(made[0].released).toBe(1);
    render(view(delivered));
    expect(made).toHaveLength(2);
  });
});
