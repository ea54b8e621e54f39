import { describe, expect, it } from "vitest";
import { hex } from "../util/hex";
import { companionDesk, DEMO_PET, TAME_MONSTERS } from "./demo-social";

function desk(capture: "success" | "failure" | "silent" = "success") {
  const sent: Uint8Array[] = [];
  const d = companionDesk({ accountId: 2000001, x: 150, y: 180 }, (b) => sent.push(b), { capture });
  return { d, sent };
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
