// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { HudBoxes, type ScreenBox, useHudBox } from "./hud-boxes";

afterEach(cleanup);

function Reader({ boxes, seen }: { boxes: HudBoxes; seen: (ScreenBox | undefined)[] }) {
  seen.push(useHudBox("inventory-buttons", boxes));
  return null;
}

describe("useHudBox", () => {
  it("follows one piece's box and sleeps through the others' changes", () => {
    const boxes = new HudBoxes();
    const seen: (ScreenBox | undefined)[] = [];
    render(<Reader boxes={boxes} seen={seen} />);
    act(() => boxes.set("inventory-buttons", { x: 1071, y: 176, width: 59, height: 44 }));
    // The signs move on every frame of a walk: a reader of the Cart's box is not drawn again.
    act(() => boxes.setGroup("sign:", [{ x: 1014, y: 201, width: 116, height: 24 }]));
    act(() => boxes.setGroup("sign:", [{ x: 1002, y: 205, width: 116, height: 24 }]));
    act(() => boxes.set("inventory-buttons", null));
    expect(seen).toEqual([undefined, { x: 1071, y: 176, width: 59, height: 44 }, undefined]);
  });
});
