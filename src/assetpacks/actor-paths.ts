// Which sprite files make up a player: the stems (archive paths without ".spr" / ".act") of the
// body, the head, the hats, the weapon, the shield and the weapon trail, from the look and the
// gateway's equipment catalogue, with the built-in name tables as the fallback.
//
// Korean words come in two forms and a stem may mix them: byte form (CP949 bytes, one text unit
// each), which the name tables and most fixed words use, and text form (Unicode), which the
// summoner folders use. Nothing here converts between them; the asset reader passes stems on as
// built, and pack lookup maps byte-form segments through the pack's code page.

import { itemEntry } from "../gamedata/item-info-table";
import { attackWeaponType, type WeaponTypeOverrides, weaponType } from "../gameplay/weapon-types";
import {
  BodyNameTable,
  HairStyleTable,
  HeadgearSuffixTable,
  ShieldNameTable,
  WeaponJobNameTable,
  WeaponSuffixTable,
} from "./sprite-names";

// Fixed path words in byte form.
const HUMAN = "\u00c0\u00ce\u00b0\u00a3\u00c1\u00b7"; // 인간족
const BODY = "\u00b8\u00f6\u00c5\u00eb"; // 몸통
const HEAD = "\u00b8\u00d3\u00b8\u00ae\u00c5\u00eb"; // 머리통
const ACCESSORY = "\u00be\u00c7\u00bc\u00bc\u00bb\u00e7\u00b8\u00ae"; // 악세사리
const SHIELD = "\u00b9\u00e6\u00c6\u00d0"; // 방패
const SEX_BYTES = ["\u00bf\u00a9", "\u00b3\u00b2"] as const; // 여, 남
const TRAIL_BYTES = "_\u00b0\u00cb\u00b1\u00a4"; // _검광
// The summoner race keeps its folders, and its body and head sex words, in text form.
const SUMMONER = "도람족";
const SEX_TEXT = ["여", "남"] as const;
const TRAIL_TEXT = "_검광";

const SUMMONER_JOBS: ReadonlySet<unknown> = new Set([4218, 4220]);

/** The fields of a look that choose the sprites (an actor record, the own character, a query). */
export interface Look {
  type?: number;
  job?: number;
  /** Replaces `job` in every player path rule when present, 0 included (set by mount resolution). */
  spriteJob?: number;
  /** A body stem that wins over every other body rule (set by mount resolution). */
  bodyPath?: string;
  sex?: number;
  hair?: number;
  headBottom?: number;
  headMid?: number;
  headTop?: number;
  weapon?: number;
  shield?: number;
  itemId?: number;
  identified?: boolean;
}

export interface EquipmentEntry {
  role: "hat" | "weapon" | "shield";
  base: string;
  /** Weapon only: the stem of the weapon's type, tried when the base fails. */
  fallback?: string;
}

// Catalogue documents come from the network: a level counts only when it has its expected type,
// and only own members count, so "__proto__", "constructor" and inherited members are no entry.
function plainObject(value: unknown): Record<string, unknown> | undefined {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null ? (value as Record<string, unknown>) : undefined;
}

/** The member `key` of an object level, or undefined. */
export function member(level: unknown, key: string | number): unknown {
  const object = plainObject(level);
  return object && Object.hasOwn(object, String(key)) ? object[String(key)] : undefined;
}

// Position 0 (female) or 1 (male) of a catalogue pair.
function pairItem(level: unknown, sex: 0 | 1): unknown {
  return Array.isArray(level) && Object.hasOwn(level, sex) ? level[sex] : undefined;
}

