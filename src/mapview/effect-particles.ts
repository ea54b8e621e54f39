// The particles of a "PARTICLES" spec: the sweeping slash of the soul breaker, the rising spiral of
// the poison enchantment, and one plain growing, fading particle for every other kind.
import type { EffectSpec } from "../fx/effect-spec";

export interface EffectParticle {
  x: number;
  y: number;
  height: number;
  width: number;
  heightSize: number;
  alpha: number;
  tint?: [number, number, number, number];
  rotateToTarget?: boolean;
  additive: boolean;
}

export interface ParticleRecord {
  at: number;
  x?: number;
  y?: number;
  sourceX?: number;
  sourceY?: number;
}

const GOLDEN_ANGLE = 2.399963;
const channel = (v: number | undefined) => (v === undefined ? 1 : v);

/**
 * Soul breaker particles carry world positions, while the other kinds give x and y as offsets from
 * the effect's place, which the caller has to add.
 */
export function particles(spec: EffectSpec, record: ParticleRecord, now: number): EffectParticle[] {
  const soul = spec.kind === "soul-breaker";
  // The slash runs 700 ms ahead of its record: its age is 0 at 700 ms before the record's time and
  // already 700 at that time.
  const age = now - record.at + (soul ? 700 : 0);
  const duration = spec.duration ?? 0;
  // Written as a negated range so that a NaN age fails as well; a spec without a duration gets 0
  // and gives no particles.
  if (!(age >= 0 && age < duration)) return [];
  if (soul) {
    const { sourceX, sourceY, x, y } = record;
    if (![sourceX, sourceY, x, y].every(Number.isFinite)) return [];
    const sx = sourceX as number;
    const sy = sourceY as number;
    const out: EffectParticle[] = [];
    for (let i = 0; i < 4; i++) {
      // At age 700 copy 0 has s = 42 − 28 = 14, so k is 1 and it reaches the target just at the
      // record's time; copy 3, with s = 17, got there first.
      const s = age * 0.06 - (28 - i);
      if (!(s > 0 && s < 30)) continue;
      const k = Math.min(1, s / 14);
      // Alpha rises until s is 10, peaks at 0.4 and falls to 0 at s = 30.
      out.push({
        x: sx + ((x as number) - sx) * k,
        y: sy + ((y as number) - sy) * k,
        height: 1.6 + 0.08 * i,
        width: 49,
        heightSize: 49,
        alpha: Math.min(1, s / 10) * Math.min(1, Math.max(0, (30 - s) / 20)) * 0.4,
        rotateToTarget: true,
        additive: true,
      });
    }
    return out;
  }
  const f = age / duration;
  if (spec.kind === "enchant-poison") {
    const out: EffectParticle[] = [];
    for (let i = 0; i < 10; i++) {
      const angle = GOLDEN_ANGLE * i;
      const radius = 0.2 + 0.04 * i;
      const size = 35 + 3 * (i % 3);
      // Height and alpha depend on f alone, so the ten rise as one, fading in over the first fifth
      // of the duration and out over the last.
      out.push({
        x: Math.cos(angle) * radius,
        y: Math.sin(angle) * radius,
        height: 5 * f,
        width: size,
        heightSize: size,
        alpha: Math.min(1, 5 * f, 5 * (1 - f)),
        tint: [1, 0.7, 1, 1],
        additive: true,
      });
    }
    return out;
  }
  const s0 = spec.sizeStart ?? spec.size ?? 100;
  const s1 = spec.sizeEnd ?? spec.size ?? 100;
  const size = s0 + (s1 - s0) * f;
  return [
    {
      x: 0,
      y: 0,
      height: spec.posz ?? 2,
      width: size,
      heightSize: size,
      alpha:
        (spec.fadeIn ? Math.min(1, 5 * f) : 1) *
        (spec.fadeOut ? Math.min(1, 5 * (1 - f)) : 1) *
        (spec.alphaMax ?? 1),
      // Unlike a billboard's, a particle's 0 channel stays 0.
      tint: [channel(spec.red), channel(spec.green), channel(spec.blue), 1],
      additive: spec.blendMode === 2,
    },
  ];
}
