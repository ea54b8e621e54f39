import { describe, expect, it } from "vitest";
import { hex } from "../util/hex";
import { readCell } from "./builders";
import { companionDesk, DEMO_PET, TAME_MONSTERS } from "./demo-social";

function desk(capture: "success" | "failure" | "silent" = "success") {
  const sent: Uint8Array[] = [];
  // The player's cell, which a walk, a warp or a Fly Wing changes under the desk.
  const cell = { x: 150, y: 180 };
  const d = companionDesk({ accountId: 2000001, at: () => cell }, (b) => sent.push(b), { capture });
  return { d, sent, cell };
}

/** The cells of the standing being entries (0x09FF, 108 bytes, cell at 63) that a burst holds. */
function entryCells(burst: Uint8Array): { x: number; y: number }[] {
  const cells: { x: number; y: number }[] = [];
  for (let at = 0; at + 108 <= burst.length && burst[at] === 0xff && burst[at + 1] === 0x09; at += 108) {
    const { x, y } = readCell(burst, at + 63);
    cells.push({ x, y });
  }
  return cells;
}

const frame = (...bytes: number[]) => new Uint8Array(bytes);
const le32 = (n: number) => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255, (n >>> 24) & 255];

describe("the gateway's companion desk", () => {
  it("arms taming with three monsters and answers an attempt with success and the monster's vanish", () => {
    const { d, sent } = desk();
    expect(d.command("@tame")).toBe(true);
    const burst = sent[0];
    // Three being entries, then 0x019E.
    expect(hex(burst.slice(-2))).toBe("9e 01");
    expect(d.answer(frame(0x9f, 0x01, ...le32(TAME_MONSTERS[0].id)))).toBe(true);
    expect(hex(sent[1])).toBe(
      `a0 01 01 80 00 ${le32(TAME_MONSTERS[0].id)
        .map((b) => b.toString(16).padStart(2, "0"))
        .join(" ")} 00`,
    );
  });

  it("brings the monsters and the pet round the cell the player stands on now, not the entry's", () => {
    const { d, sent, cell } = desk();
    Object.assign(cell, { x: 60, y: 70 });
    d.command("@tame");
    // Poring 3 right; Drops 4 left and 2 down; Lunatic 1 right and 5 up.
    expect(entryCells(sent[0])).toEqual([
      { x: 63, y: 70 },
      { x: 56, y: 72 },
      { x: 61, y: 65 },
    ]);
    Object.assign(cell, { x: 20, y: 30 });
    d.command("@pet");
    // The pet stands one cell left of the player.
    expect(entryCells(sent[1])).toEqual([{ x: 19, y: 30 }]);
  });

  it.each([
    ["failure", "a0 01 00"],
    ["silent", null],
  ] as const)("answers an attempt in the %s mode", (mode, answer) => {
    const { d, sent } = desk(mode);
    d.answer(frame(0x9f, 0x01, ...le32(TAME_MONSTERS[1].id)));
    expect(sent.length ? hex(sent[0]) : null).toBe(answer);
  });

  it("answers the pet's status and a feeding, and takes the other companion requests quietly", () => {
    const { d, sent } = desk();
    d.answer(frame(0xa1, 0x01, 0));
    // Name "Poring", not renamed, level 12, hunger 40, intimacy 600, no accessory, job 1002.
    expect(hex(sent[0].slice(26, 37))).toBe("00 0c 00 28 00 58 02 00 00 ea 03");
    d.answer(frame(0xa1, 0x01, 1));
    expect(hex(sent[1])).toBe(
      `a3 01 01 19 02 00 00 a4 01 02 ${le32(DEMO_PET.id)
        .map((b) => b.toString(16).padStart(2, "0"))
        .join(" ")} 3c 00 00 00`,
    );
    expect(d.answer(frame(0x34, 0x02, 1, 2, 3, 4))).toBe(true);
    expect(d.answer(frame(0x2d, 0x02, 0, 0, 1))).toBe(true);
    expect(sent).toHaveLength(2);
    expect(() => d.answer(frame(0x34, 0x02, 1))).toThrow();
  });
});
