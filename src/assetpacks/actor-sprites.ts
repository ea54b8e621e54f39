// Loads the sprite layers of an actor: a player from its look (body, head, hats, weapon, shield,
// weapon trail), an NPC, monster or companion from its job through the actor catalogue or the
// built-in sprite table, a ground item from its sprite resource name. Also turns one sprite frame
// into a top-down RGBA picture. Nothing is cached here: the asset reader caches file bytes and the
// scene caches loaded looks.

import { itemEntry } from "../gamedata/item-info-table";
import { accessoryPath } from "../gameplay/pet-accessories";
import { ACT } from "./act";
import { catalogStem, equipmentPaths, type Look, playerPaths, weaponTrailPaths } from "./actor-paths";
import type { AssetReader } from "./asset-reader";
import type { RgbaImage } from "./image";
import { SPR, TYPE_PAL } from "./spr";
import { ActorSpriteTable } from "./sprite-names";

export type SpriteRole =
  "body" | "head" | "hat" | "weapon" | "shield" | "weapon-trail" | "item" | "shadow" | "effect" | "cart";

export interface SpritePart {
  role: SpriteRole;
  sprite: SPR;
  action: ACT;
}

/** The equipment part of the actor catalogue; every pair is [female, male]. */
export interface EquipmentCatalog {
  players?: Record<string, [string, string]>;
  hats?: Record<string, [string, string]>;
  weaponPaths?: Record<string, [Record<string, string>, Record<string, string>]>;
  weaponFallbacks?: Record<string, [Record<string, string>, Record<string, string>]>;
  weapons?: { types?: Record<string, number>; names?: Record<string, string> };
  mounts?: Record<string, [string, string]>;
}

/** The gateway's "/actor-catalog" document. */
export interface ActorCatalog {
  packetVersion: number;
  /** Job id to the sprite stem of a non-player actor. */
  paths: Record<string, string>;
  equipment: EquipmentCatalog;
}

export const ACTOR_CATALOG_VERSION = 20191127;

// The monster folder in byte form (몬스터) for the built-in table, in text form for catalogue retries.
const MONSTER_BYTES = "\u00b8\u00f3\u00bd\u00ba\u00c5\u00cd";
const NPC_PREFIX = "data/sprite/npc/";
const MONSTER_PREFIX_TEXT = "data/sprite/몬스터/";
const ITEM_FOLDER = "data/sprite/아이템/";

// Warp portals, guild flags and castle guardians are drawn by their own passes; 111 and 139 have
// no picture at all.
const WITHOUT_SPRITES: ReadonlySet<unknown> = new Set([45, 111, 139, 722, 1829, 1830]);

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function loadPart(stem: string, role: SpriteRole, reader: AssetReader): Promise<SpritePart> {
  // Both reads go out before either is awaited; the second's failure must not go unhandled.
  const sprite = reader(`${stem}.spr`);
  const action = reader(`${stem}.act`);
  action.catch(() => {});
  const [spriteBytes, actionBytes] = [await sprite, await action];
  return { role, sprite: new SPR(spriteBytes), action: new ACT(actionBytes) };
}

async function loadEquipment(
  entry: { role: SpriteRole; base: string; fallback?: string },
  reader: AssetReader,
): Promise<SpritePart | null> {
  try {
    return await loadPart(entry.base, entry.role, reader);
  } catch (error) {
    if (entry.fallback !== undefined && entry.fallback !== entry.base) {
      try {
        return await loadPart(entry.fallback, entry.role, reader);
      } catch {
        // The base's failure is the one reported.
      }
    }
    console.warn(`Equipment sprite ${entry.base}: ${messageOf(error)}`);
    return null;
  }
}

export async function loadPlayer(look: Look, reader: AssetReader): Promise<SpritePart[]> {
  const catalog = reader.equipmentCatalog;
  const { body, head } = playerPaths(look, catalog);
  const bodyLoad = loadPart(body, "body", reader);
  const headLoad = loadPart(head, "head", reader);
  headLoad.catch(() => {});
  const parts = [await bodyLoad, await headLoad];
  const equipment = await Promise.all(
    equipmentPaths(look, catalog).map((entry) => loadEquipment(entry, reader)),
  );
  for (const part of equipment) if (part) parts.push(part);
  if (equipment.some((part) => part?.role === "weapon")) {
    for (const stem of weaponTrailPaths(look, catalog)) {
      try {
        parts.push(await loadPart(stem, "weapon-trail", reader));
        break;
      } catch {
        // A missing trail is ordinary: most weapons have none.
      }
    }
  }
  return parts;
}

