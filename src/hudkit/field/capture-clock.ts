// The capture's timing and its target list: which machine action shows now (from the capture
// window, the gateway's manifest timings and the time), which monsters may be tamed, and the rules
// for reading the manifest the gateway serves.
import type { CaptureWindow } from "../../gameplay/pet-capture";

export interface ManifestAction {
  offset: number;
  count: number;
  delay: number;
}

export interface CaptureManifest {
  columns: number;
  width: number;
  height: number;
  actions: ManifestAction[];
}

export interface CaptureFrame {
  /** 0 idle, 1 rolling, 2 success, 3 failure. */
  action: number;
  done: boolean;
}

/** After the result's own frames, the result stays this long before the window closes itself. */
const RESULT_HOLD_MS = 500;
/** A success rolls this many frames more than its action's count, a failure this many. */
const SUCCESS_EXTRA = 7;
const FAILURE_EXTRA = 3;
const TARGET_RANGE = 14;
const TARGET_LIMIT = 6;
/** A pending attempt can be given up once the server has had this long to answer. */
export const PENDING_CLOSE_MS = 10_000;

export function frame(capture: CaptureWindow, manifest: CaptureManifest, now: number): CaptureFrame {
  // A start later than now (the device clock went back) counts as just started.
  const t = Math.max(0, now - capture.startedAt) || 0;
  if (capture.phase !== "result") return { action: 0, done: false };
  const rolling = manifest.actions[1];
  const success = capture.success === true;
  const roll = (rolling.count + (success ? SUCCESS_EXTRA : FAILURE_EXTRA)) * rolling.delay;
  if (t < roll) return { action: 1, done: false };
  const action = success ? 2 : 3;
  const { count, delay } = manifest.actions[action];
  return { action, done: t - roll >= count * delay + RESULT_HOLD_MS };
}

interface ActorLike {
  id: number;
  type?: number;
  dead?: boolean;
  x?: number;
  y?: number;
  name?: string;
}

export type CaptureTarget = ActorLike & { distance: number };

/** The monsters in reach of the armed taming item, nearest first (ties by id), at most six. */
export function targets(state: Readonly<Record<string, unknown>>): CaptureTarget[] {
  const map = state.map as { x?: number; y?: number; dead?: boolean } | null | undefined;
  if (state.petCapture !== true || state.stage !== "playing" || !map || map.dead) return [];
  const actors = Array.isArray(state.actors) ? (state.actors as ActorLike[]) : [];
  const px = map.x as number;
  const py = map.y as number;
  const found: CaptureTarget[] = [];
  for (const actor of actors) {
    if (actor?.type !== 5 || actor.dead) continue;
    const distance = Math.max(Math.abs((actor.x as number) - px), Math.abs((actor.y as number) - py));
    if (Number.isFinite(distance) && distance <= TARGET_RANGE) found.push({ ...actor, distance });
  }
  found.sort((a, b) => a.distance - b.distance || a.id - b.id);
  return found.slice(0, TARGET_LIMIT);
}

/**
 * The target list as one text, "" while nothing is armed: handed to the memoised HUD piece, it
 * lets actor moves re-render the piece only while they change the list.
 */
export function targetKey(state: Readonly<Record<string, unknown>>): string {
  if (state.petCapture !== true) return "";
  return targets(state)
    .map((t) => `${t.id}:${t.distance}:${t.name ?? ""}`)
    .join("\n");
}

/** The gateway's web address: "ws" becomes "http" (a secure address keeps its "s"), no trailing slash. */
export function webBase(gateway: string): string {
  return gateway.replace(/^ws/, "http").replace(/\/+$/, "");
}

const INVALID = "Invalid capture manifest";

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The manifest from its JSON reply; four actions with whole counts from 1 and delays above 0. */
export function readManifest(raw: unknown): CaptureManifest {
  if (!isRecord(raw) || !Array.isArray(raw.actions) || raw.actions.length !== 4) throw new Error(INVALID);
  const actions = raw.actions.map((a): ManifestAction => {
    if (!isRecord(a)) throw new Error(INVALID);
    const { count, delay, offset } = a;
    if (typeof count !== "number" || !Number.isInteger(count) || count < 1) throw new Error(INVALID);
    if (typeof delay !== "number" || !Number.isFinite(delay) || delay <= 0) throw new Error(INVALID);
    return { offset: typeof offset === "number" ? offset : 0, count, delay };
  });
  const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
  return { columns: num(raw.columns), width: num(raw.width), height: num(raw.height), actions };
}

export type CapturePhase = CaptureWindow["phase"];

/** The line under the machine. */
export function statusLine(capture: CaptureWindow, loaded: boolean, current: CaptureFrame | null): string {
  if (capture.phase === "ready")
    return loaded ? "Tap the machine to try capturing" : "Loading capture sprite…";
  if (capture.phase === "pending") return "Waiting for capture result…";
  if (current?.action === 1) return "Rolling…";
  return capture.success ? "Success!" : "Capture failed";
}

/** Whether the player may close the window now: not while an attempt waits, for its first 10 s. */
export function closable(capture: CaptureWindow, now: number): boolean {
  if (capture.phase !== "pending") return true;
  // A start later than now counts as long past, so a clock that went back does not lock the window.
  const t = now - capture.startedAt;
  return !(t >= 0 && t < PENDING_CLOSE_MS);
}
