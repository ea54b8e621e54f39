// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ManualClock } from "../platform/clock";
import { ArtButton, gaugeLayout, IconButton, InterfaceButton } from "./interface-art";

// Counts the pictures drawn, to show which presses and state changes draw them again.
const imageRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock("./asset-image", async (original) => {
  const m = await original<typeof import("./asset-image")>();
  return {
    ...m,
    AssetImage: (props: Parameters<typeof m.AssetImage>[0]) => {
      imageRenders.count++;
      return m.AssetImage(props);
    },
  };
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("InterfaceButton hold to repeat", () => {
  function held(props: { disabled?: boolean; onPress?: () => void } = {}) {
    const clock = new ManualClock();
    const onPress = props.onPress ? vi.fn(props.onPress) : vi.fn();
    const view = (disabled = false) => (
      <InterfaceButton
        gateway="wss://h"
        name="arw_up"
        label="Up"
        onHold
        clock={clock}
        onPress={onPress}
        disabled={disabled}
      />
    );
    const r = render(view());
    const button = screen.getByRole("button", { name: "Up" });
    fireEvent.pointerDown(button, { button: 0 });
    const advance = (ms: number) => act(() => clock.advance(ms));
    return { clock, onPress, button, advance, disable: () => r.rerender(view(true)), unmount: r.unmount };
  }

  it("calls once at 280 ms, then every 110 ms; the release adds no press", () => {
    const h = held();
    h.advance(279);
    expect(h.onPress).toHaveBeenCalledTimes(0);
    h.advance(1);
    expect(h.onPress).toHaveBeenCalledTimes(1);
    h.advance(720);
    // 280 ms, then 390, 500, 610, 720, 830, 940 within the first second.
    expect(h.onPress).toHaveBeenCalledTimes(7);
    fireEvent.pointerUp(h.button);
    fireEvent.click(h.button);
    h.advance(1000);
    expect(h.onPress).toHaveBeenCalledTimes(7);
  });

  it("disabling during the hold stops at the next tick", () => {
    const h = held();
    h.advance(390);
    expect(h.onPress).toHaveBeenCalledTimes(2);
    h.disable();
    h.advance(1000);
    expect(h.onPress).toHaveBeenCalledTimes(2);
  });

  it("a throwing tick stops the repeat", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const h = held({
      onPress: () => {
        throw new Error("No skill points left");
      },
    });
    h.advance(1000);
    expect(h.onPress).toHaveBeenCalledTimes(1);
  });

  it("a tap calls once on release", () => {
    const clock = new ManualClock();
    const onPress = vi.fn();
    render(
      <InterfaceButton gateway="wss://h" name="arw_up" label="Up" onHold clock={clock} onPress={onPress} />,
    );
    const b = screen.getByRole("button", { name: "Up" });
    fireEvent.pointerDown(b, { button: 0 });
    act(() => clock.advance(100));
    fireEvent.pointerUp(b);
    fireEvent.click(b);
    act(() => clock.advance(1000));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe("GaugeArt layout", () => {
  const geometry = (fill: string, ratio: unknown, width: number, k: number) =>
    gaugeLayout(fill, ratio, width, k).map((p) => [p.name, p.left, p.top, p.width, p.height]);
  // Worked out by hand from the layout rule.
  const track1 = [
    ["gze_bg_left", 0, 0, 2, 9],
    ["gze_bg_mid", 2, 0, 94, 9],
    ["gze_bg_right", 96, 0, 4, 9],
  ];
  it.each([
    ["ratio 0: the track only", 0, 1, track1],
    ["ratio NaN counts as 0", Number.NaN, 1, track1],
    // A ratio divided by a maximum of 0 is no ratio: no full bar for it.
    ["ratio Infinity counts as 0", Number.POSITIVE_INFINITY, 1, track1],
    [
      "ratio 1, k 1: filled 98",
      1,
      1,
      [
        ...track1,
        ["gze_red_left", 1, 0.5, 4, 8],
        ["gze_red_mid", 5, 0.5, 90, 8],
        ["gze_red_right", 95, 0.5, 4, 8],
      ],
    ],
    [
      "ratio 0.5, k 1: filled 49",
      0.5,
      1,
      [
        ...track1,
        ["gze_red_left", 1, 0.5, 4, 8],
        ["gze_red_mid", 5, 0.5, 41, 8],
        ["gze_red_right", 46, 0.5, 4, 8],
      ],
    ],
    [
      "ratio 1, k 2: filled 96",
      1,
      2,
      [
        ["gze_bg_left", 0, 0, 4, 18],
        ["gze_bg_mid", 4, 0, 88, 18],
        ["gze_bg_right", 92, 0, 8, 18],
        ["gze_red_left", 2, 1, 8, 16],
        ["gze_red_mid", 10, 1, 80, 16],
        ["gze_red_right", 90, 1, 8, 16],
      ],
    ],
    [
      "ratio 0.5, k 2: filled 48, caps never overlap backwards",
      0.5,
      2,
      [
        ["gze_bg_left", 0, 0, 4, 18],
        ["gze_bg_mid", 4, 0, 88, 18],
        ["gze_bg_right", 92, 0, 8, 18],
        ["gze_red_left", 2, 1, 8, 16],
        ["gze_red_mid", 10, 1, 32, 16],
        ["gze_red_right", 42, 1, 8, 16],
      ],
    ],
  ])("%s", (_, ratio, k, expected) => {
    expect(geometry("gze_red", ratio, 100, k as number)).toEqual(expected);
  });

  it("a tiny positive ratio shows both caps and no negative width", () => {
    const fill = gaugeLayout("gze_red", 0.01, 100, 1).slice(3);
    expect(fill.map((p) => p.width)).toEqual([4, 0, 4]);
  });
});

describe("IconButton", () => {
  it("a failed texture shows the text box with the accessibility label and keeps the badge", async () => {
    const { container } = render(
      <IconButton gateway="wss://h" icon="items" accessibilityLabel="Inventory" badge />,
    );
    const img = container.querySelector("img") as HTMLImageElement;
    expect(img.getAttribute("src")).toContain("btn_items_off.bmp");
    await act(async () => fireEvent.error(img));
    expect(screen.getByTestId("icon-text-box").textContent).toBe("Inventory");
    expect(screen.getByTestId("icon-badge")).toBeTruthy();
  });

  it.each([
    ["no gateway", { gateway: null, icon: "items" }],
    ["a refused gateway", { gateway: "http://h", icon: "items" }],
    ["no icon", { gateway: "wss://h" }],
  ])("%s shows the text box", (_, props) => {
    const { container } = render(<IconButton {...props} accessibilityLabel="Skills" text="Skill" />);
    expect(screen.getByTestId("icon-text-box").textContent).toBe("Skill");
    expect(container.querySelector("img")).toBeNull();
  });
});

describe("button touch margins", () => {
  it.each([
    [
      "an interface button",
      4,
      (onPress: () => void) => (
        <InterfaceButton gateway="wss://h" name="arw_up" label="Go" onPress={onPress} />
      ),
    ],
    [
      "an icon button",
      6,
      (onPress: () => void) => (
        <IconButton gateway="wss://h" icon="items" accessibilityLabel="Go" onPress={onPress} />
      ),
    ],
    [
      "an art button",
      6,
      (onPress: () => void) => <ArtButton gateway="wss://h" name="btn_ok" text="Go" onPress={onPress} />,
    ],
  ])("%s takes a finger's tap up to %i px beyond its edges", (_, margin, view) => {
    const onPress = vi.fn();
    render(view(onPress));
    const button = screen.getByRole("button", { name: "Go" });
    const slop = button.querySelector("[data-hit-slop]") as HTMLElement;
    expect(slop.style.inset).toBe(`-${margin}px`);
    expect(slop.getAttribute("aria-hidden")).toBe("true");
    // A tap on the margin reaches the button's own handlers.
    const finger = { pointerId: 2, pointerType: "touch" };
    fireEvent.pointerDown(slop, finger);
    fireEvent.pointerUp(slop, finger);
    fireEvent.touchEnd(slop, { cancelable: true });
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe("pressed textures", () => {
  const finger = { pointerId: 4, pointerType: "touch" };
  it.each([
    [
      "an art button",
      "btn_ok.bmp",
      "btn_ok_b.bmp",
      "art-text-box",
      () => <ArtButton gateway="wss://h" name="btn_ok" text="Go" />,
    ],
    [
      "an icon button",
      "btn_items_off.bmp",
      "btn_items_on.bmp",
      "icon-text-box",
      () => <IconButton gateway="wss://h" icon="items" accessibilityLabel="Go" />,
    ],
  ])(
    "%s loads both pictures at once and shows them by turns, the same elements throughout",
    async (_, resting, pressed, textBox, view) => {
      const { container } = render(view());
      const images = () => [...container.querySelectorAll("img")];
      const [rest, down] = images();
      expect(
        [rest.getAttribute("src"), down.getAttribute("src")].map((src) => src?.split("%2F").pop()),
      ).toEqual([encodeURIComponent(resting), encodeURIComponent(pressed)]);
      const shown = () => images().map((img) => img.style.opacity);
      expect(shown()).toEqual(["1", "0"]);
      const button = screen.getByRole("button", { name: "Go" });
      fireEvent.pointerDown(button, finger);
      expect(shown()).toEqual(["0", "1"]);
      expect(images()).toEqual([rest, down]);
      fireEvent.pointerUp(button, finger);
      expect(shown()).toEqual(["1", "0"]);
      // A pressed picture that fails shows nothing until it is wanted, then the text box for good.
      await act(async () => fireEvent.error(down));
      expect(screen.queryByTestId(textBox)).toBeNull();
      fireEvent.pointerDown(button, finger);
      expect(screen.getByTestId(textBox)).toBeTruthy();
      fireEvent.pointerUp(button, finger);
      expect(screen.getByTestId(textBox)).toBeTruthy();
    },
  );
});

describe("an art button turned on and off", () => {
  it.each([
    ["its pictures", "wss://h"],
    ["its text box", ""],
  ])("dims by its state alone and draws %s no more", async (_, gateway) => {
    const onPress = vi.fn();
    const view = (disabled: boolean) => (
      <ArtButton gateway={gateway} name="btn_sell" text="Sell" disabled={disabled} onPress={onPress} />
    );
    const r = render(view(true));
    const button = screen.getByRole("button", { name: "Sell" });
    // The pictures settle first (they look for a local copy).
    await act(async () => {});
    const face = button.innerHTML;
    const drawn = imageRenders.count;
    const finger = { pointerId: 3, pointerType: "touch" };
    const tap = () => {
      fireEvent.pointerDown(button, finger);
      fireEvent.pointerUp(button, finger);
      fireEvent.touchEnd(button, { cancelable: true });
    };
    expect(getComputedStyle(button).opacity).toBe("0.4");
    tap();
    expect(onPress).not.toHaveBeenCalled();
    r.rerender(view(false));
    expect(getComputedStyle(button).opacity).toBe("1");
    expect(button.getAttribute("aria-disabled")).not.toBe("true");
    expect(imageRenders.count).toBe(drawn);
    expect(button.innerHTML).toBe(face);
    tap();
    expect(onPress).toHaveBeenCalledTimes(1);
    // The press itself swaps the pictures; turning the button off again draws them no more.
    const pressed = imageRenders.count;
    r.rerender(view(true));
    expect(getComputedStyle(button).opacity).toBe("0.4");
    expect(imageRenders.count).toBe(pressed);
  });
});