/** Candidate stems of a catalogue entry: monster jobs listed under "npc" are tried as monsters first. */
export function actorPaths(job: number, stem: string): string[] {
  if (job >= 1000 && job <= 3999 && stem.startsWith(NPC_PREFIX))
    return [MONSTER_PREFIX_TEXT + stem.slice(NPC_PREFIX.length), stem];
  return [stem];
}

/** A non-player actor's layer, with a pet's accessory action in place of its own. */
export async function loadActorPart(stem: string, actor: Look, reader: AssetReader): Promise<SpritePart> {
  const part = await loadPart(stem, "body", reader);
  const path = accessoryPath(actor);
  if (path !== null) {
    try {
      part.action = new ACT(await reader(path));
    } catch (error) {
      console.warn(`Pet accessory ${path}: ${messageOf(error)}`);
    }
  }
  return part;
}

// Lower-cases ASCII capitals and the byte-form units U+00C0 to U+00DE other than U+00D7, as the
// archive stores the names; other units, a backslash among them, stay.
function lowerName(name: string): string {
  let out = "";
  for (let i = 0; i < name.length; i++) {
    const unit = name.charCodeAt(i);
    const upper = (unit >= 0x41 && unit <= 0x5a) || (unit >= 0xc0 && unit <= 0xde && unit !== 0xd7);
    out += upper ? String.fromCharCode(unit + 0x20) : name[i];
  }
  return out;
}

function isPlayer(look: Look): boolean {
  const job = look.job as number;
  return look.type === 0 || job < 45 || (job >= 4000 && job <= 5999);
}

export async function loadActor(look: Look, reader: AssetReader): Promise<SpritePart[]> {
  if (look.type === 9) {
    const entry = itemEntry(look.itemId as number);
    const name = look.identified === true ? entry?.identifiedResourceName : entry?.unidentifiedResourceName;
    if (typeof name !== "string" || name === "")
      throw new Error(`Item sprite lookup missing for ${look.itemId}`);
    return [await loadPart(ITEM_FOLDER + name, "item", reader)];
  }
  if (isPlayer(look)) return loadPlayer(look, reader);
  const job = look.job as number;
  if (WITHOUT_SPRITES.has(job)) return [];
  const stem = Number.isSafeInteger(job) ? catalogStem(reader.actorCatalog, job) : undefined;
  if (stem !== undefined) {
    const candidates = actorPaths(job, stem);
    for (let i = 0; ; i++) {
      try {
        return [await loadActorPart(candidates[i], look, reader)];
      } catch (error) {
        if (i === candidates.length - 1) throw error;
      }
    }
  }
  const name = Number.isSafeInteger(job) ? ActorSpriteTable.get(job) : undefined;
  if (name === undefined) throw new Error(`Sprite lookup missing for actor job ${job}`);
  if (name.toLowerCase().endsWith(".gr2"))
    throw new Error(`Actor job ${job} uses desktop GR2 model ${name}; a native GR2 renderer is required`);
  const folder = job < 1000 ? "npc" : job < 4000 ? MONSTER_BYTES : "homun";
  return [await loadActorPart(`data/sprite/${folder}/${lowerName(name)}`, look, reader)];
}

/** One frame as a top-down RGBA picture, or undefined for a missing or empty frame. */
export function framePixels(sprite: SPR, index: number): RgbaImage | undefined {
  const frame = Number.isInteger(index) && index >= 0 ? sprite.frames[index] : undefined;
  if (!frame || !(frame.width >= 1) || !(frame.height >= 1)) return undefined;
  const { width, height, data } = frame;
  const pixels = new Uint8Array(width * height * 4);
  if (frame.type === TYPE_PAL) {
    // A palette frame of a sprite without a palette has no colours to give.
    const palette = sprite.palette;
    if (!palette || palette.length < 1024 || data.length < width * height) return undefined;
    for (let i = 0, o = 0; i < width * height; i++, o += 4) {
      const p = data[i];
      pixels[o] = palette[p * 4];
      pixels[o + 1] = palette[p * 4 + 1];
      pixels[o + 2] = palette[p * 4 + 2];
      pixels[o + 3] = p === 0 ? 0 : 255;
    }
    return { width, height, pixels };
  }
  if (data.length < width * height * 4) return undefined;
  // RGBA frames are stored bottom-up, each pixel as A B G R.
  for (let y = 0, o = 0; y < height; y++) {
    let s = (height - 1 - y) * width * 4;
    for (let x = 0; x < width; x++, o += 4, s += 4) {
      pixels[o] = data[s + 3];
      pixels[o + 1] = data[s + 2];
      pixels[o + 2] = data[s + 1];
      pixels[o + 3] = data[s];
    }
  }
  return { width, height, pixels };
}
