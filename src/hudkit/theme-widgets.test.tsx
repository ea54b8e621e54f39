// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Text } from "../platform/ui/text";
import { EntryCardFrame, LeafDivider, TextureBorder } from "./ornaments";
import { ThemeButton } from "./theme-button";
import { ThemeInput } from "./theme-input";

// The tests look elements up across the whole page, and getByRole or getByTestId throws when a
// leftover render supplies a second match.
afterEach(cleanup);

// jsdom reports colours as rgb(); the theme's values converted by hand.
const RGB = {
  text: "rgb(16, 44, 134)",
  onPressed: "rgb(255, 255, 255)",
  dangerText: "rgb(121, 53, 49)",
  disabledText: "rgb(128, 128, 128)",
  button: "rgb(198, 234, 255)",
  pressed: "rgb(0, 141, 245)",
  input: "rgb(255, 255, 255)",
  danger: "rgb(241, 181, 177)",
  disabled: "rgb(222, 222, 222)",
  line: "rgb(85, 151, 245)",
};

/**
 * Renders one button and reads back what it painted: the kind of frame from its test id, the fill
 * from the inner element's inline colour, and the label from the first span. Call it once per
 * mounted page, since it expects a single button.
 */
function button(props: Parameters<typeof ThemeButton>[0], press = false) {
  render(<ThemeButton {...props} />);
  const el = screen.getByRole("button");
  // The pointer is never released, so everything read below belongs to the pressed state.
  if (press) fireEvent.pointerDown(el, { pointerId: 1, button: 0 });
  const frame = el.querySelector('[data-testid^="frame-"]')?.getAttribute("data-testid");
  const fill = (el.querySelector('[data-testid="button-fill"]') as HTMLElement).style.backgroundColor;
  // The cast hides a possible null, which is why the colour is read with optional chaining.
  const label = el.querySelector("span") as HTMLElement;
  return { el, frame, fill, color: label?.style.color, label };
}

describe("ThemeButton", () => {
  // The rows fix the order in which states win: disabled over cancel, cancel over pressed.
  // "Delete" is held down and still shows the cancel frame and colours. A caller's fill replaces
  // the plain one but gives way to the cancel fill.
  it.each([
    ["a plain button", { label: "OK" }, false, "frame-button", RGB.button, RGB.text],
    ["pressed", { label: "OK" }, true, "frame-pressed", RGB.pressed, RGB.onPressed],
    ["secondary", { label: "OK", secondary: true }, false, "frame-button", RGB.input, RGB.text],
    ["cancel by its trimmed label", { label: " Cancel " }, false, "frame-cancel", RGB.danger, RGB.dangerText],
    ["danger asked for", { label: "Delete", danger: true }, true, "frame-cancel", RGB.danger, RGB.dangerText],
    [
      "a disabled cancel",
      { label: "cancel", disabled: true },
      false,
      "frame-disabled",
      RGB.disabled,
      RGB.disabledText,
    ],
    [
      "a caller fill",
      { label: "Go", style: { backgroundColor: "#ff0000" } },
      false,
      "frame-button",
      "rgb(255, 0, 0)",
      RGB.text,
    ],
    [
      "a caller fill on a cancel",
      { label: "Cancel", style: { backgroundColor: "#ff0000" } },
      false,
      "frame-cancel",
      RGB.danger,
      RGB.dangerText,
    ],
    [
      "disabled beats the caller's text colour",
      { label: "OK", disabled: true, textStyle: { color: "#00ff00" } },
      false,
      "frame-disabled",
      RGB.disabled,
      RGB.disabledText,
    ],
  ])("%s", (_, props, press, frame, fill, color) => {
    const b = button(props, press);
    // Compared as one array, so a failure shows frame, fill and label colour together.
    expect([b.frame, b.fill, b.color]).toEqual([frame, fill, color]);
    // The fill is the only painted background; the button itself stays clear.
    expect(b.el.style.backgroundColor).toBe("transparent");
  });

  it.each([
    ["×", true],
    ["☺", true],
    ["+", true],
    ["OK", false],
    ["A+", false],
    ["1", false],
  ])("the label %j is drawn as a symbol: %s", (label, symbol) => {
    const b = button({ label });
    // SymbolText sets the flag and Text does not, so a missing attribute, read as null, means the
    // label took the text path.
    expect(b.label.getAttribute("data-ivra-symbol")).toBe(symbol ? "true" : null);
    expect(b.label.style.fontSize).toBe(symbol ? "20px" : "12px");
    // Only the first family in the list is compared, quotes included, so fallback families may
    // follow it.
    expect(b.label.style.fontFamily.split(",")[0]).toBe(symbol ? `"sans-serif"` : `"IvraUI"`);
  });

  it("the frame and the sheen are classes shared by every button: the same look, no art written inline", () => {
    render(
      <>
        <ThemeButton label="One" />
        <ThemeButton label="Two" />
        <ThemeButton label="Off" disabled />
      </>,
    );
    // The buttons come back in document order, which matches the order they were rendered in.
    const [one, two, off] = screen.getAllByRole("button");
    const frame = (b: HTMLElement) => b.querySelector('[data-testid^="frame-"]') as HTMLElement;
    const fill = (b: HTMLElement) => b.querySelector('[data-testid="button-fill"]') as HTMLElement;
    expect(frame(one).className).toBe(frame(two).className);
    // The disabled button asks for another frame set, so it must not share the class that carries
    // the plain frame's art.
    expect(frame(off).className).not.toBe(frame(one).className);
    expect(fill(one).className).toBe(fill(two).className);
    for (const b of [one, two, off]) {
      // The style attribute holds inline declarations only, so art found in the computed style
      // further down must come from a class rule.
      expect(frame(b).getAttribute("style")).not.toContain("url(");
      expect(fill(b).getAttribute("style")).not.toContain("url(");
      // The shared rule outranks the view class's relative position, as the inline style did.
      expect(getComputedStyle(frame(b)).position).toBe("absolute");
      expect(getComputedStyle(frame(b)).pointerEvents).toBe("none");
    }
    // The sheen is read as a computed style because the fill's inline style carries just its
    // colour and box.
    expect(getComputedStyle(fill(one)).backgroundImage).toContain("data:image/svg+xml");
    // A disabled button paints its fill colour alone.
    expect(getComputedStyle(fill(off)).backgroundImage).toBe("");
    // Being disabled removes the sheen but not the frame, which has art of its own.
    expect(getComputedStyle(frame(off)).backgroundImage).toContain("data:image/svg+xml");
    // The frame is decoration, so it is hidden from assistive technology.
    expect(frame(one).getAttribute("aria-hidden")).toBe("true");
  });

  it("+ is a square of the caller's width or 34, without spacing", () => {
    // No width is given here, so the side falls back to 34 and serves as both width and height.
    const b = button({ label: "+" });
    expect([b.el.style.width, b.el.style.height, b.el.style.paddingLeft]).toEqual(["34px", "34px", "0px"]);
    // The first button has to go before the second render, or getByRole inside the helper would
    // find two and throw.
    cleanup();
    // Only a width is passed; the height follows it to keep the square.
    const c = button({ label: "+", style: { width: 40 } });
    expect([c.el.style.width, c.el.style.height]).toEqual(["40px", "40px"]);
  });

  // There is no label prop here, so the content goes through the branch that restyles a single
  // Text child.
  it("a disabled button keeps full opacity and reports its state; a single text child takes the state colour", () => {
    render(
      <ThemeButton disabled style={{ opacity: 0.3 }} accessibilityLabel="Save">
        <Text style={{ color: "#00ff00" }}>Save</Text>
      </ThemeButton>,
    );
    const el = screen.getByRole("button", { name: "Save" });
    // The caller's 0.3 does reach the style list, but the disabled entry comes after it and sets
    // 1.
    expect(el.style.opacity).toBe("1");
    expect(el.getAttribute("aria-disabled")).toBe("true");
    // The state colour is placed after the child's own style, so the green loses to the disabled
    // grey.
    expect((screen.getByText("Save") as HTMLElement).style.color).toBe(RGB.disabledText);
  });
});

