// Keeps the interface toolkit's component-render measures out of the performance timeline. Loaded
// with the native client and never installed by it.

const TRACK = "Components ⚛";

type Measure = (...args: unknown[]) => unknown;
interface Target {
  measure?: Measure;
}

const installed = new Map<Target, { original: Measure; filter: Measure }>();

/**
 * A string or missing second argument has no detail, so it yields undefined and the measure passes
 * through.
 */
function trackOf(options: unknown): unknown {
  const detail = (options as { detail?: { devtools?: { track?: unknown } } } | null)?.detail;
  return detail?.devtools?.track;
}

export function install(target: Target | null | undefined, options: { enabled?: boolean } = {}): void {
  // `enabled: true` leaves the measures on. A target already in the map is skipped, so it is not
  // wrapped twice.
  if (options.enabled === true || !target || typeof target.measure !== "function" || installed.has(target))
    return;
  const original = target.measure;
  const filter: Measure = (...args) => {
    if (trackOf(args[1]) === TRACK) return undefined;
    // Native methods need their own object as `this`.
    return original.apply(target, args);
  };
  target.measure = filter;
  installed.set(target, { original, filter });
}

export function restore(target: Target | null | undefined): void {
  if (!target) return;
  const entry = installed.get(target);
  if (!entry) return;
  // Puts the original back only if nothing has replaced the filter since; the entry goes either
  // way.
  if (target.measure === entry.filter) target.measure = entry.original;
  installed.delete(target);
}
