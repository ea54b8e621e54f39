// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { Pressable } from "./pressable";
import { ScrollView } from "./scroll-view";
import { View } from "./view";
import { VirtualList } from "./virtual-list";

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
  const look = (el: HTMLElement) => {
    const css = getComputedStyle(el);
    return [css.display, css.flexDirection, css.position, css.boxSizing, css.marginTop, css.borderTopWidth];
  };
  const base = ["flex", "column", "relative", "border-box", "0px", "0px"];
  expect(look(screen.getByTestId("plain"))).toEqual(base);
  expect(look(screen.getByRole("button", { name: "press" }))).toEqual(base);
  const scroll = screen.getByLabelText("scroll");
  const list = screen.getByLabelText("list");
  for (const el of [scroll, scroll.firstElementChild, list]) expect(look(el as HTMLElement)).toEqual(base);
  // A list row stands at its place in the list.
  const row = screen.getByTestId("row-content").parentElement as HTMLElement;
  expect(look(row)).toEqual(["flex", "column", "absolute", "border-box", "0px", "0px"]);
  expect(look(screen.getByTestId("own"))).toEqual(["flex", "row", "absolute", "border-box", "4px", "2px"]);
});
