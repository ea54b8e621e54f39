import { describe, expect, it } from "vitest";
import { autofarmScript } from "./autofarm-server";

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe("the auto-farm script", () => {
  it("a bought day reaches a day past the present and is reported in a status line", () => {
    const sent: string[] = [];
    const script = autofarmScript(2000001, (b) => sent.push(text(b)));
    const before = Math.floor(Date.now() / 1000);
    script.command("buy 0 5");
    const status = sent.find((l) => l.includes("~IVRAAF1|status|"));
    expect(status).toBeDefined();
    const until = Number(/status\|\d\|\d\|(\d+)\|/.exec(status as string)?.[1]);
    expect(until).toBeGreaterThanOrEqual(before + 86400);
    expect(until).toBeLessThanOrEqual(Math.floor(Date.now() / 1000) + 86400);
    expect(script.cashPoints).toBe(35);
  });

  it.each([
    { points: 5, lines: ["offer|5|86400|0", "saved|buy"], left: 0 },
    { points: 4, lines: ["error|Not enough Cash Points."], left: 4 },
  ])("a day bought with $points of the account's Cash Points leaves $left", ({ points, lines, left }) => {
    const sent: string[] = [];
    const purse = { cashPoints: points, kafraPoints: 7 };
    const script = autofarmScript(2000001, (b) => sent.push(text(b)), purse);
    script.command("buy 0 5");
    const replies = sent
      .filter((l) => l.includes("~IVRAAF1|"))
      .map((l) => l.split("~IVRAAF1|")[1].replace(/\0$/, ""));
    expect(replies.slice(0, lines.length)).toEqual(lines);
    expect(purse.cashPoints).toBe(left);
  });
});
