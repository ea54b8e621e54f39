// Sprite sound cursors: for every actor and every part of its sprite, how far the part's animation
// has been followed, so that each sound-bearing frame sounds once as the animation passes it. The
// parts are the renderer's own records, held weakly: a part the renderer drops takes its cursor.

export interface SoundFrame {
  sound?: number;
}
export interface SoundAction {
  animations: readonly SoundFrame[];
}

interface Cursor {
  action: SoundAction;
  tick: number;
  token: string;
}

/** Stands for the part when none is given. */
const BODY: object = Object.freeze({ role: "body" });

export class ActorSounds {
  private cursors = new Map<string | number, WeakMap<object, Cursor>>();

  /** The sound indexes of the frames passed since the last call for this actor and part. */
  cues(actorKey: unknown, action: SoundAction, tick: number, token: string, part?: object | null): number[] {
    if (actorKey === undefined || actorKey === null || actorKey === 0 || actorKey === "") return [];
    if (typeof actorKey !== "string" && typeof actorKey !== "number") return [];
    const frames = action?.animations;
    const n = Array.isArray(frames) ? frames.length : 0;
    if (n === 0 || !Number.isFinite(tick)) return [];
    let parts = this.cursors.get(actorKey);
    if (!parts) {
      parts = new WeakMap();
      this.cursors.set(actorKey, parts);
    }
    const key = part ?? BODY;
    const cursor = parts.get(key);
    const continues = cursor !== undefined && cursor.action === action && cursor.token === token;
    const first = continues ? cursor.tick + 1 : Math.floor(tick / n) * n;
    parts.set(key, { action, tick, token });
    if (continues && tick === cursor.tick) return [];
    const out: number[] = [];
    for (let t = Math.max(first, tick - n + 1); t <= tick; t++) {
      const sound = frames[((t % n) + n) % n]?.sound;
      if (typeof sound === "number" && Number.isInteger(sound) && sound >= 0) out.push(sound);
    }
    return out;
  }

  clear(): void {
    this.cursors.clear();
  }

  prune(liveKeys: ReadonlySet<string | number>): void {
    for (const key of this.cursors.keys()) if (!liveKeys.has(key)) this.cursors.delete(key);
  }

  get size(): number {
    return this.cursors.size;
  }
}
