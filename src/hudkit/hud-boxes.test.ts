/*
 * Checks the box store without any rendering. Each test writes to a store of its own, then reads
 * `all()` and mostly a count of wake-ups, so both the stored boxes and the silence on unchanged
 * input are pinned down.
 */
import { describe, expect, it } from "vitest";
import { HudBoxes } from "./hud-boxes";

/**
 * Registering a watcher calls nothing, so the count starts at 0. It is handed out as a function
 * because a returned number would stay at its first value.
 */
const counted = (boxes: HudBoxes) => {
  let n = 0;
  boxes.watch(() => {
    n += 1;
  });
  return () => n;
};

describe("HudBoxes", () => {
  it("keeps a piece's box in whole pixels and drops it when it goes", () => {
    const boxes = new HudBoxes();
    const woken = counted(boxes);
    boxes.set("attack", { x: 674.4, y: 232.2, width: 88, height: 88 });
    // The same box to the pixel wakes no reader.
    boxes.set("attack", { x: 674.2, y: 231.9, width: 88, height: 88 });
    expect([...boxes.all()]).toEqual([["attack", { x: 674, y: 232, width: 88, height: 88 }]]);
    expect(woken()).toBe(1);
    boxes.set("attack", null);
    expect(boxes.all().size).toBe(0);
    expect(woken()).toBe(2);
  });

  it("takes no empty box", () => {
    const boxes = new HudBoxes();
    boxes.set("companion-orders", { x: 8, y: 162, width: 0, height: 0 });
    expect(boxes.all().size).toBe(0);
  });

  it("replaces a group whole: signs that went are gone, the rest are kept", () => {
    const boxes = new HudBoxes();
    const woken = counted(boxes);
    boxes.set("minimap", { x: 679, y: 6, width: 113, height: 137 });
    boxes.setGroup("sign:", [
      { x: 234, y: 88, width: 116, height: 24 },
      { x: 360, y: 166, width: 116, height: 24 },
    ]);
    boxes.setGroup("sign:", [{ x: 234, y: 88, width: 116, height: 24 }]);
    expect([...boxes.all().keys()]).toEqual(["minimap", "sign:0"]);
    // The same signs again change nothing.
    boxes.setGroup("sign:", [{ x: 234, y: 88, width: 116, height: 24 }]);
    // Three wake-ups: the minimap, the first pair of signs, and the drop to one sign; the repeated
    // group adds none.
    expect(woken()).toBe(3);
  });
});
