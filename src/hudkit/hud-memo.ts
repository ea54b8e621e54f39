// Which state changes re-render which HUD piece. The presenter hands over a new state record on
// every update, and most of those updates move actors, effects and the own walk; a memoised piece
// skips them unless it names the noisy key it shows (`watched`).

/** State keys that change with nearly every packet. */
export const noisyKeys: ReadonlySet<string> = new Set([
  "actors",
  "effects",
  "groundEffects",
  "packetsReceived",
  "latencyMs",
  "soundEvents",
]);

/** Fields of the own map record that change while walking. */
export const noisyMapFields: ReadonlySet<string> = new Set(["x", "y", "motion", "direction", "headDir"]);

type Rec = Readonly<Record<string, unknown>>;

function isRecord(v: unknown): v is Rec {
  return typeof v === "object" && v !== null;
}

/** Visits every key present in either record whose values differ; stops when `changed` says so. */
function someChange(a: Rec, b: Rec, changed: (key: string) => boolean): boolean {
  for (const key in a) {
    if (!Object.hasOwn(a, key)) continue;
    if ((!Object.hasOwn(b, key) || a[key] !== b[key]) && changed(key)) return true;
  }
  for (const key in b) {
    if (!Object.hasOwn(b, key) || Object.hasOwn(a, key)) continue;
    if (changed(key)) return true;
  }
  return false;
}

export function sameMap(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!isRecord(a) || !isRecord(b)) return false;
  return !someChange(a, b, (key) => !noisyMapFields.has(key));
}

export function sameState(a: unknown, b: unknown, watched: readonly string[] = []): boolean {
  if (a === b) return true;
  if (!isRecord(a) || !isRecord(b)) return false;
  return !someChange(a, b, (key) => {
    if (key === "map") return watched.includes("map") || !sameMap(a.map, b.map);
    return !noisyKeys.has(key) || watched.includes(key);
  });
}

/** A comparator for `memo`: props equal when `state` passes `sameState` and every other prop is identical. */
export function sameProps(watched: readonly string[] = []): (a: Rec, b: Rec) => boolean {
  return (a, b) => {
    if (a === b) return true;
    return !someChange(a, b, (key) => (key === "state" ? !sameState(a.state, b.state, watched) : true));
  };
}
