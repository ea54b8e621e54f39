// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { writeSprite } from "../../../test/fixtures/sprite-file";
import { setAssetServices } from "../../assetpacks/pack-services";
import { httpResponse } from "../../platform/http";
import { deflate } from "../../platform/zlib";
import { PvpHud, SpriteText } from "./pvp-hud";
import { elapsed, type Glyph, glyphIndex, load } from "./sprite-fonts";

// Mounted trees are removed before the mocks are restored, so the next case starts with an empty
// document and the real console.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});
beforeEach(() => {
  // Keeps expected warnings out of the test output and also installs the spy that the failed load
  // case checks.
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

// Frame i is (i + 1) pixels wide and 2 high, so a drawn glyph tells its frame by its width.
const font = (frames = 11, empty = -1) =>
  writeSprite({
    indexed: Array.from({ length: frames }, (_, i) =>
      i === empty
        ? { width: 0, height: 0 }
        : { width: i + 1, height: 2, pixels: new Uint8Array((i + 1) * 2).fill(1) },
    ),
  });

describe("glyphIndex and elapsed", () => {
  // The two fonts order their frames differently. The rank font runs 0 to 9 and then the slash;
  // the time font runs 1 to 9, then 0 at frame 9 and the colon at frame 10. A string of more than
  // one character has no frame.
  it.each([
    ["1", "rankfont", 1],
    ["0", "rankfont", 0],
    ["1", "timefont", 0],
    ["0", "timefont", 9],
    ["9", "timefont", 8],
    ["/", "rankfont", 10],
    [":", "timefont", 10],
    ["—", "rankfont", null],
    ["12", "rankfont", null],
  ] as const)("%j in %s is frame %s", (char, f, index) => expect(glyphIndex(char, f)).toBe(index));

  // 3,725,000 ms is 3,725 s, or 1 h, 2 min and 5 s. Hours are not wrapped into days, so
  // 360,000,000 ms reads 100. A start later than now, or one that is not a number, gives zero
  // instead of a negative or NaN text.
  it.each([
    [0, 3_725_000, "01:02:05"],
    [0, 360_000_000, "100:00:00"],
    [5000, 0, "00:00:00"],
    [Number.NaN, 0, "00:00:00"],
  ])("from %d to %d reads %s", (start, now, text) => expect(elapsed(start, now)).toBe(text));
});

describe("load", () => {
  it("cuts every frame into a PNG of its size", async () => {
    const glyphs = await load(async () => font(), "rankfont", deflate);
    expect(glyphs.map((g) => g.width)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    // Bytes 1 to 3 of the PNG signature are the ASCII letters PNG, which shows the format without
    // decoding the picture.
    expect([...glyphs[0].png.subarray(1, 4)].map((c) => String.fromCharCode(c)).join("")).toBe("PNG");
  });

  // The pattern for the truncated file accepts any non-empty message, so that row pins the failure
  // and not its wording.
  it.each([
    ["an empty frame", () => font(11, 3), /frame 3 has no pixels/],
    ["a truncated file", () => font().subarray(0, 20), /./],
    ["a 404", () => Promise.reject(new Error("Asset not found: rankfont")), /not found/],
  ])("fails on %s", async (_n, bytes, message) => {
    // Calling bytes() inside the async reader turns both a thrown error and a returned rejection
    // into a rejected read.
    await expect(load(async () => bytes() as Uint8Array, "rankfont", deflate)).rejects.toThrow(message);
  });
});

describe("SpriteText", () => {
  // SpriteText reads just the size and the uri of a glyph, so the PNG bytes can stay empty.
  const glyph = (w: number): Glyph => ({
    width: w,
    height: 2,
    png: new Uint8Array(),
    uri: `data:image/png;base64,${w}`,
  });
  it("draws glyphs scaled to the height and falls back per character", () => {
    // Ten frames only: "/" (frame 10) has no glyph and shows as text, like the dash.
    const glyphs = Array.from({ length: 10 }, (_, i) => glyph(i + 1));
    const { container } = render(<SpriteText value="—/12" font="rankfont" glyphs={glyphs} height={24} />);
    expect(screen.getByText("—")).toBeTruthy();
    expect(screen.getByText("/")).toBeTruthy();
    // The widths come from the inline style because jsdom does no layout and would measure
    // nothing.
    const widths = [...container.querySelectorAll("img")].map((i) => (i as HTMLElement).style.width);
    // "1" is frame 1 (2 wide), "2" frame 2 (3 wide), at 24 px high from a 2 px frame.
    expect(widths).toEqual(["24px", "36px"]);
  });
});

describe("PvpHud", () => {
  it("without a reader of its own, asks the asset store's request for both fonts", async () => {
    const asked: string[] = [];
    const assetFetch = vi.fn(async (address: string) => {
      // Decoding the address lets the file name be compared whatever parts of the path were
      // escaped.
      asked.push(decodeURIComponent(address));
      return httpResponse(200, font());
    });
    // The asset services are shared module state. The finally block resets them even when an
    // expectation fails, otherwise later cases would read through this mock.
    setAssetServices({ store: {}, local: { assetFetch } } as never);
    try {
      render(
        <PvpHud state={{ map: { pvpCounter: true, pvpRank: 1, pvpCount: 2 } }} gateway="ws://store:1" />,
      );
      // The requests start in an effect and continue asynchronously, so they are awaited instead
      // of expected right after render.
      await vi.waitFor(() => expect(asked.length).toBe(2));
      // Sorted because the order in which the two fonts are requested is not part of the contract.
      expect(asked.map((a) => a.replace(/^.*\//, "")).sort()).toEqual(["rankfont.spr", "timefont.spr"]);
      expect(asked.every((a) => a.startsWith("http://store:1/"))).toBe(true);
    } finally {
      setAssetServices(null);
    }
  });

  // There is no pvpRank here, so the rank shows as a dash. The start of 0 is a valid time and must
  // not be taken for a missing one.
  const on = { map: { pvpCounter: true, pvpCount: 12, pvpStartedAt: 0 } };

  it("draws nothing and loads nothing with the counter off", async () => {
    const reader = vi.fn(async () => font());
    render(<PvpHud state={{ map: { pvpCounter: false } }} gateway="ws://off:1" reader={reader} />);
    // An empty async act lets effects and already settled promises run, so a load started by
    // mistake would be seen by the next expectation.
    await act(async () => {});
    expect(reader).not.toHaveBeenCalled();
    expect(screen.queryByLabelText(/^PvP rank/)).toBeNull();
  });

  // The two addresses differ by a trailing slash and must still count as one gateway. The second
  // half uses another host, so the fonts loaded for the first cannot satisfy it.
  it("two displays share one load per gateway; a failed load is retried by the next display", async () => {
    const reader = vi.fn(async () => font());
    render(
      <>
        <PvpHud state={on} gateway="ws://one:1/" reader={reader} />
        <PvpHud state={on} gateway="ws://one:1" reader={reader} />
      </>,
    );
    await act(async () => {});
    expect(reader).toHaveBeenCalledTimes(2); // rankfont and timefont, once
    expect(screen.getAllByLabelText(/^PvP rank —\/12; elapsed/)).toHaveLength(2);
    cleanup();

    let fail = true;
    const flaky = vi.fn(async () => {
      if (fail) throw new Error("Asset not found");
      return font();
    });
    const first = render(<PvpHud state={on} gateway="ws://two:1" reader={flaky} />);
    await act(async () => {});
    expect(console.warn).toHaveBeenCalledWith("PvP sprite fonts: Asset not found");
    expect(first.container.querySelectorAll("img")).toHaveLength(0);
    first.unmount();
    // Same gateway and same reader as before, so images can appear now just if the failure was not
    // kept as the gateway's result.
    fail = false;
    const second = render(<PvpHud state={on} gateway="ws://two:1" reader={flaky} />);
    await act(async () => {});
    expect(second.container.querySelectorAll("img").length).toBeGreaterThan(0);
  });
});
