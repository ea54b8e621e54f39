// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GLView } from "./gl-view";

beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(
    () => ({ isContextLost: () => false, getExtension: () => null }) as unknown as RenderingContext,
  );
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const overLabels = (target: unknown) => target instanceof Element && target.closest("#labels") !== null;

function page(wheels: number[]) {
  return render(
    <div>
      <GLView
        onContextCreate={() => {}}
        onContextLost={() => {}}
        onUnavailable={() => {}}
        onWheel={(deltaY) => wheels.push(deltaY)}
        wheelAlso={overLabels}
      />
      <div id="labels">
        <button type="button">Guide</button>
      </div>
      <div>
        <button type="button">Attack</button>
      </div>
    </div>,
  );
}

/**
 * The event must bubble: the view listens on its holder through React and on the document for
 * layers elsewhere. `deltaMode` 0 counts pixels, 1 lines and 2 pages.
 */
const turn = (target: Element, deltaY: number, deltaMode = 0) =>
  target.dispatchEvent(new WheelEvent("wheel", { deltaY, deltaMode, bubbles: true, cancelable: true }));

describe("GL view wheel", () => {
  it("takes the wheel over its canvas once and over the layers it names, not over anything else", () => {
    const wheels: number[] = [];
    const { container, getByText } = page(wheels);
    // Three lines of 16 px over the canvas, a notch of 100 px over the label, a page over the HUD.
    turn(container.querySelector("canvas")!, 3, 1);
    turn(getByText("Guide"), -100);
    turn(getByText("Attack"), 1, 2);
    // The canvas turn gives 3 × 16 = 48 and also bubbles to the document, where the listener skips
    // targets inside the holder; otherwise 48 would appear twice. The turn over "Attack" would
    // have added 400.
    expect(wheels).toEqual([48, -100]);
  });

  it("lets go of the page's wheel when it is unmounted", () => {
    const wheels: number[] = [];
    const mounted = page(wheels);
    const label = mounted.getByText("Guide");
    mounted.unmount();
    // Unmounting took the label out of the document. Putting its `#labels` parent back lets the
    // wheel bubble to the document and match `overLabels` again, so an empty list shows that the
    // listener is gone.
    document.body.appendChild(label.parentElement!);
    turn(label, 100);
    expect(wheels).toEqual([]);
  });
});
