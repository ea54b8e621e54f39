// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type CardCharacter, PlayerCard } from "./player-card";

// `getByTestId` throws when several elements match, so each test's card has to be unmounted before
// the next one renders.
afterEach(cleanup);

/**
 * The DOM gives a colour back in `rgb()` form: the card's "#ff7b7b" is read here as 255, 123, 123.
 */
const RED = "rgb(255, 123, 123)";
const YELLOW = "rgb(255, 209, 102)";
const LIGHT = "rgb(232, 232, 232)";
/**
 * Formats in the runtime's default locale, so the expected texts assume no particular thousands
 * separator.
 */
const grouped = (n: bigint | number) => new Intl.NumberFormat(undefined).format(n);

/**
 * Renders one card and reads back what the tests compare. `fill` is a function because the gauge
 * is looked up by its label only when asked for.
 */
function card(c: CardCharacter | null) {
  render(<PlayerCard c={c} gateway="ws://h" job="Swordman" />);
  const weight = screen.getByTestId("card-weight") as HTMLElement;
  const fill = (label: string) => (screen.getByTestId(`gauge-${label}-fill`) as HTMLElement).style.width;
  return {
    weight: [weight.textContent, weight.style.color],
    zeny: screen.getByTestId("card-zeny").textContent,
    fill,
    badge: screen.getByTestId("level-badge"),
  };
}

describe("PlayerCard", () => {
  it.each([
    ["245 of 800 reads 25 / 80 light", 245, 800, "25 / 80", LIGHT],
    ["720 of 800 is 0.9: red", 720, 800, "72 / 80", RED],
    ["400 of 800 is 0.5: yellow", 400, 800, "40 / 80", YELLOW],
    ["a decimal text counts", "720", "800", "72 / 80", RED],
    ["missing weight reads a dash", undefined, 800, "—", LIGHT],
    ["NaN weight is missing", Number.NaN, 800, "—", LIGHT],
    ["a junk text is missing", "12abc", 800, "—", LIGHT],
    ["no maximum: ratio 0", 500, undefined, "50 / 0", LIGHT],
    ["Infinity maximum is missing", 500, Number.POSITIVE_INFINITY, "50 / 0", LIGHT],
    ["negative weight clamps the ratio", -50, 800, "-5 / 80", LIGHT],
  ])("weight: %s", (_, weight, maxWeight, text, color) => {
    // Text and colour are checked together because they treat bad input differently: a weight of
    // -50 keeps its sign in the text, "-5 / 80", while its ratio is clamped to 0 and stays light.
    expect(card({ weight, maxWeight }).weight).toEqual([text, color]);
  });

  it.each([
    ["half", 150, 300, "50%"],
    ["maximum 0 draws an empty bar", 120, 0, "0%"],
    ["over the maximum is full", 999, 300, "100%"],
    ["negative is empty", -5, 300, "0%"],
    ["NaN value counts as 0", Number.NaN, 300, "0%"],
    ["Infinity maximum is missing", 5, Number.POSITIVE_INFINITY, "0%"],
    ["decimal texts", "1", "3", "33%"],
  ])("HP gauge: %s", (_, hp, maxHp, width) => {
    // 1 of 3 is 33.33 percent, and adding a half before the floor gives 33.
    expect(card({ hp, maxHp }).fill("HP")).toBe(width);
  });

  it("labels the gauges and never writes NaN", () => {
    render(<PlayerCard c={{ hp: 120, maxHp: 300, sp: Number.NaN, maxSp: 50 }} gateway="ws://h" />);
    expect(screen.getByText("HP 120 / 300")).toBeTruthy();
    expect(screen.getByTestId("gauge-HP").getAttribute("aria-label")).toBe("HP 120 of 300");
    // The missing value is written as a dash, although the bar's width counts it as 0.
    expect(screen.getByText("SP — / 50")).toBeTruthy();
  });

  it.each([
    ["a number", 15200, grouped(15200)],
    ["a decimal text", "15200", grouped(15200)],
    ["a huge decimal text, exactly", "123456789012345678901", grouped(123456789012345678901n)],
    ["missing", undefined, "0"],
    ["NaN", Number.NaN, "0"],
    ["a fraction text", "1.5", "0"],
  ])("zeny as %s", (_, zeny, text) => {
    // The 21-digit text is beyond what a number holds exactly, hence the bigint literal in its
    // expected value.
    expect(card({ zeny }).zeny).toBe(text);
  });

  it("the badge shows 12/— and says unknown for a missing job level", () => {
    const c = card({ level: 12, name: "Hero" });
    expect(c.badge.textContent).toBe("12/—");
    expect(c.badge.getAttribute("aria-label")).toBe("Base level 12, job level unknown");
  });

  it("no record draws an empty card; a server name is text", () => {
    const c = card(null);
    expect([c.zeny, c.weight[0], c.badge.textContent]).toEqual(["0", "—", "—/—"]);
    // This test renders twice, so the first card must go before the second is queried.
    cleanup();
    render(<PlayerCard c={{ name: "<i>Evil</i>" }} gateway="ws://h" />);
    expect(screen.getByText("<i>Evil</i>")).toBeTruthy();
    expect(screen.getByTestId("portrait-initial").textContent).toBe("<");
  });
});
