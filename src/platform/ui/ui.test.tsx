// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { TouchEventLike } from "../pointer";
import { Image } from "./image";
import { Modal } from "./modal";
import { Pressable } from "./pressable";
import { type StyleProp, toCss } from "./style";
import { Text } from "./text";
import { TextInput } from "./text-input";
import { View } from "./view";
import { VirtualList, visibleRange } from "./virtual-list";

// Checks how style records become CSS and how the basic components answer events, all in jsdom.
// Style and range cases are tables of input and expected output; the component tests render,
// dispatch events by hand and compare the recorded calls. Dispatched events bring none of the
// follow-up events a browser would add, so each test spells out the full sequence it needs, such
// as pointer down, pointer up, touch end and click. Trees are unmounted between tests, since
// several of them reuse the same labels and test ids.
afterEach(cleanup);

describe("style records", () => {
  // Each row holds a title, the style given and the full CSS expected. In the shadow row #102030
  // splits into the hex pairs 10, 20 and 30, which are 16, 32 and 48 in decimal, and the shadow's
  // opacity becomes the alpha.
  it.each<[string, StyleProp, Record<string, unknown>]>([
    [
      "numbers as pixels",
      { width: 10, marginTop: 4, fontSize: 12 },
      { width: "10px", marginTop: "4px", fontSize: "12px" },
    ],
    ["unitless numbers", { opacity: 0.5, zIndex: 3, flexGrow: 2 }, { opacity: 0.5, zIndex: 3, flexGrow: 2 }],
    ["flex as grow from zero", { flex: 1 }, { flex: "1 1 0%" }],
    ["percentages unchanged", { width: "50%" }, { width: "50%" }],
    [
      "axis shorthands",
      { paddingHorizontal: 8, marginVertical: 2 },
      { paddingLeft: "8px", paddingRight: "8px", marginTop: "2px", marginBottom: "2px" },
    ],
    [
      "later records win",
      [{ color: "red", width: 1 }, null, false, [{ color: "blue" }]],
      { color: "blue", width: "1px" },
    ],
    [
      "transforms",
      { transform: [{ translateX: 5 }, { scale: 2 }, { rotate: "45deg" }] },
      { transform: "translateX(5px) scale(2) rotate(45deg)" },
    ],
    [
      "borders with a style",
      { borderWidth: 1, borderColor: "#fff" },
      { borderWidth: "1px", borderStyle: "solid", borderColor: "#fff" },
    ],
    [
      "shadows",
      { shadowColor: "#102030", shadowOpacity: 0.5, shadowRadius: 4, shadowOffset: { width: 1, height: 2 } },
      { boxShadow: "1px 2px 4px rgba(16, 32, 48, 0.5)" },
    ],
  ])("turns %s into CSS", (_, style, css) => {
    // The whole record is compared, so a leftover such as paddingHorizontal beside its two
    // expanded sides would fail the row.
    expect(toCss(style)).toEqual(css);
  });
});

