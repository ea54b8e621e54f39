// The gateway's audio replies read into the engine's own records. Every reply comes from the
// network, so only own entries of the right type are taken: a list or record of the wrong type
// counts as empty, "__proto__" and "constructor" are plain keys, and the lists are capped.
import { encodable } from "./audio-names";
import type { AudioCatalog, MapSound } from "./music";

/** More entries than any catalogue or map holds; the rest of a larger reply is dropped. */
export const MAX_REPLY_ENTRIES = 1024;
export const ACTOR_CATALOG_VERSION = 20191127;

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

function own(record: object, key: string): unknown {
  return Object.hasOwn(record, key) ? (record as Record<string, unknown>)[key] : undefined;
}

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

export function readCatalog(raw: unknown): AudioCatalog {
  const tracks = new Map<string, string>();
  const maps = new Map<string, string>();
  if (isObject(raw)) {
    const list = own(raw, "tracks");
    if (Array.isArray(list)) {
      for (const track of list) {
        if (tracks.size >= MAX_REPLY_ENTRIES) break;
        if (typeof track !== "string" || track === "" || !encodable(track)) continue;
        const lower = track.toLowerCase();
        if (!tracks.has(lower)) tracks.set(lower, track);
      }
    }
    const record = own(raw, "maps");
    if (isObject(record)) {
      for (const key of Object.keys(record)) {
        if (maps.size >= MAX_REPLY_ENTRIES) break;
        const file = own(record, key);
        if (typeof file === "string") maps.set(key, file);
      }
    }
  }
  return { tracks, maps };
}

function optionalFinite(v: unknown): boolean {
  return v === undefined || finite(v);
}

export function readMapSounds(raw: unknown): MapSound[] {
  if (!Array.isArray(raw)) return [];
  const out: MapSound[] = [];
  for (const entry of raw) {
    if (out.length >= MAX_REPLY_ENTRIES) break;
    if (!isObject(entry)) continue;
    const file = own(entry, "file");
    const pos = own(entry, "pos");
    if (typeof file !== "string" || !Array.isArray(pos) || pos.length !== 3 || !pos.every(finite)) continue;
    const fields = ["vol", "range", "height", "cycle", "width"].map((k) => own(entry, k));
    if (!fields.every(optionalFinite)) continue;
    const [vol, range, height, cycle, width] = fields as (number | undefined)[];
    const name = own(entry, "name");
    out.push({
      name: typeof name === "string" ? name : undefined,
      file,
      pos: [pos[0], pos[1], pos[2]],
      vol,
      range,
      height,
      cycle,
      width,
    });
  }
  return out;
}

/** The weapon type overrides of an actor catalogue of the client's packet version, else none. */
export function readWeaponTypes(raw: unknown): Record<number, number> | null {
  if (!isObject(raw) || own(raw, "packetVersion") !== ACTOR_CATALOG_VERSION) return null;
  const equipment = own(raw, "equipment");
  const weapons = isObject(equipment) ? own(equipment, "weapons") : undefined;
  const types = isObject(weapons) ? own(weapons, "types") : undefined;
  const out = Object.create(null) as Record<number, number>;
  if (!isObject(types)) return out;
  let kept = 0;
  for (const key of Object.keys(types)) {
    if (kept >= MAX_REPLY_ENTRIES) break;
    const value = own(types, key);
    if (!/^(0|[1-9][0-9]*)$/.test(key) || typeof value !== "number" || !Number.isInteger(value)) continue;
    out[Number(key)] = value;
    kept++;
  }
  return out;
}
