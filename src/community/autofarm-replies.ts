// The server's auto-farm answers: "~IVRAAF1|<kind>|<field>|..." lines on the player's own chat
// echo. Each kind is read whole before anything is applied, so a line that fails on any field
// changes nothing but the error text.

import { skillInfoTable } from "../gamedata/skill-info-table";
import type {
  AutoFarmMonster,
  AutoFarmProfile,
  AutoFarmRecoveryItem,
  AutoFarmRecoverySkill,
  AutoFarmRoute,
  AutoFarmSkill,
  AutoFarmState,
} from "./autofarm-profile";

const NUMBER = /^-?\d+$/;
const MAP_NAME = /^[A-Za-z0-9_]+$/;
const INT_MAX = 2 ** 31 - 1;
export const MAX_MONSTERS = 256;

/** A refusal of a broken reply: its message becomes the slice's error, the session goes on. */
export class ReplyError extends Error {}

function number(field: string | undefined, low = 0, high = INT_MAX): number {
  if (field === undefined || !NUMBER.test(field)) throw new ReplyError("Invalid Auto Farm response");
  const value = Number(field);
  if (!Number.isSafeInteger(value) || value < low || value > high)
    throw new ReplyError("Invalid Auto Farm value");
  return value + 0;
}

const flag = (field: string | undefined) => number(field, 0, 1) === 1;

function exactly(fields: readonly string[], count: number, message: string): void {
  if (fields.length !== count) throw new ReplyError(message);
}

/** The entry with the same id leaves; the new one goes to the end. */
function added<T extends { id: number }>(list: readonly T[], entry: T): T[] {
  const out = list.filter((e) => e.id !== entry.id);
  out.push(entry);
  return out;
}

function skillName(id: number, sent: string): string {
  return skillInfoTable().get(id)?.SkillName || sent.replaceAll("_", " ");
}

function withEntry(list: readonly number[], position: number, value: number): number[] {
  const out = list.slice();
  while (out.length <= position) out.push(0);
  out[position] = value;
  return out;
}

/** The slice after a hello: null when the hello is not one of version 1 with four fields. */
export function hello(af: AutoFarmState, fields: readonly string[]): AutoFarmState | null {
  if (fields.length !== 4) return null;
  if (number(fields[0], Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER) !== 1) return null;
  const accountId = number(fields[1]);
  const limit = number(fields[2], 1, 5);
  const quotaQuantum = number(fields[3], 1, 60);
  return {
    ...af,
    available: true,
    buffLevelsSupported: false,
    accountId,
    limit,
    quotaQuantum,
    routes: [],
    skills: [],
    recoveryItems: [],
    recoverySkills: [],
    healMax: 0,
    error: null,
  };
}

/**
 * The slice after a reply of a kind other than hello, ready, saved and error, or null for a kind
 * this client does not know (consumed and ignored).
 */
