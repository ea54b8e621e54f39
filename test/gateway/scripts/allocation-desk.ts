// The map server's side of spending points: a stat list with points to spend at entry, stat raises
// (0x00BB) answered with the result, the new value, the new cost and the points left, one learned skill at level 0
// that may be raised with the skill points, skill-ups (0x0112) answered with the new level, and the
// return to character selection (0x00B2 kind 1) accepted or refused. Each can be told to stay
// silent, as a server that does not answer.
import { concat, expectPacket, frameId, parameter, statusValue, Writer } from "../builders";

export interface AllocationOptions {
  /** Answer stat raises (default true). */
  stats?: boolean;
  /** Answer skill-ups (default true). */
  skills?: boolean;
  /** Accept (true, default) or refuse (false) the return to character selection. */
  restart?: boolean;
  /** Send the skill to learn at entry (default true); off where the skill is taught already. */
  learn?: boolean;
}

/** The learned skill the desk raises: Ruwach, the one skill whose whole record the client ships. */
export const RAISED_SKILL = { id: 24, maxLevel: 1, inf: 4, sp: 10, range: 0 } as const;
export const STAT_POINTS = 48;
export const SKILL_POINTS = 3;

const FIRST_STATUS = 13;
const FIRST_COST = 32;
const costOf = (value: number) => Math.floor((value - 1) / 10) + 2;

/** 0x0111 one learned skill (39 bytes): id, inf, level, sp, range, name, upgradable at 38. */
export function learnedSkill(id: number, level: number, upgradable: boolean): Uint8Array {
  const { inf, sp, range } = RAISED_SKILL;
  return new Writer(0x0111, 39)
    .u16(2, id)
    .u32(4, inf)
    .u16(8, level)
    .u16(10, sp)
    .u16(12, range)
    .str(14, 24, "AL_RUWACH")
    .u8(38, upgradable ? 1 : 0).bytes;
}

/** 0x00BD stat list (44 bytes): points, six (value, cost) pairs, then the combat values. */
function statList(points: number, values: readonly number[]): Uint8Array {
  const w = new Writer(0x00bd, 44).u16(2, points);
  values.forEach((v, k) => {
    w.u8(4 + 2 * k, v).u8(5 + 2 * k, costOf(v));
  });
  // atk, atkBonus, matkMax, matkMin, def, defBonus, mdef, mdefBonus, hit, flee, perfectDodge, critical, amotion
  [32, 4, 18, 12, 10, 2, 5, 1, 60, 41, 3, 7, 500].forEach((v, k) => {
    w.u16(16 + 2 * k, v);
  });
  return w.bytes;
}

/** What the character has spent: the points left, the six stats and the raised skill's level. */
export interface Allocation {
  points: number;
  values: number[];
  skillPoints: number;
  level: number;
}

/** The points and stats a character starts with. */
export const startingAllocation = (): Allocation => ({
  points: STAT_POINTS,
  values: [9, 5, 7, 3, 8, 1],
  skillPoints: SKILL_POINTS,
  level: 0,
});

/**
 * The desk of one map connection; `kept` is what the character's record holds (changed in place, so
 * that the next map entry shows what was spent), a fresh start when not given.
 */
export function allocationDesk(
  send: (bytes: Uint8Array) => void,
  options: AllocationOptions = {},
  kept: Allocation = startingAllocation(),
) {
  const values = kept.values;
  const raised: number[] = [];
  // The counts live in the kept record, read and written through these.
  let points: number;
  let skillPoints: number;
  let level: number;
  const load = () => {
    ({ points, skillPoints, level } = kept);
  };
  const save = () => Object.assign(kept, { points, skillPoints, level });
  load();

  const entry = (): Uint8Array[] =>
    options.learn === false
      ? [statList(points, values)]
      : [statList(points, values), parameter(12, skillPoints), learnedSkill(RAISED_SKILL.id, level, true)];

  const answer = (frame: Uint8Array): boolean => {
    switch (frameId(frame)) {
      case 0x00bb: {
        expectPacket(frame, 0x00bb);
        const status = frame[2] | (frame[3] << 8);
        const k = status - FIRST_STATUS;
        if (k < 0 || k > 5 || frame[4] !== 1)
          throw new Error(`stat raise of status ${status} by ${frame[4]}`);
        raised.push(status);
        if (options.stats === false) return true;
        const cost = costOf(values[k]);
        const ok = points >= cost && values[k] < 99;
        if (ok) {
          points -= cost;
          values[k]++;
          save();
        }
        send(
          concat(
            new Writer(0x00bc, 6)
              .u16(2, status)
              .u8(4, ok ? 1 : 0)
              .u8(5, values[k]).bytes,
            statusValue(status, values[k]),
            new Writer(0x00be, 5).u16(2, FIRST_COST + k).u8(4, costOf(values[k])).bytes,
            parameter(9, points),
          ),
        );
        return true;
      }
      case 0x0112: {
        expectPacket(frame, 0x0112);
        const id = frame[2] | (frame[3] << 8);
        if (id !== RAISED_SKILL.id || options.learn === false) return false;
        if (options.skills === false) return true;
        if (skillPoints > 0 && level < RAISED_SKILL.maxLevel) {
          skillPoints--;
          level++;
          save();
        }
        const { sp, range } = RAISED_SKILL;
        send(
          concat(
            new Writer(0x010e, 11)
              .u16(2, id)
              .u16(4, level)
              .u16(6, sp)
              .u16(8, range)
              .u8(10, level < RAISED_SKILL.maxLevel && skillPoints > 0 ? 1 : 0).bytes,
            parameter(12, skillPoints),
          ),
        );
        return true;
      }
      default:
        return false;
    }
  };

  /** The restart request of kind 1: true when the desk answered it. */
  const restart = (frame: Uint8Array): boolean => {
    if (frame[2] !== 1) return false;
    send(new Writer(0x00b3, 3).u8(2, options.restart === false ? 0 : 1).bytes);
    return true;
  };

  return { entry, answer, restart, raised, level: () => level, points: () => points };
}
