// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Icon, INTERFACE_FOLDER, imageUrl, itemPicture } from "./icon";

// Each test's tree is unmounted here, so a later screen query cannot match elements left by an
// earlier one.
afterEach(cleanup);

describe("imageUrl", () => {
  // Only the leading "ws" is swapped for "http", so "wss" turns into "https" by keeping its last
  // letter. Trailing slashes go before "/images/" is added, and the whole path is encoded as one
  // segment, its slashes as %2F. A refused path or an empty gateway gives null.
  it.each([
    ["ws://gw.test:5999/", "item/red_potion.bmp", "http://gw.test:5999/images/item%2Fred_potion.bmp"],
    ["wss://gw.test//", "a b.bmp", "https://gw.test/images/a%20b.bmp"],
    [
      "ws://gw",
      `${INTERFACE_FOLDER}item/x.bmp`,
      `http://gw/images/${encodeURIComponent(`${INTERFACE_FOLDER}item/x.bmp`)}`,
    ],
    ["ws://gw", "../secret.bmp", null],
    ["ws://gw", "item/../../x.bmp", null],
    ["ws://gw", "item\\x.bmp", null],
    ["ws://gw", "/etc/x.bmp", null],
    ["ws://gw", "item/x\u0000.bmp", null],
    ["ws://gw", "item/x\n.bmp", null],
    ["ws://gw", "", null],
    ["ws://gw", null, null],
    ["", "item/x.bmp", null],
  ])("%s + %s", (gateway, path, expected) => {
    expect(imageUrl(gateway, path)).toBe(expected);
  });

  it("the byte form of the interface folder is CP949, one character per byte", () => {
    // The prefix "data/texture/" is 13 characters long and -1 drops the closing slash, which
    // leaves the 14 characters of the folder's own name.
    const bytes = [...INTERFACE_FOLDER.slice(13, -1)].map((c) => c.charCodeAt(0));
    expect(bytes).toEqual([
      0xc0, 0xaf, 0xc0, 0xfa, 0xc0, 0xce, 0xc5, 0xcd, 0xc6, 0xe4, 0xc0, 0xcc, 0xbd, 0xba,
    ]);
  });

  // Unlike imageUrl, a slash is refused here too, because the resource must be a single file name.
  it.each([
    ["red_potion", "item/red_potion.bmp"],
    ["../x", null],
    ["a/b", null],
    ["a\\b", null],
    ["..", null],
    ["", null],
    [42, null],
  ])("itemPicture(%s)", (resource, expected) => {
    expect(itemPicture(resource)).toBe(expected);
  });
});

describe("Icon", () => {
  it("shows the picture, and its label once the load fails, until the path changes", () => {
    const view = render(<Icon gateway="ws://gw" path="item/a.bmp" label="Red Potion" />);
    const img = view.container.querySelector("img")!;
    expect(img.getAttribute("src")).toBe("http://gw/images/item%2Fa.bmp");
    fireEvent.error(img);
    expect(view.container.querySelector("img")).toBeNull();
    expect(screen.getByText("Red Potion")).toBeTruthy();
    // The failure is remembered as the failed address, so the address of b.bmp no longer equals it
    // and the picture is tried again without any reset.
    view.rerender(<Icon gateway="ws://gw" path="item/b.bmp" label="Red Potion" />);
    expect(view.container.querySelector("img")?.getAttribute("src")).toBe("http://gw/images/item%2Fb.bmp");
  });

  it("shows a hostile label as text when there is no safe path", () => {
    const label = "<img src=x onerror=alert(1)>";
    const view = render(<Icon gateway="ws://gw" path="../x.bmp" label={label} />);
    expect(screen.getByText(label)).toBeTruthy();
    expect(view.container.querySelector("img")).toBeNull();
  });
});
