import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as p from "../../test/combat/packets";
import { playing } from "../../test/combat/world";

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const character = (w: ReturnType<typeof playing>) =>
  w.session.state.map?.character as Record<string, unknown>;

describe("parameter packets", () => {
  it.each([
    [0, "speed"],
    [1, "baseExp"],
    [2, "jobExp"],
    [5, "hp"],
    [6, "maxHp"],
    [7, "sp"],
    [8, "maxSp"],
    [9, "statusPoints"],
    [11, "level"],
    [12, "skillPoints"],
    [20, "zeny"],
    [22, "nextBaseExp"],
    [23, "nextJobExp"],
    [24, "weight"],
    [25, "maxWeight"],
    [41, "atk"],
    [42, "atkBonus"],
    [43, "matkMax"],
    [44, "matkMin"],
    [45, "def"],
    [46, "defBonus"],
    [47, "mdef"],
    [48, "mdefBonus"],
    [49, "hit"],
    [50, "flee"],
    [51, "perfectDodge"],
    [52, "critical"],
    [53, "amotion"],
    [55, "jobLevel"],
  ])("parameter %i sets %s from 0x00B0 and 0x00B1", (param, field) => {
    const w = playing();
    w.receive(p.parameterUpdate(param, 4000000000));
    expect(character(w)[field]).toBe(4000000000);
    w.receive(p.parameterUpdate2(param, 3));
    expect(character(w)[field]).toBe(3);
    expect(w.session.state.stage).toBe("playing");
  });

  it("an unknown parameter is consumed without a change", () => {
    const w = playing();
    const before = w.session.state.map;
    w.receive(p.parameterUpdate(3, 7), p.parameterUpdate2(54, 7), p.longParameterUpdate(13, 7n));
    expect(w.session.state.map).toBe(before);
    expect(w.session.state.stage).toBe("playing");
  });

  it("the long form keeps its 64-bit value as decimal text; the short form writes a number again", () => {
    const w = playing();
    w.receive(p.longParameterUpdate(20, 7n));
    expect(character(w).zeny).toBe("7");
    w.receive(p.longParameterUpdate(1, 2n ** 40n + 5n));
    expect(character(w).baseExp).toBe("1099511627781");
    w.receive(p.longParameterUpdate(1, 2n ** 64n - 1n));
    expect(character(w).baseExp).toBe("18446744073709551615");
    w.receive(p.parameterUpdate2(20, 9));
    expect(character(w).zeny).toBe(9);
  });

  it("the stat list carries the derived combat values after the stats and costs", () => {
    const w = playing();
    w.receive(
      p.statsWithDerived(
        3,
        [
          [9, 2],
          [8, 3],
          [7, 4],
          [6, 5],
          [5, 6],
          [4, 7],
        ],
        [100, 10, 60, 40, 20, 2, 15, 1, 120, 90, 5, 30, 432],
      ),
    );
    expect(character(w)).toMatchObject({
      statusPoints: 3,
      str: 9,
      strCost: 2,
      luk: 4,
      lukCost: 7,
      atk: 100,
      atkBonus: 10,
      matkMax: 60,
      matkMin: 40,
      def: 20,
      defBonus: 2,
      mdef: 15,
      mdefBonus: 1,
      hit: 120,
      flee: 90,
      perfectDodge: 5,
      critical: 30,
      amotion: 432,
    });
  });
});
