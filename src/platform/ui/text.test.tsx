// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Pressable } from "./pressable";
import { Text } from "./text";

afterEach(cleanup);

describe("a pressable text inside a pressable view", () => {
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
  const finger = { pointerId: 4, pointerType: "touch" };

  it("presses once at a finger's touch end, which the view cancels", () => {
    const { presses, link } = mount();
    fireEvent.pointerDown(link, finger);
    fireEvent.pointerUp(link, finger);
    const defaultRan = fireEvent.touchEnd(link, { cancelable: true });
    // The click the browser would make of the touch is cancelled; one made anyway presses nothing more.
    expect(defaultRan).toBe(false);
    expect(presses).toEqual(["name", "card"]);
  });

  it("presses once when the touch end cannot be cancelled and its click follows", () => {
    const { presses, link } = mount();
    fireEvent.pointerDown(link, finger);
    fireEvent.pointerUp(link, finger);
    fireEvent.touchEnd(link, { cancelable: false });
    fireEvent.click(link);
    expect(presses.filter((p) => p === "name")).toEqual(["name"]);
  });

  it("a mouse click presses once; a touch that turned into a scroll presses nothing", () => {
    const { presses, link } = mount();
    fireEvent.click(link);
    expect(presses.filter((p) => p === "name")).toEqual(["name"]);
    fireEvent.pointerDown(link, finger);
    fireEvent.pointerCancel(link, finger);
    fireEvent.touchEnd(link, { cancelable: true });
    expect(presses.filter((p) => p === "name")).toEqual(["name"]);
  });
});
