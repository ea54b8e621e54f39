// @vitest-environment jsdom
// A redraw of a toolkit element with the same inputs hands its DOM element the same style record and
// handlers (so React's commit has nothing to compare or set), and a redraw with new inputs takes
// them: the new look, the new handlers, never a stale one.
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Profiler, type ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Image } from "./image";
import { Pressable } from "./pressable";
import { ScrollView } from "./scroll-view";
import type { StyleRecord } from "./style";
import { Text } from "./text";
import { View } from "./view";

// Labels such as "press" and test ids such as "view" recur from test to test, and the getBy
// queries throw when two elements match, so the tree of one test has to be gone before the next
// renders.
afterEach(cleanup);

/** The props React last committed to a DOM element. */
function committed(el: Element): Record<string, unknown> {
  // React DOM keeps an element's current props on the node under this prefix plus a suffix that
  // varies, so the key is found by its start.
  const key = Object.keys(el).find((k) => k.startsWith("__reactProps$"));
  if (!key) throw new Error("not a React element");
  return (el as unknown as Record<string, Record<string, unknown>>)[key];
}

/**
 * These records live outside the draws because lists of styles are compared entry by entry with
 * ===. A literal written inside a draw would be a new entry every time and count as a new style.
 */
const WIDE: StyleRecord = { width: 40 };
const TALL: StyleRecord = { height: 30 };
const RED: StyleRecord = { backgroundColor: "#ff0000" };

describe("a redraw with the same inputs", () => {
  it("keeps each element's style record and handlers, whatever else changed", () => {
    // The label goes into the props of all four outer elements, so the second draw differs from
    // the first and cannot be skipped as unchanged.
    const draw = (label: string) => (
      <>
        {/* A new list of the same records each time, as a render writes `[a, b]`. */}
        <View testID="view" accessibilityLabel={label} style={[WIDE, TALL]} onTouchStart={noop} stopTouches />
        <Pressable accessibilityLabel={`press ${label}`} style={[WIDE, false]} onPress={noop} hitSlop={6}>
          <Text>{label}</Text>
        </Pressable>
        <Text testID="text" style={[TALL, null]} onPress={noop} accessibilityLabel={label}>
          {label}
        </Text>
        <ScrollView
          accessibilityLabel={`scroll ${label}`}
          style={[TALL]}
          contentContainerStyle={[WIDE]}
          onScroll={noop}
        >
          <View />
        </ScrollView>
      </>
    );
    const view = render(draw("one"));
    // Queried afresh for each draw. The button's first child is its hit-slop box, present because
    // hitSlop is 6; its style comes from the record kept per slop width, not from the pressable's
    // own memory.
    const elements = () => [
      screen.getByTestId("view"),
      screen.getByRole("button"),
      screen.getByRole("button").firstElementChild as HTMLElement,
      screen.getByTestId("text"),
      screen.getByLabelText(/^scroll /),
      screen.getByLabelText(/^scroll /).firstElementChild as HTMLElement,
    ];
    // The copy is shallow: it holds on to the very style and handler references of the first draw,
    // which the identity checks below depend on.
    const before = elements().map((el) => ({ ...committed(el) }));
    view.rerender(draw("two"));
    const after = elements().map(committed);
    // Proves that the second draw reached the page; without it, the checks below would also pass
    // if nothing had been redrawn.
    expect(screen.getByRole("button", { name: "press two" })).toBeTruthy();
    for (let i = 0; i < before.length; i++) {
      // toBe compares identity, so a new record with equal values fails here.
      expect(after[i].style, `element ${i}`).toBe(before[i].style);
      // Non-function props are passed over, since the label and the children rightly differ
      // between "one" and "two".
      for (const key of Object.keys(before[i]))
        if (typeof before[i][key] === "function")
          expect(after[i][key], `element ${i} ${key}`).toBe(before[i][key]);
    }
  });
});

/**
 * Declared below its use in the first suite, which works because test bodies run after the whole
 * module has been evaluated.
 */
const noop = () => {};

