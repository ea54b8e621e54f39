// Guild flags show their guild's emblem; each emblem version is asked for once per map connection.
// The emblem bytes are kept as the server sent them: the device never decodes them, the renderer
// hands them to the gateway's emblem decoding and draws the picture it gets back.

import { packet, view } from "../net/codec";
import type { GameSession } from "../net/game-session";

export const GUILD_FLAG_JOB = 722;
const EMBLEM = 0x0152;
const GUILD_CHANGE = 0x01b4;
const EMBLEM_REQUEST = 0x0151;
const HEADER = 12;
const MAX_PACKET = 4096;
/** Emblems nobody on this connection asked for are kept only below this count. */
export const UNASKED_EMBLEM_LIMIT = 256;

interface FlagFields {
  id?: number;
  job?: number;
  guildId?: number;
  emblemVersion?: number;
  direction?: number;
}

function emblemsOf(session: GameSession): Record<string, Uint8Array> {
  return (session.state.guildEmblems as Record<string, Uint8Array> | undefined) ?? {};
}

/** Asks once per map connection for the emblem of a guild flag that has a guild and an emblem version. */
export function request(session: GameSession, actor: FlagFields): void {
  if (actor.job !== GUILD_FLAG_JOB || !actor.guildId || !actor.emblemVersion) return;
  const key = `${actor.guildId}:${actor.emblemVersion}`;
  if (emblemsOf(session)[key] !== undefined) return;
  session.emblemRequests ??= new Set();
  if (session.emblemRequests.has(key)) return;
  session.emblemRequests.add(key);
  const bytes = packet(EMBLEM_REQUEST, 6);
  view(bytes).setUint32(2, actor.guildId);
  session.send(bytes);
}

function emblem(session: GameSession, bytes: Uint8Array): void {
  if (bytes.length < HEADER || bytes.length > MAX_PACKET) throw new Error("Invalid guild emblem packet");
  const d = view(bytes);
  // The key comes from the packet, not from the request: a reply for another version is its own key.
  const key = `${d.getUint32(4)}:${d.getUint32(8)}`;
  const held = emblemsOf(session);
  const asked = session.emblemRequests?.has(key) === true;
  if (!asked && held[key] === undefined && Object.keys(held).length >= UNASKED_EMBLEM_LIMIT) return;
  session.update({ guildEmblems: { ...held, [key]: bytes.slice(HEADER) } });
}

function guildChange(session: GameSession, bytes: Uint8Array): void {
  if (bytes.length < 12) throw new Error("Invalid 20191127 actor guild change packet");
  const d = view(bytes);
  const id = d.getUint32(2);
  const guildId = d.getUint32(6);
  const emblemVersion = d.getUint16(10);
  const actors = session.state.actors;
  const actor = actors.find((a) => a.id === id);
  if (!actor) return;
  const changed = { ...actor, guildId, emblemVersion };
  session.update({ actors: actors.map((a) => (a.id === id ? changed : a)) });
  request(session, changed);
}

export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  if (id === EMBLEM) {
    emblem(session, bytes);
    return true;
  }
  if (id === GUILD_CHANGE) {
    guildChange(session, bytes);
    return true;
  }
  return false;
}

/** A flag shows an emblem when it has both a guild and an emblem version. */
export function owned(actor: FlagFields): boolean {
  return (actor.guildId ?? 0) > 0 && (actor.emblemVersion ?? 0) > 0;
}

/** The flag model's rotation step (45 degrees each) for the actor's direction. */
export function rotation(actor: FlagFields): number {
  const direction = actor.direction ?? 0;
  return (((8 - direction) % 8) + 8) % 8;
}

export interface FlagMesh {
  indices: readonly number[];
  vertices: readonly (readonly number[])[];
}

const MODEL_UNITS_PER_CELL = 5;

/**
 * The flag's triangles turned by `step` × 45 degrees, five floats per index: x and z in map cells
 * on the ground, height in cells in the middle, then the texture u and v (20 bytes a vertex).
 */
export function geometry(mesh: FlagMesh, step = 0): Float32Array {
  const a = (step * Math.PI) / 4;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const { indices, vertices } = mesh;
  const out = new Float32Array(indices.length * 5);
  for (let i = 0; i < indices.length; i++) {
    const v = vertices[indices[i]];
    if (!Array.isArray(v) || v.length !== 5) throw new Error("Invalid flag vertex");
    for (let k = 0; k < 5; k++)
      if (typeof v[k] !== "number" || !Number.isFinite(v[k])) throw new Error("Invalid flag vertex");
    const [x, y, h, u, w] = v;
    const o = i * 5;
    out[o] = (x * cos - y * sin) / MODEL_UNITS_PER_CELL;
    out[o + 1] = h / MODEL_UNITS_PER_CELL;
    out[o + 2] = (x * sin + y * cos) / MODEL_UNITS_PER_CELL;
    out[o + 3] = u;
    out[o + 4] = w;
  }
  return out;
}

const INVALID_SEXTET = 255;
const SEXTETS = (() => {
  const table = new Uint8Array(256).fill(INVALID_SEXTET);
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  return table;
})();

function sextet(text: string, at: number): number {
  const c = text.charCodeAt(at);
  const s = c < 256 ? SEXTETS[c] : INVALID_SEXTET;
  if (s === INVALID_SEXTET) throw new Error("Invalid model pixel encoding");
  return s;
}

/**
 * Standard Base64 to bytes: decoding stops at the first "=", every character gives six bits, a
 * byte is written whenever eight are collected (high bits first), and leftover bits are dropped.
 * Pictures of a megabyte go through here, so whole groups of four are done in one step.
 */
export function pixels(text: string): Uint8Array {
  let end = text.indexOf("=");
  if (end < 0) end = text.length;
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  const whole = end - (end % 4);
  let o = 0;
  for (let i = 0; i < whole; i += 4) {
    const c0 = text.charCodeAt(i);
    const c1 = text.charCodeAt(i + 1);
    const c2 = text.charCodeAt(i + 2);
    const c3 = text.charCodeAt(i + 3);
    // One check for the four: any code above 255 makes the OR reach 256 and fall out of the table.
    if ((c0 | c1 | c2 | c3) > 255) throw new Error("Invalid model pixel encoding");
    const s0 = SEXTETS[c0];
    const s1 = SEXTETS[c1];
    const s2 = SEXTETS[c2];
    const s3 = SEXTETS[c3];
    // Valid sextets stay below 64; the invalid mark (255) sets the high bits.
    if ((s0 | s1 | s2 | s3) > 63) throw new Error("Invalid model pixel encoding");
    const bits = (s0 << 18) | (s1 << 12) | (s2 << 6) | s3;
    out[o++] = bits >> 16;
    out[o++] = (bits >> 8) & 0xff;
    out[o++] = bits & 0xff;
  }
  const rest = end - whole;
  if (rest >= 2) {
    const s0 = sextet(text, whole);
    const s1 = sextet(text, whole + 1);
    out[o++] = (s0 << 2) | (s1 >> 4);
    if (rest === 3) {
      const s2 = sextet(text, whole + 2);
      out[o++] = ((s1 & 15) << 4) | (s2 >> 2);
    }
  } else if (rest === 1) sextet(text, whole);
  return out;
}
