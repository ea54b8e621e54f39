// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useWindowDimensions } from "./dimensions";
import { addKeyboardListener, dismissKeyboard } from "./keyboard";
import { type PanHandlers, usePanResponder } from "./responders";
import { TextInput } from "./text-input";
import { View } from "./view";

// Exercises the input side of the UI layer in jsdom: pan gestures, keyboard notices, window
// dimensions and layout reports. The tests gather what callbacks push into a local array, or read
// a hook's current result, and compare whole sequences, so order and count matter as much as
// content. Each tree is unmounted after its test, because the screen queries search the whole
// document.
afterEach(cleanup);

function Handle(props: PanHandlers) {
  const pan = usePanResponder(props);
  return <div data-testid="handle" {...pan} />;
}

describe("input primitives", () => {
  it("a pan responder follows one pointer from press to release", () => {
    const seen: string[] = [];
    render(
      <Handle
        onStart={(g) => seen.push(`start ${g.dx},${g.dy}`)}
        onMove={(g) => seen.push(`move ${g.dx},${g.dy}`)}
        onEnd={(g) => seen.push(`end ${g.dx},${g.dy}`)}
      />,
    );
    const el = screen.getByTestId("handle");
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.pointerDown(el, { pointerId: 2, clientX: 50, clientY: 50 }); // a second finger is ignored
    fireEvent.pointerMove(el, { pointerId: 2, clientX: 90, clientY: 90 });
    // Deltas count from the press at 10,10: 25 - 10 = 15 and 4 - 10 = -6, so a move upwards is
    // negative.
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 25, clientY: 4 });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 30, clientY: 0 });
    // The release has ended the gesture, so this move must add no entry.
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 99, clientY: 99 });
    expect(seen).toEqual(["start 0,0", "move 15,-6", "end 20,-10"]);
  });

  it("a pan responder keeps one set of props across renders, reaching the latest handlers", () => {
    const seen: string[] = [];
    const { result, rerender } = renderHook(
      ({ tag }: { tag: string }) => usePanResponder({ onStart: () => seen.push(tag) }),
      { initialProps: { tag: "first" } },
    );
    const before = result.current;
    rerender({ tag: "second" });
    // This checks identity: an equal but newly built props object would fail.
    expect(result.current).toBe(before);
    render(<div data-testid="held" {...result.current} />);
    // The props date from the first render, so a handler bound to that render's onStart would push
    // "first" here.
    fireEvent.pointerDown(screen.getByTestId("held"), { pointerId: 1, clientX: 1, clientY: 1 });
    expect(seen).toEqual(["second"]);
  });

  it("reports the keyboard shown and hidden as text fields take and lose the focus", () => {
    const seen: string[] = [];
    const offShow = addKeyboardListener("keyboardDidShow", () => seen.push("show"));
    const offHide = addKeyboardListener("keyboardDidHide", () => seen.push("hide"));
    render(
      <View>
        <TextInput accessibilityLabel="a" />
        <TextInput accessibilityLabel="b" />
      </View>,
    );
    act(() => (screen.getByLabelText("a") as HTMLInputElement).focus());
    // Focus passes straight from one field to the other, which gives a second show and no hide
    // between them.
    act(() => (screen.getByLabelText("b") as HTMLInputElement).focus());
    act(() => dismissKeyboard());
    offShow();
    offHide();
    // Both listeners are gone by now, so this focus must leave the list at three entries.
    act(() => (screen.getByLabelText("a") as HTMLInputElement).focus());
    expect(seen).toEqual(["show", "show", "hide"]);
  });

  it("follows the window's size", () => {
    const { result } = renderHook(() => useWindowDimensions());
    const before = result.current;
    act(() => {
      Object.defineProperty(window, "innerWidth", { value: before.width + 100, configurable: true });
      window.dispatchEvent(new Event("resize"));
    });
    expect(result.current.width).toBe(before.width + 100);
    expect(result.current.height).toBe(before.height);
  });

  it("reports a view's layout again when the window resizes moves it", () => {
    const seen: number[] = [];
    let left = 10;
    const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "offsetLeft");
    // jsdom lays nothing out, so the offset comes from a getter that reads `left` at each call.
    // The prototype is shared by every element, hence the restore in the finally block.
    Object.defineProperty(HTMLElement.prototype, "offsetLeft", { configurable: true, get: () => left });
    try {
      render(<View onLayout={(e) => seen.push(e.nativeEvent.layout.x)} />);
      left = 40;
      act(() => window.dispatchEvent(new Event("resize")));
      // Nothing moved since the previous resize, so this one must report nothing: 10 comes from
      // the mount and 40 from the first resize.
      act(() => window.dispatchEvent(new Event("resize")));
      expect(seen).toEqual([10, 40]);
    } finally {
      if (original) Object.defineProperty(HTMLElement.prototype, "offsetLeft", original);
    }
  });
});
