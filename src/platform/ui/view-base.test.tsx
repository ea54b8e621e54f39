// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { Pressable } from "./pressable";
import { View } from "./view";

afterEach(cleanup);

it("views and pressables start as a flex column box without margin or border; their own style wins", () => {
  render(
    <>
      <View testID="plain" />
      <View testID="own" style={{ flexDirection: "row", position: "absolute", margin: 4, borderWidth: 2 }} />
      <Pressable accessibilityLabel="press" />
    </>,
  );
  const look = (el: HTMLElement) => {
    const css = getComputedStyle(el);
    return [css.display, css.flexDirection, css.position, css.boxSizing, css.marginTop, css.borderTopWidth];
  };
  const base = ["flex", "column", "relative", "border-box", "0px", "0px"];
  expect(look(screen.getByTestId("plain"))).toEqual(base);
  expect(look(screen.getByRole("button", { name: "press" }))).toEqual(base);
  expect(look(screen.getByTestId("own"))).toEqual(["flex", "row", "absolute", "border-box", "4px", "2px"]);
});