function stemOf(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** A non-empty catalogue stem under `paths[key]`, or undefined. */
export function catalogStem(paths: unknown, key: string | number): string | undefined {
  return stemOf(member(paths, key));
}

/** The catalogue's stem at object key, pair position, and (when given) the object key below that. */
function pairStem(catalog: unknown, field: string, key: string | number, sex: 0 | 1, inner?: number) {
  const pair = pairItem(member(member(catalog, field), key), sex);
  return stemOf(inner === undefined ? pair : member(pair, inner));
}

/** The look job: `spriteJob` when present (0 included), else `job`. */
function lookJob(look: Look): unknown {
  return look.spriteJob !== undefined && look.spriteJob !== null ? look.spriteJob : look.job;
}

function sexIndex(look: Look): 0 | 1 {
  return look.sex === 0 ? 0 : 1;
}

function isSummoner(look: Look): boolean {
  return SUMMONER_JOBS.has(lookJob(look));
}

// A table key: the job as the server sent it, or nothing for a value no job id can be.
function jobKey(job: unknown): number | undefined {
  return Number.isSafeInteger(job) ? (job as number) : undefined;
}

/** An id field (item, view id, hair): a whole number of 1 or more, else 0 (none). */
function idField(value: unknown): number {
  return Number.isSafeInteger(value) && (value as number) > 0 ? (value as number) : 0;
}

function bodyName(job: unknown): string {
  const key = jobKey(job);
  return (key !== undefined ? BodyNameTable.get(key) : undefined) ?? BodyNameTable.get(0) ?? "";
}

function weaponJobWord(look: Look): string {
  if (isSummoner(look)) return "summoner";
  const key = jobKey(lookJob(look));
  return (key !== undefined ? WeaponJobNameTable.get(key) : undefined) ?? WeaponJobNameTable.get(0) ?? "";
}

// The summoner's head number: 1 for 0 or a value that is no number, then limited to 1..10.
function summonerHair(hair: unknown): number {
  const h = Math.floor(Number(hair));
  return Number.isNaN(h) || h === 0 ? 1 : Math.min(10, Math.max(1, h));
}

export function playerPaths(look: Look, catalog?: unknown): { body: string; head: string } {
  const sex = sexIndex(look);
  const bodyPath = stemOf(look.bodyPath);
  if (isSummoner(look)) {
    const word = SEX_TEXT[sex];
    return {
      body: bodyPath ?? `data/sprite/${SUMMONER}/몸통/${word}/summoner_${word}`,
      head: `data/sprite/${SUMMONER}/머리통/${word}/${summonerHair(look.hair)}_${word}`,
    };
  }
  const word = SEX_BYTES[sex];
  const job = lookJob(look);
  const key = jobKey(job);
  const body =
    bodyPath ??
    (key !== undefined ? pairStem(catalog, "players", key, sex) : undefined) ??
    `data/sprite/${HUMAN}/${BODY}/${word}/${bodyName(job)}_${word}`;
  // A hair value that is no whole number of 0 or more names no style; 0 stands in for it.
  const hair = Number.isSafeInteger(look.hair) && (look.hair as number) >= 0 ? (look.hair as number) : 0;
  const part = HairStyleTable.get(sex).get(hair) ?? String(hair);
  return { body, head: `data/sprite/${HUMAN}/${HEAD}/${word}/${part}_${word}` };
}

// The `weapons.types` member as weapon-type overrides: own members with whole-number values only.
function typeOverrides(catalog: unknown): WeaponTypeOverrides {
  const types = plainObject(member(member(catalog, "weapons"), "types"));
  const out: Record<number, number> = Object.create(null);
  if (!types) return out;
  for (const key of Object.keys(types)) {
    const value = types[key];
    if (/^(0|-?[1-9][0-9]*)$/.test(key) && Number.isSafeInteger(value)) out[Number(key)] = value as number;
  }
  return out;
}

/** The class of an id: the item's non-zero ClassNum, else the id itself. */
function classOf(id: number): number {
  const classNum = itemEntry(id)?.ClassNum;
  return typeof classNum === "number" && classNum !== 0 ? classNum : id;
}

class WeaponRules {
  private readonly word: string;
  private readonly sex: 0 | 1;
  private readonly summoner: boolean;
  readonly overrides: WeaponTypeOverrides;

  constructor(
    look: Look,
    private readonly catalog: unknown,
  ) {
    this.word = weaponJobWord(look);
    this.sex = sexIndex(look);
    this.summoner = isSummoner(look);
    this.overrides = typeOverrides(catalog);
  }

  typeOf(id: number): number {
    const cls = classOf(id);
    return Object.hasOwn(this.overrides, cls) ? this.overrides[cls] : weaponType(id);
  }

  private fallbackStem(type: number): string | undefined {
    return pairStem(this.catalog, "weaponFallbacks", this.word, this.sex, type);
  }

  stem(id: number): string {
    const cls = classOf(id);
    const fromCatalog =
      pairStem(this.catalog, "weaponPaths", this.word, this.sex, cls) ?? this.fallbackStem(this.typeOf(id));
    if (fromCatalog) return fromCatalog;
    const name = member(member(member(this.catalog, "weapons"), "names"), cls);
    const suffix = typeof name === "string" ? name : (WeaponSuffixTable.get(cls) ?? `_${cls}`);
    const race = this.summoner ? SUMMONER : HUMAN;
    return `data/sprite/${race}/${this.word}/${this.word}_${SEX_BYTES[this.sex]}${suffix}`;
  }

  weaponEntry(weapon: number): EquipmentEntry {
    const type = this.typeOf(weapon);
    return { role: "weapon", base: this.stem(weapon), fallback: this.fallbackStem(type) ?? this.stem(type) };
  }

  shieldEntry(shield: number): EquipmentEntry {
    // Ids above 500 outside the shield range 2100-2200 are weapons held in the left hand.
    if (shield > 500 && (shield < 2100 || shield > 2200)) return { role: "shield", base: this.stem(shield) };
    const word = ShieldNameTable.get(classOf(shield)) ?? ShieldNameTable.get(1);
    return {
      role: "shield",
      base: `data/sprite/${SHIELD}/${this.word}/${this.word}_${SEX_BYTES[this.sex]}_${word}`,
    };
  }
}

export function equipmentPaths(look: Look, catalog?: unknown): EquipmentEntry[] {
  const sex = sexIndex(look);
  const entries: EquipmentEntry[] = [];
  const taken = new Set<number>();
  for (const slot of [look.headBottom, look.headMid, look.headTop]) {
    const id = idField(slot);
    if (id === 0 || taken.has(id)) continue;
    const suffix = HeadgearSuffixTable.get(id);
    const stem =
      pairStem(catalog, "hats", id, sex) ??
      (suffix !== undefined
        ? `data/sprite/${ACCESSORY}/${SEX_BYTES[sex]}/${SEX_BYTES[sex]}${suffix}`
        : undefined);
    if (stem === undefined) continue;
    taken.add(id);
    entries.push({ role: "hat", base: stem });
  }
  const rules = new WeaponRules(look, catalog);
  const weapon = idField(look.weapon);
  const shield = idField(look.shield);
  if (weapon !== 0) entries.push(rules.weaponEntry(weapon));
  if (shield !== 0) entries.push(rules.shieldEntry(shield));
  return entries;
}

// The trail suffix matches the form of the stem's file name: text form when it holds a character
// above U+00FF, else byte form.
function withTrail(stem: string): string {
  const name = stem.slice(stem.lastIndexOf("/") + 1);
  for (let i = 0; i < name.length; i++) if (name.charCodeAt(i) > 0xff) return stem + TRAIL_TEXT;
  return stem + TRAIL_BYTES;
}

export function weaponTrailPaths(look: Look, catalog?: unknown): string[] {
  const weapon = idField(look.weapon);
  if (weapon === 0) return [];
  const rules = new WeaponRules(look, catalog);
  const clean: Look = { ...look, weapon, shield: idField(look.shield) };
  const type = attackWeaponType(clean, rules.overrides);
  const dual = type >= 25 && type <= 30;
  const a = rules.weaponEntry(dual ? type : weapon);
  const b = type !== 0 ? rules.weaponEntry(type) : undefined;
  const stems = [a.base, a.fallback, b?.base, b?.fallback].filter((s): s is string => s !== undefined);
  return [...new Set(stems.map(withTrail))];
}
