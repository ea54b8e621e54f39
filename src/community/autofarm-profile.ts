// The auto-farm settings record, its defaults and its checks, and the slice the auto-farm window
// reads. The server keeps the settings; the client only sends them and shows what it reports.

import type { ItemRecord } from "../commerce/item-records";
import { HP_RECOVERY, recoveryFlagsOf, SP_RECOVERY } from "../gamedata/recovery-item-flags";

export interface AutoFarmProfile {
  radius: number;
  roam: boolean;
  teleport: boolean;
  navigation: boolean;
  heal: boolean;
  heallv: number;
  hpskill: number;
  hplv: number;
  spskill: number;
  splv: number;
  levels: number[];
  buffLevels: number[];
  normal: boolean;
  hpitem: number;
  hp: number;
  spitem: number;
  sp: number;
  reserve: number;
  loot: boolean;
  targets: number[];
  attacks: number[];
  buffs: number[];
  items: number[];
}

export interface AutoFarmRoute {
  id: number;
  map: string;
  fee: number;
}
export interface AutoFarmSkill {
  id: number;
  level: number;
  buff: boolean;
  name: string;
}
export interface AutoFarmRecoveryItem {
  id: number;
  amount: number;
  name?: string;
}
export interface AutoFarmRecoverySkill {
  id: number;
  level: number;
  name: string;
}
export interface AutoFarmMonster {
  id: number;
  name?: string;
}

export type AutoFarmStep = "Connecting" | "Purchasing access" | "Saving profile" | "Starting Auto Farm";

export interface AutoFarmState {
  open: boolean;
  available: boolean;
  buffLevelsSupported: boolean;
  ready: boolean;
  routes: AutoFarmRoute[];
  skills: AutoFarmSkill[];
  recoveryItems: AutoFarmRecoveryItem[];
  recoverySkills: AutoFarmRecoverySkill[];
  healMax: number;
  monsters: AutoFarmMonster[];
  catalogRoute?: number;
  catalogReady?: boolean;
  profile: AutoFarmProfile;
  pending: AutoFarmStep | null;
  error: string | null;
  running: boolean;
  traveling: boolean;
  // Absent until the server names them.
  accountId?: number;
  limit?: number;
  quotaQuantum?: number;
  premiumUntil?: number;
  dailySeconds?: number;
  usedSeconds?: number;
  elapsed?: number;
  kills?: number;
  enabled?: boolean;
  reason?: string;
  price?: number;
  accessSeconds?: number;
  cashPoints?: number;
}

export function defaultProfile(): AutoFarmProfile {
  return {
    radius: 20,
    roam: false,
    teleport: false,
    navigation: false,
    heal: false,
    heallv: 0,
    hpskill: 0,
    hplv: 0,
    spskill: 0,
    splv: 0,
    levels: [0, 0, 0, 0, 0],
    buffLevels: [0, 0, 0, 0, 0],
    normal: true,
    hpitem: 0,
    hp: 40,
    spitem: 0,
    sp: 20,
    reserve: 5,
    loot: false,
    targets: [],
    attacks: [],
    buffs: [],
    items: [],
  };
}

const whole = (value: unknown, low: number, high: number): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= low && value <= high;

function idList(value: unknown, name: string): number[] {
  if (!Array.isArray(value) || value.length > 5 || !value.every((id) => whole(id, 0, 65535))) {
    throw new Error(`Choose up to five valid ${name}`);
  }
  return (value as number[]).filter((id) => id !== 0);
}

function levelList(value: unknown, message: string): number[] {
  if (!Array.isArray(value) || value.length !== 5 || !value.every((l) => whole(l, 0, 100))) {
    throw new Error(message);
  }
  return (value as number[]).slice();
}

const RANGES = [
  ["radius", 5, 40],
  ["hpitem", 0, 65535],
  ["spitem", 0, 65535],
  ["hp", 0, 90],
  ["sp", 0, 90],
  ["reserve", 0, 1000],
] as const;

/** The profile as it is sent: defaults under the given fields, lists without their empty slots. */
export function validate(input: Partial<AutoFarmProfile>): AutoFarmProfile {
  const p = { ...defaultProfile(), ...input } as AutoFarmProfile;
  const targets = idList(p.targets, "targets");
  const attacks = idList(p.attacks, "attacks");
  const buffs = idList(p.buffs, "buffs");
  const items = idList(p.items, "items");
  for (const [field, low, high] of RANGES) {
    if (!whole(p[field], low, high)) throw new Error(`Invalid ${field}`);
  }
  const levels = levelList(p.levels, "Invalid attack skill levels");
  const buffLevels = levelList(p.buffLevels, "Invalid buff skill levels");
  if (!whole(p.heallv, 0, 100)) throw new Error("Invalid Heal level");
  if (
    !whole(p.hpskill, 0, 999) ||
    !whole(p.spskill, 0, 999) ||
    !whole(p.hplv, 0, 100) ||
    !whole(p.splv, 0, 100)
  ) {
    throw new Error("Invalid recovery skill");
  }
  const flags = {
    roam: p.roam === true,
    teleport: p.teleport === true,
    navigation: p.navigation === true,
    heal: p.heal === true,
    normal: p.normal === true,
    loot: p.loot === true,
  };
  if (flags.teleport && !flags.roam) throw new Error("Auto teleport requires roaming the selected map");
  if (targets.length === 0) throw new Error("Select at least one monster");
  if (!flags.normal && attacks.length === 0)
    throw new Error("Enable normal attacks or select an attack skill");
  return { ...p, ...flags, targets, attacks, buffs, items, levels, buffLevels };
}

const USABLE_TYPES = new Set([0, 2, 11]);

/** Stacks that can serve as recovery items, one entry per item id with the amounts summed. */
export function usableChoices(inventory: readonly ItemRecord[]): ItemRecord[] {
  const byId = new Map<number, ItemRecord>();
  for (const item of inventory) {
    if (!(item.amount > 0) || item.location || !USABLE_TYPES.has(item.type)) continue;
    const earlier = byId.get(item.id);
    // Deleting first would move the id to the end; the entry keeps the place of its first stack.
    byId.set(item.id, { ...item, amount: (earlier?.amount ?? 0) + item.amount });
  }
  return [...byId.values()];
}

/** Healing stacks whose recovery flags serve the kind ("hp", else SP); not merged. */
export function recoveryChoices(inventory: readonly ItemRecord[], kind: string): ItemRecord[] {
  const bit = kind === "hp" ? HP_RECOVERY : SP_RECOVERY;
  return inventory.filter(
    (item) => item.type === 0 && item.amount > 0 && (recoveryFlagsOf(item.id) & bit) !== 0,
  );
}