describe("theme ornaments and input", () => {
  // #999999 is the theme's disabledLine and selects the disabled art; the other colour and no
  // colour at all both give the ordinary box.
  it.each([
    [undefined, "texture-border-box"],
    ["#2975ed", "texture-border-box"],
    ["#999999", "texture-border-box-disabled"],
  ])("TextureBorder with colour %s draws %s", (color, id) => {
    render(<TextureBorder color={color} />);
    // The expected frame is worked out from the outer test id, so each row checks that the two
    // agree.
    expect(screen.getByTestId(id).querySelector('[data-testid^="frame-"]')?.getAttribute("data-testid")).toBe(
      id.endsWith("disabled") ? "frame-disabled" : "frame-box",
    );
  });

  it("the panel frame draws its eight pieces as one view's layers, corners on top, and the stars as pictures", () => {
    render(<TextureBorder variant="panel" />);
    const border = screen.getByTestId("texture-border-panel");
    // Its looks are a class of the page's sheet, so they are read as the page computes them.
    const frame = getComputedStyle(screen.getByTestId("panel-frame"));
    // Each background layer contributes one url(, so counting them counts the pieces.
    expect(frame.backgroundImage.match(/url\(/g)).toHaveLength(8);
    // CSS paints the first listed background layer on top, so a corner position in first place
    // shows that corners cover the edges.
    expect(frame.backgroundPosition.split(", ")[0]).toBe("right 0px bottom 0px");
    // The two stars are separate img elements and are not among the eight layers counted above.
    expect(border.querySelectorAll("img")).toHaveLength(2);
  });

  it.each([
    [false, 2],
    [true, 3],
  ])("LeafDivider middle=%s draws %i ornaments", (middle, count) => {
    render(<LeafDivider middle={middle} />);
    expect(screen.getByTestId("leaf-divider").querySelectorAll("img")).toHaveLength(count);
  });

  // The last row is both selected and disabled, and disabled decides the fill as well as the
  // frame.
  it.each([
    [{ selected: true }, "rgb(233, 246, 255)", "frame-button"],
    [{ selected: false }, "rgb(255, 255, 255)", "frame-button"],
    [{ selected: true, disabled: true }, RGB.disabled, "frame-disabled"],
  ])("EntryCardFrame %j", (props, fill, frame) => {
    const { container } = render(<EntryCardFrame {...props} />);
    expect((screen.getByTestId("card-fill") as HTMLElement).style.backgroundColor).toBe(fill);
    expect(container.querySelector('[data-testid^="frame-"]')?.getAttribute("data-testid")).toBe(frame);
  });

  it("ThemeInput keeps its 1 px line border with radius 3 whatever the caller's style", () => {
    render(
      <ThemeInput
        placeholder="Name"
        style={{ borderWidth: 4, borderColor: "#ff0000", borderRadius: 12, minHeight: 50 }}
      />,
    );
    const el = screen.getByPlaceholderText("Name") as HTMLElement;
    // The caller's 50 replaces the default minimum height of 36, which shows that the style is
    // applied and that just the border values are put back after it. The colour is read from the
    // top edge first, with the shorthand as fallback.
    expect([
      el.style.borderWidth,
      el.style.borderTopColor || el.style.borderColor,
      el.style.borderRadius,
      el.style.minHeight,
    ]).toEqual(["1px", RGB.line, "3px", "50px"]);
  });
});
