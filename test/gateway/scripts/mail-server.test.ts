import { describe, expect, it } from "vitest";
import { CLAIM_MAIL, type MailStack, mailDesk } from "./mail-server";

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

describe("the mail desk's attendance", () => {
  const status = (b: Uint8Array) => new DataView(b.buffer, b.byteOffset).getInt32(3, true);
  const claimed = (b: Uint8Array) => new DataView(b.buffer, b.byteOffset).getInt32(6, true);
  // The list rows from 5: the id at 1, the title length at 39 and the title from 41.
  const rows = (b: Uint8Array) => {
    const v = new DataView(b.buffer, b.byteOffset);
    const out: [bigint, string][] = [];
    for (let at = 5; at < b.length; ) {
      const length = v.getUint16(at + 39, true);
      const title = String.fromCharCode(...b.subarray(at + 41, at + 41 + length)).replace(/\0+$/, "");
      out.push([v.getBigUint64(at + 1, true), title]);
      at += 41 + length;
    }
    return out;
  };

  it("takes one claim a day by the server's clock, each with a mail of its own", () => {
    let day = 20000;
    const sent: Uint8Array[] = [];
    const desk = mailDesk(
      (b) => sent.push(b),
      undefined,
      undefined,
      () => day,
    );
    const ids = () => sent.map((b) => b[0] | (b[1] << 8));
    const ask = (id: number, ...bytes: number[]) => {
      sent.length = 0;
      expect(desk.answer(Uint8Array.of(id & 0xff, id >> 8, ...bytes))).toBe(true);
    };
    // Three days claimed, today not yet: 30; the claim makes it four and mails the reward.
    ask(0x0a68, 5);
    expect(status(sent[0])).toBe(30);
    ask(0x0aef);
    expect([ids(), claimed(sent[0]), sent[1][2]]).toEqual([[0x0af0, 0x09e7], 4, 1]);
    // The same day, a second claim is answered with the status (4 days, today's claimed): no mail.
    ask(0x0aef);
    expect([ids(), status(sent[0])]).toEqual([[0x0ae2], 41]);
    ask(0x0a68, 5);
    expect(status(sent[0])).toBe(41);
    // The next day is a day to claim again.
    day += 1;
    ask(0x0a68, 5);
    expect(status(sent[0])).toBe(40);
    ask(0x0aef);
    expect([ids(), claimed(sent[0])]).toEqual([[0x0af0, 0x09e7], 5]);
    // The first page: the two newest mails, each reward with an id of its own.
    ask(0x0ac0, ...new Array(24).fill(0));
    expect(rows(sent[0])).toEqual([
      [CLAIM_MAIL.id + 1n, "Day 5 reward"],
      [CLAIM_MAIL.id, "Day 4 reward"],
    ]);
  });
});
