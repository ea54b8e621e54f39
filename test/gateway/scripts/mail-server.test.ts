import { describe, expect, it } from "vitest";
import { type MailStack, mailDesk } from "./mail-server";

const frame = (id: number, ...u16s: number[]) => {
  const b = new Uint8Array(2 + 2 * u16s.length);
  const v = new DataView(b.buffer);
  v.setUint16(0, id, true);
  for (const [i, n] of u16s.entries()) v.setUint16(2 + 2 * i, n, true);
  return b;
};

describe("the mail desk's attachments", () => {
  it("answers 0x0A04 with the stack's own item, and refuses what a server refuses", () => {
    const bag = new Map<number, MailStack>([
      [2, { id: 501, amount: 10, type: 0 }],
      [3, { id: 909, amount: 25, type: 3 }],
      [4, { id: 1101, amount: 1, type: 5, equipped: 2 }],
      [5, { id: 502, amount: 1 }],
      [6, { id: 503, amount: 1 }],
      [7, { id: 504, amount: 1 }],
      [8, { id: 505, amount: 1 }],
    ]);
    const sent: Uint8Array[] = [];
    const desk = mailDesk(
      (b) => sent.push(b),
      (i) => bag.get(i),
    );
    const attach = (index: number, amount: number) => {
      expect(desk.answer(frame(0x0a04, index, amount))).toBe(true);
      const b = sent.at(-1) as Uint8Array;
      const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
      expect([v.getUint16(0, true), b.length, v.getInt16(3, true)]).toEqual([0x0a05, 63, index]);
      return [b[2], v.getInt16(5, true), v.getUint32(7, true), b[11]];
    };
    // [index, amount, result, count, item, type]
    const cases = [
      [2, 4, 0, 4, 501, 0],
      [2, 7, 2, 7, 501, 0], // 11 of a stack of 10
      [2, 6, 0, 6, 501, 0], // 10 of 10
      [9, 1, 2, 1, 0, 0], // nothing at 9
      [4, 1, 4, 1, 1101, 5], // worn
      [3, 25, 0, 25, 909, 3],
      [5, 1, 0, 1, 502, 0],
      [6, 1, 0, 1, 503, 0],
      [7, 1, 0, 1, 504, 0],
      [8, 1, 3, 1, 505, 0], // a sixth stack
    ];
    for (const [index, amount, ...answer] of cases) expect(attach(index, amount)).toEqual(answer);
    // A stack taken off again makes room for another.
    desk.answer(frame(0x0a06, 7, 1));
    expect(attach(8, 1)).toEqual([0, 1, 505, 0]);
  });
});
