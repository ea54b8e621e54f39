// Lights that circle a being while sight or ruwach is on, the burst of the sight thrasher with its
// ground ring, and the silhouettes left along a relocation's jump. Every value follows from the
// timestamps in the record and the time, so a trail needs no stored particles: an emission keeps
// its `at`, and the frame order anchors it where the being stood at that instant.

const FRAME_MS = 1000 / 60;
const DEG = Math.PI / 180;

export interface OrbitParticle {
  x: number;
  y: number;
  at: number;
  file: "sight" | "particle2" | "shadow";
  height: number;
  scale: number;
  alpha: number;
  frame: number;
  shadow: boolean;
}

export interface OrbitHolder {
  dead?: boolean;
  effectState?: number;
  effectStateAt?: number;
}

export type OrbitKind = "sight" | "ruwach";

export function orbit(record: OrbitHolder, now: number, kind: OrbitKind): OrbitParticle[] {
  const out: OrbitParticle[] = [];
  const ruwach = kind === "ruwach";
  const bit = ruwach ? 8192 : 1;
  const start = record.effectStateAt || 0;
  if (record.dead || ((record.effectState ?? 0) & bit) === 0 || now < start) return out;
  const f = (now - start) / FRAME_MS;
  const step = ruwach ? 3 : 2;
  const life = ruwach ? 25 : 20;
  for (let k = Math.floor(f / step) * step; k >= 0 && f - k < life; k -= step) {
    const theta = (ruwach ? (-5 * k) / 1.3 : -5 * k) * DEG;
    const age = f - k;
    const fade = ruwach ? Math.min(1, (25 - age) / 6) : 1;
    const x = 1.5 * Math.sin(theta);
    const y = -1.5 * Math.cos(theta);
    const at = start + k * FRAME_MS;
    out.push({
      x,
      y,
      at,
      file: ruwach ? "particle2" : "sight",
      height: ruwach ? 1 : 2,
      scale: Math.max(0, (ruwach ? 3 : 2.5) - 0.1 * age) * 0.5,
      alpha: (Math.max(0, (ruwach ? 250 : 150) - 3 * age) / 255) * fade,
      frame: Math.floor(age / 4),
      shadow: false,
    });
    out.push({
      x,
      y,
      at,
      file: "shadow",
      height: 0,
      scale: Math.max(0, 1.5 - 0.06 * age) * 0.1,
      alpha: ((ruwach ? Math.max(0, 150 - 2.5 * age) : Math.max(0, 120 - age)) / 255) * fade,
      frame: 0,
      shadow: true,
    });
  }
  return out;
}

export const sight = (record: OrbitHolder, now: number) => orbit(record, now, "sight");
export const ruwach = (record: OrbitHolder, now: number) => orbit(record, now, "ruwach");

/** Eight lights in four waves, 5 frames apart, each flying outward and fading over its life. */
export function sightThrasher(start: number, now: number): OrbitParticle[] {
  const out: OrbitParticle[] = [];
  const f = (now - start) / FRAME_MS;
  if (!(f >= 0 && f <= 90)) return out;
  for (const w of [0, 5, 10, 15]) {
    const age = f - w;
    const life = 85 - w;
    if (age < 0 || age >= life) continue;
    const radius = (5 + w / 5 + age) * 0.055;
    const at = start + w * FRAME_MS;
    const alpha = 1 - age / life;
    const frame = Math.floor(age / 4);
    for (let j = 0; j < 8; j++) {
      const theta = -j * 45 * DEG;
      const x = Math.sin(theta) * radius;
      const y = -Math.cos(theta) * radius;
      out.push({
        x,
        y,
        at,
        file: "sight",
        height: 1.1,
        scale: (2.5 - w / 10) * 0.05,
        alpha,
        frame,
        shadow: false,
      });
      out.push({
        x,
        y,
        at,
        file: "shadow",
        height: 0,
        scale: (1 - w / 30) * 0.05,
        alpha,
        frame,
        shadow: true,
      });
    }
  }
  return out;
}

/** The flat ring that spreads with the sight thrasher lights, from frame 10 to frame 50. */
export function sightThrasherRing(
  at: number,
  now: number,
): { radius: number; thickness: number; alpha: number } | null {
  const f = (now - at) / FRAME_MS - 10;
  if (!(f > 0 && f < 40)) return null;
  const alpha = f < 20 ? 150 / 255 : ((150 / 255) * (40 - f)) / 20;
  return { radius: f * 0.1375, thickness: 0.1, alpha };
}

export interface Relocation<A> {
  at: number;
  from: { x: number; y: number };
  to: { x: number; y: number };
  actor: A;
}

export type Afterimage<A> = A & {
  x: number;
  y: number;
  effectTint: [number, number, number, number];
  afterimage: true;
};

/** Silhouettes from where the being stood toward where it landed, darkest at the start, gone in 300 ms. */
export function afterimages<A extends object>(
  record: { relocation?: Relocation<A> | null },
  now: number,
): Afterimage<A>[] {
  const jump = record.relocation;
  if (!jump) return [];
  const e = now - jump.at;
  if (!(e >= 0 && e < 300)) return [];
  const dx = jump.to.x - jump.from.x;
  const dy = jump.to.y - jump.from.y;
  const n = Math.min(18, Math.max(1, Math.ceil(Math.hypot(dx, dy))));
  const out: Afterimage<A>[] = [];
  for (let i = 0; i < n; i++) {
    const t = i / n;
    out.push({
      ...jump.actor,
      x: jump.from.x + dx * t,
      y: jump.from.y + dy * t,
      effectTint: [0, 0, 0, 0.5 * (1 - e / 300) * (1 - 0.5 * t)],
      afterimage: true,
    });
  }
  return out;
}