describe("a redraw with new inputs", () => {
  it("writes the new look", () => {
    const draw = (style: StyleRecord[], none: boolean) => (
      <>
        <View testID="view" style={style} pointerEvents={none ? "none" : undefined} />
        <Pressable accessibilityLabel="press" style={style} />
        <Text testID="text" style={style}>
          t
        </Text>
        <ScrollView accessibilityLabel="scroll" style={style} />
      </>
    );
    const view = render(draw([WIDE], false));
    const els = () => [
      screen.getByTestId("view"),
      screen.getByLabelText("press"),
      screen.getByTestId("text"),
      screen.getByLabelText("scroll"),
    ];
    for (const el of els()) expect([el.style.width, el.style.backgroundColor]).toEqual(["40px", ""]);
    view.rerender(draw([WIDE, RED], true));
    // The DOM reports the colour in its rgb form, so #ff0000 reads back as rgb(255, 0, 0).
    for (const el of els())
      expect([el.style.width, el.style.backgroundColor]).toEqual(["40px", "rgb(255, 0, 0)"]);
    expect(screen.getByTestId("view").style.pointerEvents).toBe("none");
    view.rerender(draw([RED], false));
    // WIDE has left the list, so its width must be cleared from the element as well as the colour
    // kept.
    for (const el of els())
      expect([el.style.width, el.style.backgroundColor]).toEqual(["", "rgb(255, 0, 0)"]);
    expect(screen.getByTestId("view").style.pointerEvents).toBe("");
  });

  it("calls the latest handlers, and takes touches, capture and stops as they are now", () => {
    const calls: string[] = [];
    // Sits on the parent and counts the pointer presses that bubble out of the view, which shows
    // whether stopTouches is in force.
    const outer = vi.fn();
    // The number marks the draw a closure came from: a handler left over from an earlier draw
    // would log the old one.
    const draw = (n: number, touches: boolean, stop: boolean): ReactNode => (
      <div onPointerDown={outer}>
        <View
          testID="view"
          onTouchStart={touches ? () => calls.push(`touch ${n}`) : undefined}
          stopTouches={stop}
        />
        <Pressable accessibilityLabel="press" onPress={() => calls.push(`press ${n}`)} />
        <Text testID="text" onPress={() => calls.push(`text ${n}`)}>
          t
        </Text>
        <ScrollView accessibilityLabel="scroll" onScroll={() => calls.push(`scroll ${n}`)} />
      </div>
    );
    const view = render(draw(1, true, false));
    const act = () => {
      fireEvent.pointerDown(screen.getByTestId("view"), { pointerId: 1, pointerType: "touch" });
      fireEvent.pointerUp(screen.getByTestId("view"), { pointerId: 1, pointerType: "touch" });
      // A bare click presses, since no touch came before it to set pressedAlready and no long
      // press has fired.
      fireEvent.click(screen.getByLabelText("press"));
      fireEvent.click(screen.getByTestId("text"));
      fireEvent.scroll(screen.getByLabelText("scroll"));
    };
    act();
    expect(calls).toEqual(["touch 1", "press 1", "text 1", "scroll 1"]);
    expect(screen.getByTestId("view").style.touchAction).toBe("none");
    expect(outer).toHaveBeenCalledTimes(1);
    // Emptied in place, because the handlers of every draw push to this same array.
    calls.length = 0;
    // No touch handler now, but the view stops what starts inside it.
    view.rerender(draw(2, false, true));
    act();
    expect(calls).toEqual(["press 2", "text 2", "scroll 2"]);
    expect(screen.getByTestId("view").style.touchAction).toBe("");
    // Still 1: the second press on the view was stopped before it reached the parent. The third
    // draw lets presses out again, which makes it 2.
    expect(outer).toHaveBeenCalledTimes(1);
    calls.length = 0;
    view.rerender(draw(3, true, false));
    act();
    expect(calls).toEqual(["touch 3", "press 3", "text 3", "scroll 3"]);
    expect(outer).toHaveBeenCalledTimes(2);
  });

  it("a pressable disabled after its first draw presses no more, and again once enabled", () => {
    const onPress = vi.fn();
    const draw = (disabled: boolean) => (
      <Pressable accessibilityLabel="press" onPress={onPress} disabled={disabled} />
    );
    const view = render(draw(false));
    const button = () => screen.getByLabelText("press");
    // The pressable's handlers are made once and read the latest props through its memory, so this
    // same key handler must obey the disabled flag of the next draw.
    fireEvent.keyDown(button(), { key: "Enter" });
    view.rerender(draw(true));
    fireEvent.keyDown(button(), { key: "Enter" });
    fireEvent.click(button());
    expect(button().getAttribute("aria-disabled")).toBe("true");
    view.rerender(draw(false));
    fireEvent.click(button());
    // One press from the first Enter, none from the Enter and the click while disabled, one from
    // the last click.
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});

describe("a pressable pressed by a finger", () => {
  // The pointer type matters: a release marks the press as lifted for "touch" alone, and the
  // touch's end does nothing without that mark.
  const finger = { pointerId: 2, pointerType: "touch" };
  // The commits of the pressable's tree through one tap (down, up, the touch's end), and the press
  // states its style and children were drawn with.
  const tap = (look: "fixed" | "style" | "children") => {
    // The profiler reports the mount too, which is why one is taken off in the result: a style
    // function gives mount, press and release, 3 - 1 = 2.
    let commits = 0;
    const drawnWith: boolean[] = [];
    const calls: string[] = [];
    const props = {
      accessibilityLabel: "press",
      onPressIn: () => calls.push("in"),
      onPressOut: () => calls.push("out"),
      onPress: () => calls.push("press"),
    };
    render(
      <Profiler id="tap" onRender={() => commits++}>
        {look === "fixed" ? (
          <Pressable {...props} style={WIDE}>
            <Text>Go</Text>
          </Pressable>
        ) : look === "style" ? (
          <Pressable
            {...props}
            style={({ pressed }) => {
              drawnWith.push(pressed);
              return pressed ? RED : WIDE;
            }}
          />
        ) : (
          <Pressable {...props}>
            {({ pressed }) => {
              drawnWith.push(pressed);
              return <Text>{pressed ? "held" : "Go"}</Text>;
            }}
          </Pressable>
        )}
      </Profiler>,
    );
    const button = screen.getByLabelText("press");
    fireEvent.pointerDown(button, finger);
    // Read between press and release, the one moment when a pressed look is on the page.
    const down = button.textContent;
    fireEvent.pointerUp(button, finger);
    // No click is sent afterwards, so the "press" logged must come from the touch's end.
    fireEvent.touchEnd(button, { cancelable: true });
    return { commits: commits - 1, drawnWith, calls, down, up: button.textContent };
  };

  it.each([
    // A look that does not read the press is not drawn again by it.
    ["fixed", 0, []],
    ["style", 2, [false, true, false]],
    ["children", 2, [false, true, false]],
  ] as const)("with a %s look commits %i times, drawn pressed %j", (look, commits, drawnWith) => {
    const r = tap(look);
    expect(r.commits).toBe(commits);
    expect(r.drawnWith).toEqual(drawnWith);
    // The release reports "out" first; the press follows with the touch's end.
    expect(r.calls).toEqual(["in", "out", "press"]);
    if (look === "children") expect([r.down, r.up]).toEqual(["held", "Go"]);
  });
});

describe("an image drawn again", () => {
  it("with a new source record of the same address is left as it was; a new handler or address is taken", () => {
    const first = vi.fn();
    const second = vi.fn();
    const draw = (uri: string, onError: (m: string) => void) => (
      <Image accessibilityLabel="pic" source={{ uri }} style={[WIDE, TALL]} onError={onError} />
    );
    const view = render(draw("https://h/a.png", first));
    const before = committed(screen.getByLabelText("pic"));
    view.rerender(draw("https://h/a.png", first));
    // Identity of the whole props object shows that the image was not drawn at all: a draw would
    // have made new onLoad and onError closures.
    expect(committed(screen.getByLabelText("pic"))).toBe(before);
    view.rerender(draw("https://h/a.png", second));
    // The error also marks this address as failed, so the picture gives way to an empty box with
    // the same label.
    fireEvent.error(screen.getByLabelText("pic"));
    expect([first.mock.calls.length, second.mock.calls]).toEqual([
      0,
      [["Image failed to load: https://h/a.png"]],
    ]);
    view.rerender(draw("https://h/b.png", second));
    const img = screen.getByLabelText("pic") as HTMLImageElement;
    // The tag is checked because the failed box, a div, answers to the same label. The failure is
    // held against a.png, so b.png brings the img element back.
    expect([img.tagName, img.getAttribute("src"), img.style.width]).toEqual([
      "IMG",
      "https://h/b.png",
      "40px",
    ]);
  });
});
