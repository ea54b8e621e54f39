// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { Pressable } from "./pressable";
import { ScrollView } from "./scroll-view";
import { sharedStyle } from "./style";
import { Text } from "./text";
import { View } from "./view";
import { VirtualList } from "./virtual-list";

// Checks the look that components start from and the class-based form of a style record, through
// computed styles. Both tests reduce an element to a short list of computed values and compare
// lists, so it makes no difference whether a value came from a class or from an inline style.
// Cleanup between tests keeps the label and test id lookups unique.
afterEach(cleanup);

it("views, pressables, scroll views and list rows start as a flex column box without margin or border; their own style wins", () => {
  render(
    <>
      <View testID="plain" />
      <View testID="own" style={{ flexDirection: "row", position: "absolute", margin: 4, borderWidth: 2 }} />
      <Pressable accessibilityLabel="press" />
      <ScrollView accessibilityLabel="scroll">
        <View testID="scrolled" />
      </ScrollView>
      <VirtualList
        accessibilityLabel="list"
        data={["a"]}
        itemHeight={20}
        keyExtractor={(k) => k}
        renderItem={() => <View testID="row-content" />}
      />
    </>,
  );
  // The order of these values must match `base` and the literal lists below, which are compared by
  // position.
  const look = (el: HTMLElement) => {
    const css = getComputedStyle(el);
    return [css.display, css.flexDirection, css.position, css.boxSizing, css.marginTop, css.borderTopWidth];
  };
  const base = ["flex", "column", "relative", "border-box", "0px", "0px"];
  expect(look(screen.getByTestId("plain"))).toEqual(base);
  expect(look(screen.getByRole("button", { name: "press" }))).toEqual(base);
  const scroll = screen.getByLabelText("scroll");
  const list = screen.getByLabelText("list");
  // The scroll view's first child is the box around its content; it has to start from the same
  // look as the outer element.
  for (const el of [scroll, scroll.firstElementChild, list]) expect(look(el as HTMLElement)).toEqual(base);
  // A list row stands at its place in the list.
  const row = screen.getByTestId("row-content").parentElement as HTMLElement;
  expect(look(row)).toEqual(["flex", "column", "absolute", "border-box", "0px", "0px"]);
  // Each value the view sets itself replaces the base one, while box-sizing, which it leaves
  // alone, stays border-box.
  expect(look(screen.getByTestId("own"))).toEqual(["flex", "row", "absolute", "border-box", "4px", "2px"]);
});

it("a shared style record gives views, texts and pressables the same look as inline, by a class", () => {
  const look = {
    position: "absolute",
    width: 30,
    padding: 3,
    borderWidth: 2,
    backgroundColor: "#102030",
  } as const;
  // The copy gives the shared record an object of its own, apart from the `look` that the inline
  // elements use.
  const shared = sharedStyle({ ...look });
  render(
    <>
      <View testID="inline-view" style={look} />
      <View testID="shared-view" style={shared} />
      <Pressable accessibilityLabel="shared-press" style={shared} />
      <Text accessibilityLabel="inline-text" style={look}>
        a
      </Text>
      <Text accessibilityLabel="shared-text" style={shared}>
        b
      </Text>
    </>,
  );
  const css = (el: HTMLElement) => {
    const c = getComputedStyle(el);
    return [
      c.display,
      c.position,
      c.width,
      c.paddingTop,
      c.borderTopWidth,
      c.borderTopStyle,
      c.backgroundColor,
    ];
  };
  const view = screen.getByTestId("shared-view");
  // The inline view is the reference: the class has to yield the same computed values, including
  // 30 px of width and 3 px of padding.
  expect(css(view)).toEqual(css(screen.getByTestId("inline-view")));
  expect(css(screen.getByLabelText("shared-press"))).toEqual(css(screen.getByTestId("inline-view")));
  expect(css(screen.getByLabelText("shared-text"))).toEqual(css(screen.getByLabelText("inline-text")));
  // Nothing of the record is written on the element itself.
  expect(view.getAttribute("style") ?? "").toBe("");
  // With no inline width here, the width computed above can only have come from the class.
  expect(screen.getByLabelText("shared-text").style.width).toBe("");
  // Two records of the same look share one class.
  render(<View testID="again" style={sharedStyle({ ...look })} />);
  // The second record is a different object with equal content, so the class must follow from the
  // content, not from the object's identity.
  expect(screen.getByTestId("again").className).toBe(view.className);
});
