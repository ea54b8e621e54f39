// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Pressable } from "./pressable";
import { Text } from "./text";

// Checks how a pressable text shares touches with a pressable view around it, and which looks come
// from classes rather than inline styles. The press tests fire pointer, touch and click events by
// hand, in the order a browser would send them. The look tests compare an element's own style with
// its computed one. Each test's render is unmounted afterwards, because the label queries fail
// when two elements match.
afterEach(cleanup);

describe("a pressable text inside a pressable view", () => {
  // The returned array is the one the handlers push to, so a test reads it after firing events and
  // sees the presses in order.
  const mount = () => {
    const presses: string[] = [];
    render(
      <Pressable accessibilityLabel="Card" onPress={() => presses.push("card")} onLongPress={() => {}}>
        <Text accessibilityRole="link" accessibilityLabel="Name" onPress={() => presses.push("name")}>
          Mira
        </Text>
      </Pressable>,
    );
    return { presses, link: screen.getByRole("link", { name: "Name" }) };
  };
  // The text acts on a touch end only after a pointer up of type "touch"; with another type its
  // touch end would do nothing.
  const finger = { pointerId: 4, pointerType: "touch" };

  // Follows the cancelable branch: the text prevents the default and presses at once, without
  // waiting for a click.
  it("presses once at a finger's touch end, which the view cancels", () => {
    const { presses, link } = mount();
    fireEvent.pointerDown(link, finger);
    fireEvent.pointerUp(link, finger);
    // fireEvent returns false when a handler called preventDefault on a cancelable event.
    const defaultRan = fireEvent.touchEnd(link, { cancelable: true });
    // The click the browser would make of the touch is cancelled; one made anyway presses nothing more.
    expect(defaultRan).toBe(false);
    // The touch end bubbles, so the inner text's handler runs before the view's.
    expect(presses).toEqual(["name", "card"]);
  });

  // Here preventDefault is not possible, so the text presses at the touch end and sets a flag that
  // makes the next click press nothing.
  it("presses once when the touch end cannot be cancelled and its click follows", () => {
    const { presses, link } = mount();
    fireEvent.pointerDown(link, finger);
    fireEvent.pointerUp(link, finger);
    fireEvent.touchEnd(link, { cancelable: false });
    fireEvent.click(link);
    // Only the text's own presses are counted; the card's are left out.
    expect(presses.filter((p) => p === "name")).toEqual(["name"]);
  });

  it("a mouse click presses once; a touch that turned into a scroll presses nothing", () => {
    const { presses, link } = mount();
    fireEvent.click(link);
    expect(presses.filter((p) => p === "name")).toEqual(["name"]);
    fireEvent.pointerDown(link, finger);
    // No pointer up came, so the text never counts the finger as lifted and ignores the touch end
    // below.
    fireEvent.pointerCancel(link, finger);
    fireEvent.touchEnd(link, { cancelable: true });
    // The single entry is still the one from the mouse click above.
    expect(presses.filter((p) => p === "name")).toEqual(["name"]);
  });
});

describe("a text's base look", () => {
  it("is a block of its own, inline inside another text, not selectable unless asked; its own style wins", () => {
    render(
      <>
        <Text accessibilityLabel="plain">
          a<Text accessibilityLabel="inner">b</Text>
        </Text>
        <Text
          accessibilityLabel="own"
          selectable
          style={{ position: "absolute", fontFamily: "IvraUI, serif" }}
        >
          c
        </Text>
      </>,
    );
    // The order of this array is relied on below: index 0 is the display and index 5 the
    // user-select.
    const look = (name: string) => {
      const css = getComputedStyle(screen.getByLabelText(name));
      return [css.display, css.position, css.whiteSpace, css.marginTop, css.fontFamily, css.userSelect];
    };
    expect(look("plain")).toEqual(["block", "relative", "pre-wrap", "0px", "system-ui, sans-serif", "none"]);
    expect(look("inner")[0]).toBe("inline");
    expect(look("inner")[5]).toBe("none");
    // The inline style beats the class for the position, and "text" comes from the selectable
    // prop. The font list already has a comma, so it is passed on without quotes or fallbacks.
    expect(look("own")).toEqual(["block", "absolute", "pre-wrap", "0px", "IvraUI, serif", "text"]);
  });

  // Only the outer text provides the context; "deep" still reads it through "middle", which adds
  // no provider of its own.
  it("stays inline at any depth inside a text, a bare string beside it or not", () => {
    render(
      <Text accessibilityLabel="outer">
        <Text accessibilityLabel="middle">
          <Text accessibilityLabel="deep">x</Text>
        </Text>
        y<Text accessibilityLabel="beside">z</Text>
      </Text>,
    );
    const display = (name: string) => getComputedStyle(screen.getByLabelText(name)).display;
    expect(["outer", "middle", "deep", "beside"].map(display)).toEqual([
      "block",
      "inline",
      "inline",
      "inline",
    ]);
  });
});

describe("looks that come from classes", () => {
  // The first column only fills the %s in the test's name, hence the ignored parameter.
  it.each([
    ["enabled", false, "pointer"],
    ["disabled", true, "default"],
  ])(
    "a %s pressable takes its cursor and focus look from a class, the caller's style inline",
    (_, disabled, cursor) => {
      render(<Pressable accessibilityLabel="Go" disabled={disabled} style={{ width: 40 }} />);
      const el = screen.getByLabelText("Go");
      // Empty inline values show that the cursor and outline were not written on the element,
      // while the caller's width of 40 was, as pixels.
      expect([el.style.cursor, el.style.outline, el.style.width]).toEqual(["", "", "40px"]);
      // An empty computed outline style is counted as "none".
      expect([getComputedStyle(el).cursor, getComputedStyle(el).outlineStyle || "none"]).toEqual([
        cursor,
        "none",
      ]);
    },
  );

  it("a one-line text is cut with an ellipsis by a class; more lines are clamped inline", () => {
    render(
      <>
        <Text numberOfLines={1} style={{ color: "#ff0000" }}>
          one
        </Text>
        <Text numberOfLines={2}>two</Text>
        <Text>free</Text>
      </>,
    );
    const one = screen.getByText("one");
    // Nothing inline here, so the computed nowrap checked below must come from a class.
    expect(one.style.whiteSpace).toBe("");
    // The colour is read back in rgb form, though it was given as hex.
    expect(one.style.color).toBe("rgb(255, 0, 0)");
    const s = getComputedStyle(one);
    expect([s.whiteSpace, s.overflow, s.textOverflow]).toEqual(["nowrap", "hidden", "ellipsis"]);
    // Two lines take the other path: the clamp writes its overflow inline, and the text must still
    // be free to wrap.
    expect(screen.getByText("two").style.overflow).toBe("hidden");
    expect(getComputedStyle(screen.getByText("two")).whiteSpace).not.toBe("nowrap");
    expect(getComputedStyle(screen.getByText("free")).whiteSpace).not.toBe("nowrap");
  });
});
