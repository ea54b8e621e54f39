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
  const ka = Object.keys(a);
  for (let i = 0; i < ka.length; i++) {
    const key = ka[i];
    if ((a[key] !== b[key] || !Object.hasOwn(b, key)) && changed(key)) return true;
  }
  const kb = Object.keys(b);
  for (let i = 0; i < kb.length; i++) {
    const key = kb[i];
    if (!Object.hasOwn(a, key) && changed(key)) return true;
  }
  return false;
}

export function sameMap(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!isRecord(a) || !isRecord(b)) return false;
  return !someChange(a, b, (key) => !noisyMapFields.has(key));
}

interface Changes {
  keys: readonly string[];
  sameMap: boolean;
}

// Every memoised piece compares the same two states after a push; the changed keys are found once
// per pair, so that forty pieces cost one scan of the record instead of forty.
let lastA: Rec | null = null;
let lastB: Rec | null = null;
let lastChanges: Changes = { keys: [], sameMap: true };

function changes(a: Rec, b: Rec): Changes {
  if (a === lastA && b === lastB) return lastChanges;
  const keys: string[] = [];
  someChange(a, b, (key) => {
    keys.push(key);
    return false;
  });
  lastA = a;
  lastB = b;
  lastChanges = { keys, sameMap: !keys.includes("map") || sameMap(a.map, b.map) };
  return lastChanges;
}

export function sameState(a: unknown, b: unknown, watched: readonly string[] = []): boolean {
  if (a === b) return true;
  if (!isRecord(a) || !isRecord(b)) return false;
  const found = changes(a, b);
  for (const key of found.keys) {
    if (key === "map") {
      if (watched.includes("map") || !found.sameMap) return false;
    } else if (!noisyKeys.has(key) || watched.includes(key)) return false;
  }
  return true;
}

/** A comparator for `memo`: props equal when `state` passes `sameState` and every other prop is identical. */
export function sameProps(watched: readonly string[] = []): (a: Rec, b: Rec) => boolean {
  return (a, b) => {
    if (a === b) return true;
    return !someChange(a, b, (key) => (key === "state" ? !sameState(a.state, b.state, watched) : true));
  };
}