describe("primitives", () => {
  it("Pressable is a button that presses by pointer and keyboard, and not while disabled", () => {
    const presses: string[] = [];
    const { rerender } = render(
      <Pressable accessibilityLabel="Go" onPress={() => presses.push("press")}>
        <Text>Go</Text>
      </Pressable>,
    );
    const button = screen.getByRole("button", { name: "Go" });
    fireEvent.click(button);
    // A dispatched keydown makes no click in jsdom, so the second press has to come from the
    // component's own key handling.
    fireEvent.keyDown(button, { key: "Enter" });
    fireEvent.keyDown(button, { key: "a" });
    expect(presses).toEqual(["press", "press"]);
    rerender(
      <Pressable accessibilityLabel="Go" disabled onPress={() => presses.push("press")}>
        <Text>Go</Text>
      </Pressable>,
    );
    // The disabled button is still found by its role, and the count stays at the two presses made
    // before.
    fireEvent.click(screen.getByRole("button", { name: "Go" }));
    expect(screen.getByRole("button", { name: "Go" }).getAttribute("aria-disabled")).toBe("true");
    expect(presses.length).toBe(2);
  });

  describe("Pressable pressed by a finger", () => {
    const finger = { pointerId: 3, pointerType: "touch" };
    // Extra props are spread last, so a test can add a long-press handler. The returned array is
    // the live one: it goes on filling as the test fires events.
    const setUp = (props: { onLongPress?: () => void } = {}) => {
      const presses: string[] = [];
      render(
        <View>
          <TextInput accessibilityLabel="Amount" />
          <Pressable accessibilityLabel="Offer" onPress={() => presses.push("press")} {...props}>
            <Text>Offer</Text>
          </Pressable>
        </View>,
      );
      return { presses, button: screen.getByRole("button", { name: "Offer" }) };
    };
    /** Down and up inside the button, then the touch's end; what the end's default came to. */
    const tap = (button: HTMLElement, cancelable = true): boolean => {
      // The pointer events come before the touch end, the order in which a browser sends them for
      // a finger.
      fireEvent.pointerDown(button, finger);
      fireEvent.pointerUp(button, finger);
      // With `cancelable` false, preventDefault has no effect and the answer is true whatever the
      // handler does.
      return fireEvent.touchEnd(button, { cancelable });
    };

    it("presses at the touch's end, cancelling it, so the click the browser may still make presses no more", () => {
      const { presses, button } = setUp();
      const amount = screen.getByLabelText("Amount");
      amount.focus();
      // fireEvent answers false when the default was prevented.
      expect(tap(button)).toBe(false);
      expect(presses).toEqual(["press"]);
      // The field held the focus before the tap and dispatched events move no focus by themselves,
      // so the button must have taken it in its own handling.
      expect(document.activeElement).toBe(button);
      // A click that comes anyway, as an assistive technology's would, is a press of its own.
      fireEvent.click(button);
      expect(presses).toEqual(["press", "press"]);
    });

    it("turns away the one click that follows a touch end it could not cancel", () => {
      const { presses, button } = setUp();
      expect(tap(button, false)).toBe(true);
      // The press was already counted at the touch end, so counting this click too would make one
      // tap press twice.
      fireEvent.click(button);
      expect(presses).toEqual(["press"]);
      // Only one click is turned away; the next one counts again.
      fireEvent.click(button);
      expect(presses).toEqual(["press", "press"]);
    });

    // Each sequence misses one condition of a tap: the finger stays inside, the browser leaves the
    // touch alone, or a pointer was lifted on the button before the touch ended.
    it.each([
      [
        "a finger that left the button before lifting",
        (button: HTMLElement) => {
          fireEvent.pointerDown(button, finger);
          fireEvent.pointerLeave(button, finger);
          fireEvent.pointerUp(button, finger);
          fireEvent.touchEnd(button, { cancelable: true });
        },
      ],
      [
        "a touch the browser took over for scrolling",
        (button: HTMLElement) => {
          fireEvent.pointerDown(button, finger);
          fireEvent.pointerCancel(button, finger);
          fireEvent.touchEnd(button, { cancelable: true });
        },
      ],
      [
        "a touch end with no finger lifted inside",
        (button: HTMLElement) => {
          fireEvent.touchEnd(button, { cancelable: true });
        },
      ],
    ])("does not press for %s", (_, act) => {
      const { presses, button } = setUp();
      // Here `act` is the sequence from the table, which hides the testing library's function of
      // the same name inside this callback.
      act(button);
      expect(presses).toEqual([]);
    });

    it("leaves a mouse's press to its click, and a long press to its handler", () => {
      // The clock is replaced before the finger goes down, so that a timer started by the press
      // runs on the fake one.
      vi.useFakeTimers();
      try {
        const longs: string[] = [];
        const { presses, button } = setUp({ onLongPress: () => longs.push("long") });
        fireEvent.pointerDown(button, { pointerId: 1, pointerType: "mouse" });
        fireEvent.pointerUp(button, { pointerId: 1, pointerType: "mouse" });
        // A mouse's pointer up alone presses nothing; otherwise the click that follows would count
        // a second time.
        expect(presses).toEqual([]);
        fireEvent.click(button);
        expect(presses).toEqual(["press"]);
        fireEvent.pointerDown(button, finger);
        // The finger is still down while these 600 ms pass, which is long enough for the long
        // press to fire.
        act(() => vi.advanceTimersByTime(600));
        fireEvent.pointerUp(button, finger);
        // True means that the touch end was left uncancelled, so a click may still follow; the
        // next line sends it, and it must add no press after the long one.
        expect(fireEvent.touchEnd(button, { cancelable: true })).toBe(true);
        fireEvent.click(button);
        expect([presses, longs]).toEqual([["press"], ["long"]]);
      } finally {
        // Runs after a failed assertion too, so later tests never inherit the fake clock.
        vi.useRealTimers();
      }
    });
  });

  it("View reports pointers as the four touch events with every pointer down", () => {
    const seen: string[] = [];
    // Builds a recorder that writes the changed pointers before the slash and those still down
    // after it.
    const rec = (kind: string) => (e: TouchEventLike) =>
      seen.push(
        `${kind} ${e.nativeEvent.changedTouches?.map((t) => t.identifier)} / ${e.nativeEvent.touches?.map((t) => t.identifier)}`,
      );
    render(
      <View
        testID="root"
        onTouchStart={rec("start")}
        onTouchMove={rec("move")}
        onTouchEnd={rec("end")}
        onTouchCancel={rec("cancel")}
      />,
    );
    const el = screen.getByTestId("root");
    fireEvent.pointerMove(el, { pointerId: 9 }); // not down: nothing
    fireEvent.pointerDown(el, { pointerId: 1 });
    fireEvent.pointerDown(el, { pointerId: 2 });
    fireEvent.pointerMove(el, { pointerId: 2 });
    fireEvent.pointerUp(el, { pointerId: 1 });
    fireEvent.pointerCancel(el, { pointerId: 2 });
    // A lifted pointer is already missing from those down: "end 1 / 2" leaves only 2, and the last
    // entry has nothing after its slash.
    expect(seen).toEqual(["start 1 / 1", "start 2 / 1,2", "move 2 / 1,2", "end 1 / 2", "cancel 2 / "]);
  });

  it("Modal keeps its pointer events from the views under it", () => {
    const seen: string[] = [];
    render(
      <View testID="root" onTouchStart={() => seen.push("root")}>
        <Modal transparent>
          <View testID="inside" />
        </Modal>
      </View>,
    );
    // React passes events up the component tree, even through a portal, so the root's handler
    // would run here if the modal let the event go on.
    fireEvent.pointerDown(screen.getByTestId("inside"), { pointerId: 1 });
    expect(seen).toEqual([]);
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  it("TextInput reports changes and submits on Enter", () => {
    const seen: string[] = [];
    render(
      <TextInput
        accessibilityLabel="User name"
        value=""
        onChangeText={(t) => seen.push(`change ${t}`)}
        onSubmitEditing={() => seen.push("submit")}
        secureTextEntry
      />,
    );
    // The field is looked up by its label because a password input has no ARIA role to query by.
    const input = screen.getByLabelText("User name") as HTMLInputElement;
    expect(input.type).toBe("password");
    fireEvent.change(input, { target: { value: "ab" } });
    fireEvent.keyDown(input, { key: "Enter" });
    expect(seen).toEqual(["change ab", "submit"]);
  });

  // With rows of 30 px and 3 extra on each side, offset 1000 falls in row 33, which gives 30; the
  // bottom at 1300 falls in row 43, so the end is 44 + 3 = 47. The end is one past the last row
  // drawn. An offset far beyond the list clamps both to 100, an empty range.
  it.each([
    [0, 300, [0, 13]],
    [1000, 300, [30, 47]],
    [1e6, 300, [100, 100]],
  ])("VirtualList draws rows around offset %s", (offset, height, range) => {
    expect(visibleRange(100, 30, offset, height, 3)).toEqual(range);
  });

  it("Image keeps its box without a broken-image mark when the picture fails, and tries a new address", () => {
    const errors: string[] = [];
    // Only the address differs between calls, so a rerender updates the same Image instead of
    // mounting a new one.
    const shown = (uri: string) => (
      <Image
        source={{ uri }}
        accessibilityRole="image"
        accessibilityLabel="Head"
        style={{ width: 38, height: 38 }}
        onError={(m) => errors.push(m)}
        fallback={<Text>7</Text>}
      />
    );
    const { container, rerender } = render(shown("http://gw/a.png"));
    // The failure is dispatched by hand, as jsdom loads no pictures by default.
    fireEvent.error(container.querySelector("img")!);
    expect(container.querySelector("img")).toBeNull();
    const box = screen.getByLabelText("Head");
    expect([box.style.width, box.style.height, box.textContent]).toEqual(["38px", "38px", "7"]);
    expect(errors).toEqual(["Image failed to load: http://gw/a.png"]);
    // A new address must clear the earlier failure: the img element returns and the fallback goes.
    rerender(shown("http://gw/b.png"));
    expect(container.querySelector("img")?.getAttribute("src")).toBe("http://gw/b.png");
    expect(screen.queryByText("7")).toBeNull();
  });

  it("Image opens a file of the private folder through an object URL", async () => {
    const file = new File([new Uint8Array([1, 2])], "a.png");
    // The folder answers every subfolder request with itself, so a path of any depth resolves, and
    // only the name a.png is found at its end.
    const dir = {
      getDirectoryHandle: async () => dir,
      getFileHandle: async (name: string) => {
        if (name !== "a.png") throw Object.assign(new Error("missing"), { name: "NotFoundError" });
        return { getFile: async () => file };
      },
    };
    const storage = { getDirectory: async () => dir };
    Object.defineProperty(navigator, "storage", { value: storage, configurable: true });
    const made: unknown[] = [];
    // The replacement records each blob it is given, which lets the test check that the stored
    // file itself was opened, and once.
    URL.createObjectURL = (blob: Blob) => {
      made.push(blob);
      return "blob:local-a";
    };
    const { container, rerender } = render(<Image source={{ uri: "opfs:///cache/ivradh-local-v/a.png" }} />);
    // The handles and the file arrive through promises; an empty async act lets them settle and
    // applies the resulting state before the element is read.
    await act(async () => {});
    expect(container.querySelector("img")?.getAttribute("src")).toBe("blob:local-a");
    expect(made).toEqual([file]);
    rerender(
      <Image source={{ uri: "opfs:///cache/ivradh-local-v/missing.png" }} fallback={<Text>none</Text>} />,
    );
    // The lookup of the missing name rejects, and that has to end in the fallback rather than in
    // an error.
    await act(async () => {});
    expect(screen.getByText("none")).toBeTruthy();
  });

  it("VirtualList renders only the rows in view", () => {
    const data = Array.from({ length: 1000 }, (_, i) => `row ${i}`);
    render(
      <VirtualList
        data={data}
        itemHeight={20}
        initialHeight={100}
        keyExtractor={(s) => s}
        renderItem={(s) => <Text>{s}</Text>}
      />,
    );
    expect(screen.getByText("row 0")).toBeTruthy();
    // The 100 px view holds five rows of 20 px, while row 50 starts at 1000 px. queryByText
    // answers null for an absent row where getByText would throw.
    expect(screen.queryByText("row 50")).toBeNull();
  });
});
