// The rising or falling streaks of a stat change and the sparkles of a blessing. Both start every
// call from the same seed, so every being and every effect shows the same pattern, and a frame is
// rebuilt from the effect's age alone.

export const SEED = 2654435769;

/** One step of the decorations' linear congruential generator, on unsigned 32-bit integers. */
export function next(s: number): number {
  return (Math.imul(s, 1664525) + 1013904223) >>> 0;
}

/** The upper 24 bits of a state as a fraction in [0, 1). */
export function frac(s: number): number {
  return Math.floor(s / 256) / 0x1000000;
}

export interface StatStreak {
  label: boolean;
  x: number;
  y: number;
  height: number;
  width: number;
  heightSize: number;
  tint: [number, number, number, number];
}

export function primitives(kind: string, start: number, now: number): StatStreak[] {
  const out: StatStreak[] = [];
  const f = (now - start) * 0.06;
  if (!(f >= 0 && f < 150)) return out;
  const decrease = kind === "decrease";
  let s = SEED;
  for (let k = 0; k <= 100; k += 2) {
    // Four draws per streak whether it shows or not, so streak k looks the same at every age.
    const r1 = next(s);
    const r2 = next(r1);
    const r3 = next(r2);
    const r4 = next(r3);
    s = r4;
    const a = frac(r1) * Math.PI;
    const age = f - k;
    const alpha = (200 / 255) * Math.min(1, age / 20) * (age < 30 ? 1 : (50 - age) / 20);
    if (!(age >= 0 && age < 50 && alpha > 0)) continue;
    const d = 2 + frac(r2) * 7;
    out.push({
      label: false,
      x: Math.sin(2 * a) * d * 0.1,
      y: Math.cos(2 * a) * d * 0.1,
      height: decrease ? 0.1 * (20 - (0.015 * age * (age + 1)) / 2) : 0.1 * (0.69 - frac(r4) * 0.49) * age,
      width: 0.036,
      heightSize: (6 + frac(r3) * 11.8) * 0.1,
      tint: [1, 1, 1, alpha],
    });
  }
  if (f <= 100) {
    const alpha = (200 / 255) * Math.min(1, f / 15) * (f < 85 ? 1 : (100 - f) / 15);
    if (alpha > 0)
      out.push({
        label: true,
        x: 0,
        y: 0,
        height: decrease ? 0.1 * (10 - (f * 49.5) / 800) : (0.1 * f * 59.1) / 800,
        width: 1,
        heightSize: decrease ? 0.25 : 0.5,
        tint: [1, 1, 1, alpha],
      });
  }
  return out;
}

export interface Twinkle {
  x: number;
  y: number;
  height: number;
  at: number;
  opacity: number;
}

export function twinkles(start: number, now: number): Twinkle[] {
  const out: Twinkle[] = [];
  const f = (now - start) * 0.06;
  if (!(f >= 0 && f < 200)) return out;
  let s = SEED;
  for (let k = 0; k <= 120; k += 4) {
    const r1 = next(s);
    const r2 = next(r1);
    const r3 = next(r2);
    s = r3;
    const a = frac(r1) * Math.PI;
    const age = f - k;
    if (!(age >= 0 && age < 80)) continue;
    const d = (2 + frac(r2) * 7) * 0.1;
    out.push({
      x: Math.sin(2 * a) * d,
      y: Math.cos(2 * a) * d,
      height: 1.5 + (0.4 - frac(r3) * 0.2) * 0.1 * age,
      at: start + (k / 60) * 1000,
      opacity: Math.min(1, age / 10) * (age < 64 ? 1 : (80 - age) / 16),
    });
  }
  return out;
}