export function applied(af: AutoFarmState, kind: string, f: readonly string[]): AutoFarmState | null {
  const profile = (patch: Partial<AutoFarmProfile>): AutoFarmState => ({
    ...af,
    profile: { ...af.profile, ...patch },
  });
  switch (kind) {
    case "status": {
      exactly(f, 9, "Invalid Auto Farm status");
      return {
        ...af,
        running: flag(f[0]),
        traveling: flag(f[1]),
        premiumUntil: number(f[2]),
        dailySeconds: number(f[3]),
        usedSeconds: number(f[4]),
        elapsed: number(f[5]),
        kills: number(f[6]),
        enabled: flag(f[7]),
        reason: f[8],
        error: null,
      };
    }
    case "offer":
      exactly(f, 3, "Invalid Auto Farm offer");
      return {
        ...af,
        price: number(f[0], 1, 1_000_000),
        accessSeconds: number(f[1], 1, 31_536_000),
        cashPoints: number(f[2]),
      };
    case "profile":
      exactly(f, 10, "Invalid Auto Farm profile");
      return profile({
        radius: number(f[0], 5, 40),
        roam: flag(f[1]),
        normal: flag(f[2]),
        hpitem: number(f[3]),
        hp: number(f[4], 0, 90),
        spitem: number(f[5]),
        sp: number(f[6], 0, 90),
        reserve: number(f[7], 0, 1000),
        loot: flag(f[8]),
      });
    case "mobility":
      exactly(f, 1, "Invalid mobility setting");
      return profile({ teleport: flag(f[0]) });
    case "support":
      exactly(f, 3, "Invalid support settings");
      return profile({ navigation: flag(f[0]), heal: flag(f[1]), heallv: number(f[2], 0, 100) });
    case "attacklevel": {
      exactly(f, 2, "Invalid attack level");
      const position = number(f[0], 0, 4);
      return profile({ levels: withEntry(af.profile.levels, position, number(f[1], 0, 100)) });
    }
    case "capabilities":
      return { ...af, buffLevelsSupported: f.includes("bufflevels") };
    case "bufflevel": {
      exactly(f, 2, "Invalid buff level");
      const position = number(f[0], 0, 4);
      const level = number(f[1], 0, 100);
      return {
        ...profile({ buffLevels: withEntry(af.profile.buffLevels, position, level) }),
        buffLevelsSupported: true,
      };
    }
    case "recoveryskills":
      exactly(f, 4, "Invalid recovery skills");
      return profile({
        hpskill: number(f[0], 0, 999),
        hplv: number(f[1], 0, 100),
        spskill: number(f[2], 0, 999),
        splv: number(f[3], 0, 100),
      });
    case "supportskill": {
      exactly(f, 3, "Invalid support skill");
      const id = number(f[0], 1, 999);
      const entry: AutoFarmRecoverySkill = { id, level: number(f[1], 1, 100), name: skillName(id, f[2]) };
      return { ...af, recoverySkills: added(af.recoverySkills, entry) };
    }
    case "healskill":
      return { ...af, healMax: number(f[0], 0, 100) };
    case "recoveryitem": {
      const entry: AutoFarmRecoveryItem = { id: number(f[0], 1, 65535), amount: number(f[1], 1, 30000) };
      if (f.length > 2) entry.name = f[2];
      return { ...af, recoveryItems: added(af.recoveryItems, entry) };
    }
    case "slot": {
      exactly(f, 5, "Invalid Auto Farm slot");
      const position = number(f[0], 0, 4);
      const [target, attack, buff, item] = [1, 2, 3, 4].map((i) => number(f[i], 0, 65535));
      const p = af.profile;
      return profile({
        targets: withEntry(p.targets, position, target),
        attacks: withEntry(p.attacks, position, attack),
        buffs: withEntry(p.buffs, position, buff),
        items: withEntry(p.items, position, item),
      });
    }
    case "route": {
      exactly(f, 3, "Invalid Auto Farm route");
      const id = number(f[0], 0, 31);
      if (!MAP_NAME.test(f[1])) throw new ReplyError("Invalid Auto Farm route");
      const entry: AutoFarmRoute = { id, map: f[1], fee: number(f[2]) };
      return { ...af, routes: added(af.routes, entry) };
    }
    case "skill": {
      exactly(f, 4, "Invalid Auto Farm skill");
      const id = number(f[0], 1, 999);
      const entry: AutoFarmSkill = {
        id,
        level: number(f[1], 1, 100),
        buff: flag(f[2]),
        name: skillName(id, f[3]),
      };
      return { ...af, skills: added(af.skills, entry) };
    }
    case "monsters":
      return { ...af, monsters: [], catalogRoute: number(f[0], -1, 31), catalogReady: false };
    case "monster": {
      const entry: AutoFarmMonster = { id: number(f[0], 1000, 9999) };
      if (f.length > 1) entry.name = f[1];
      const held = af.monsters.some((m) => m.id === entry.id);
      if (!held && af.monsters.length >= MAX_MONSTERS) return af;
      return { ...af, monsters: added(af.monsters, entry) };
    }
    case "catalogend":
      return { ...af, catalogReady: true };
    default:
      return null;
  }
}
